import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const TIME_ZONE = 'Europe/Berlin';
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

export interface StandIn {
  url: string;
  /** What the test control asks for: Authorization: Bearer <token>. */
  controlToken: string;
  stop(): Promise<void>;
}

/**
 * Starts a stand-in server of its own, with fault injection behind a token of its own, on a free
 * loopback port and a fresh data folder, serving the app build in `appDir` (by default the one named
 * by KAVU_APP_DIR).
 */
export async function startStandIn(
  appDir = resolve(process.env['KAVU_APP_DIR'] ?? 'dist/app/browser'),
): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavu-e2e-'));
  const controlToken = randomBytes(16).toString('hex');
  const server = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir, '--reset'],
      ...['--faults', '--control-token', controlToken, '--app', appDir],
    ],
    // The browser runs in the same time zone, so both agree on today and on check-in times.
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, TZ: TIME_ZONE } },
  );
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`stand-in server did not start:\n${output}`)), 60_000);
      server.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = LISTENING.exec(output);
        if (match) {
          clearTimeout(timer);
          resolveUrl(match[1]);
        }
      });
      server.once('exit', (code) => reject(new Error(`stand-in server exited with ${code}:\n${output}`)));
    });
    return {
      url,
      controlToken,
      async stop() {
        server.kill();
        await exited;
        removeData();
      },
    };
  } catch (error) {
    server.kill();
    await exited;
    removeData();
    throw error;
  }
}
