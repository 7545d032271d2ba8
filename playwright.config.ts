import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { TIME_ZONE } from './e2e/support/stand-in';

// Node's own dates in the tests (today, tomorrow) are those of the browser's and the stand-in's zone, also
// in the hour around midnight when the machine's zone is on another day.
process.env['TZ'] = TIME_ZONE;

/** Debian's chromium, found on PATH unless CHROMIUM_PATH names another build. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

/**
 * PW_WORKERS if set; else one core is left to the rest of the machine, with at most 8 workers, as a
 * browser and a server each take a few hundred megabytes.
 */
function workerCount(): number {
  const asked = Number(process.env['PW_WORKERS']);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(2, Math.min(8, availableParallelism() - 1));
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Each worker starts a stand-in server of its own (e2e/support/fixtures.ts) and every test starts on
  // fresh demo data, so any test may run beside any other.
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'en-GB',
    timezoneId: TIME_ZONE,
    // page.route does not see what a service worker fetches, and the journeys route the app's own files
    // and the server's answers; the offline journeys allow the worker in their own files.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
