import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { probeCall } from './probes.js';
import { ratio, summarize, type Summary } from './stats.js';
import { correctedRate } from './throttle.js';

/** Debian's chromium on PATH, unless CHROMIUM_PATH names another build. */
export function chromiumPath(): string {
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

/** A phone-sized window: 390 x 844 CSS pixels at three device pixels each. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-GB',
} as const;

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--enable-precise-memory-info',
    ],
  });
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A page in a context of its own: nothing cached, nothing stored. `network: false` leaves the CDP
 * network agent of the tab's own session off: it keeps a copy of every response body on the page's
 * main thread, about 10 ms for a 1.8 MB answer, which is not the app's work.
 */
export async function openTab(
  browser: Browser,
  options: { cpuSlowdown?: number; cacheDisabled?: boolean; network?: boolean } = {},
): Promise<Tab> {
  const context = await browser.newContext(PHONE);
  // tsx compiles the probes handed to the page with calls to its function-naming helper; the page needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.network ?? true) await cdp.send('Network.enable');
  if (options.cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (options.cpuSlowdown && options.cpuSlowdown > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  return { context, page, cdp, close: () => context.close() };
}

/** Counts requests in flight, so that a caller can wait until the network has been quiet for a while. */
export function watchNetwork(cdp: CDPSession): { idle(quietMs: number, timeoutMs?: number): Promise<void> } {
  const inFlight = new Set<string>();
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    inFlight.add(e.requestId);
    lastChange = Date.now();
  });
  const done = (e: { requestId: string }): void => {
    inFlight.delete(e.requestId);
    lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return {
    async idle(quietMs, timeoutMs = 30_000) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until) {
        if (inFlight.size === 0 && Date.now() - lastChange >= quietMs) return;
        await new Promise((wake) => setTimeout(wake, 25));
      }
    },
  };
}

export async function browserVersion(browser: Browser): Promise<string> {
  return browser.version();
}

/** Main-thread task time of the page so far, in ms (CDP Performance metrics; `Performance.enable` first). */
export async function mainThreadTaskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

/**
 * Main-thread task time per second of a page left alone, over windows of the given length:
 * the cumulative task time read at the start and end of each window.
 */
export async function taskMsPerSecond(cdp: CDPSession, windows: number, windowMs: number): Promise<number[]> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const result: number[] = [];
  for (let i = 0; i < windows; i++) {
    const busyBefore = await mainThreadTaskMs(cdp);
    const start = performance.now();
    await new Promise((wake) => setTimeout(wake, windowMs));
    const busy = (await mainThreadTaskMs(cdp)) - busyBefore;
    result.push(busy / ((performance.now() - start) / 1000));
  }
  return result;
}

/**
 * Starts a page probe that resolves later, and returns a way to wait for its result. The probe
 * is running when this resolves, so that what follows cannot slip past it.
 */
export async function arm<A, R>(
  page: Page,
  name: string,
  probe: (arg: A) => Promise<R>,
  arg: A,
): Promise<() => Promise<R>> {
  const slot = `__bench_${name}`;
  await page.evaluate(`globalThis[${JSON.stringify(slot)}] = ${probeCall(probe, arg)}; undefined`);
  return () => page.evaluate(`globalThis[${JSON.stringify(slot)}]`) as Promise<R>;
}

/**
 * The page's JavaScript heap after a full garbage collection, and its DOM node count. One collection
 * leaves the nodes it found dead (a screen just closed) counted until they are swept in a later task,
 * so the page runs a task and the heap is collected again before anything is read.
 */
export async function memory(cdp: CDPSession): Promise<{ heapBytes: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Runtime.evaluate', { expression: 'new Promise((done) => setTimeout(done, 0))', awaitPromise: true });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { heapBytes: usedSize, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN };
}

/** Where to keep a trace for a closer look (BENCH_TRACE_DIR), or undefined to keep none. */
export function traceFile(name: string): string | undefined {
  const dir = process.env['BENCH_TRACE_DIR'];
  if (!dir) return undefined;
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name.replace(/[^\w.-]+/g, '_')}.json`);
}

/**
 * How much slower the page's main thread really runs at a CPU throttling rate: the same loop of
 * script timed in a blank page without throttling and at the rate, the medians of a few tries after
 * one that warms the loop up. Chromium throttles by pausing the thread in short slices, so on a busy
 * or shared machine the slowdown can come out above or below the rate asked for.
 */
export async function measuredSlowdown(browser: Browser, rate: number, tries = 5): Promise<number> {
  const loopMs = async (cpuSlowdown: number): Promise<Summary | null> => {
    const tab = await openTab(browser, { cpuSlowdown, network: false });
    try {
      await tab.page.goto('about:blank');
      const times: number[] = [];
      // The first try, which compiles the loop and comes out slower, is not counted.
      for (let i = 0; i <= tries; i++) {
        times.push(
          await tab.page.evaluate(() => {
            const start = performance.now();
            let sum = 0;
            for (let n = 0; n < 2e7; n++) sum += n % 7;
            return sum >= 0 ? performance.now() - start : 0;
          }),
        );
      }
      return summarize(times.slice(1));
    } finally {
      await tab.close();
    }
  };
  const free = await loopMs(1);
  return ratio(await loopMs(rate), free) ?? Number.NaN;
}

/**
 * The CDP throttling rate at which script runs `target` times slower than without throttling on this
 * machine now, with the slowdown measured at it. The rate as set slows a loop of script by 3 to 6
 * times here, depending on the minute: the rate is measured and corrected, at most `steps` times.
 */
export async function calibratedRate(
  browser: Browser,
  target: number,
  start = target,
  steps = 3,
): Promise<{ rate: number; slowdown: number }> {
  let rate = start;
  let slowdown = await measuredSlowdown(browser, rate);
  for (let step = 1; step < steps; step++) {
    const next = correctedRate(rate, slowdown, target);
    // Close enough already, or no rate would come closer.
    if (next === rate) break;
    rate = next;
    slowdown = await measuredSlowdown(browser, rate);
  }
  return { rate, slowdown };
}
