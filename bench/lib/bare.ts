// Chromium driven over its DevTools pipe with no network agent attached. Playwright keeps the
// DevTools network agent of every page on, which copies each response body on the page's main
// thread: for the 1.8 MB position list at 4x CPU a task of 50 to 60 ms that a phone without a
// debugger never runs. Figures about the page's own longest task are taken here instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, PHONE } from './browser.js';
import { parseTrace, type TraceEvent } from './trace.js';

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** Trace categories light enough to leave the page's timing as it is: tasks and performance marks. */
export const TASK_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline'];

export class BareBrowser {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(m: Message): void; reject(e: Error): void }>();
  private readonly listeners = new Set<(m: Message) => void>();
  private buffer = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const output = child.stdio[4] as Readable;
    output.on('data', (chunk: Buffer) => {
      this.buffer += chunk.toString('utf8');
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        this.dispatch(message);
      }
    });
  }

  static async launch(): Promise<BareBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'kavu-bench-bare-'));
    const child = spawn(
      chromiumPath(),
      [
        '--headless=new',
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-extensions',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new BareBrowser(child, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message);
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    const input = this.child.stdio[3] as Writable;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: (m) => resolve((m.result ?? {}) as T), reject });
      input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  }

  on(listener: (m: Message) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A phone-sized page in a context of its own, the CPU slowed as asked; no network agent. */
  async newPage(cpuSlowdown: number): Promise<BarePage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = new BarePage(this, sessionId, browserContextId);
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
    });
    await page.send('Emulation.setLocaleOverride', { locale: PHONE.locale });
    await page.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.send('Page.enable');
    // tsx compiles the probes handed to the page with calls to its function-naming helper.
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: 'globalThis.__name = (target) => target;' });
    return page;
  }

  async close(): Promise<void> {
    await this.send('Browser.close').catch(() => undefined);
    await new Promise<void>((done) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) done();
      else this.child.once('exit', () => done());
    });
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export class BarePage {
  constructor(
    private readonly browser: BareBrowser,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((done) => {
      const off = this.browser.on((m) => {
        if (m.sessionId === this.sessionId && m.method === 'Page.loadEventFired') {
          off();
          done();
        }
      });
    });
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** Runs the expression (a promise is awaited) and gives its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) {
      throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    }
    return result.value as T;
  }

  /** Calls a stand-alone function in the page with one argument that JSON can carry. */
  call<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.evaluate<T>(`(${fn.toString()})(${JSON.stringify(arg)})`);
  }

  /** Waits until an element that matches (and holds the text, when given) shows, at most `timeoutMs`. */
  async waitFor(selector: string, text = '', timeoutMs = 30_000): Promise<void> {
    const shown = await this.call(
      ({ selector, text, timeoutMs }) =>
        new Promise<boolean>((resolve) => {
          const until = performance.now() + timeoutMs;
          const check = (): void => {
            const element = [...document.querySelectorAll(selector)].find(
              (e) => (e.textContent ?? '').includes(text) && e.getClientRects().length > 0,
            );
            if (element) resolve(true);
            else if (performance.now() > until) resolve(false);
            else requestAnimationFrame(check);
          };
          check();
        }),
      { selector, text, timeoutMs },
    );
    if (!shown) throw new Error(`${selector} ${text} did not show within ${timeoutMs / 1000} s`);
  }

  /** A tap in the middle of the first shown element that matches (and holds the text), through the input pipeline. */
  async tap(selector: string, text = ''): Promise<void> {
    await this.waitFor(selector, text);
    await this.stillScreen();
    const box = await this.call(
      ({ selector, text }) => {
        const element = [...document.querySelectorAll(selector)].find(
          (e) => (e.textContent ?? '').includes(text) && e.getClientRects().length > 0,
        )!;
        element.scrollIntoView({ block: 'nearest' });
        const rect = element.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      },
      { selector, text },
    );
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
    }
  }

  /** Waits until no transition runs (a screen sliding in would move the element tapped). */
  async stillScreen(): Promise<void> {
    await this.call(
      () =>
        new Promise<void>((done) => {
          const check = (): void => {
            const moving = document
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
            if (moving) requestAnimationFrame(check);
            else done();
          };
          check();
        }),
      null,
    );
  }

  /** Puts the text into the field, as typed. */
  async type(selector: string, text: string): Promise<void> {
    await this.waitFor(selector);
    await this.call((s) => (document.querySelector(s) as HTMLInputElement).focus(), selector);
    await this.send('Input.insertText', { text });
  }

  async pressEnter(selector: string): Promise<void> {
    await this.waitFor(selector);
    await this.call((s) => (document.querySelector(s) as HTMLInputElement).focus(), selector);
    const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };
    await this.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  }

  /** Traces the page's process while `act` runs; gives the events. */
  async trace(act: () => Promise<void>, categories = TASK_CATEGORIES): Promise<TraceEvent[]> {
    const chunks: TraceEvent[][] = [];
    const complete = new Promise<void>((done) => {
      const off = this.browser.on((m) => {
        if (m.sessionId !== this.sessionId) return;
        if (m.method === 'Tracing.dataCollected') chunks.push(m.params?.['value'] as TraceEvent[]);
        if (m.method === 'Tracing.tracingComplete') {
          off();
          done();
        }
      });
    });
    await this.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
    let failure: unknown;
    try {
      await act();
    } catch (error) {
      failure = error ?? new Error('the traced step failed');
    }
    await this.send('Tracing.end');
    await complete;
    if (failure !== undefined) throw failure;
    return parseTrace(JSON.stringify(chunks.flat()));
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}
