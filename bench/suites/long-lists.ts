/*
 * Measures the longest main-thread task while list screens open in a browser, and returns the
 * result as a report section. Each run gets its own page, signs in, walks to the position search
 * and records three windows there: the customer list, the position search and the project list of
 * one customer. The steps of a run share that page, and each relies on the screen the step before
 * it left behind. The windows of the runs are then grouped by screen into figures, with the top
 * tasks written into the notes.
 */
import { writeFileSync } from 'node:fs';
import { BareBrowser, type BarePage } from '../lib/bare.js';
import { traceFile } from '../lib/browser.js';
import { probeCall, whenRowsPainted, type RowWatch } from '../lib/probes.js';
import type { Figure, Section } from '../lib/report.js';
import { summarize } from '../lib/stats.js';
import { longestTaskMs, markTime, threadOfMark, type TraceEvent } from '../lib/trace.js';
import { BIG_CUSTOMER, readListData, type ListData } from './lists.js';

/** On a CPU slowed 4 times no task may pass 50 ms. */
const LONGEST_TASK_GOAL_MS = 50;
/** How long after the rows are painted the window stays open, for the work that follows them. */
const SETTLE_MS = 1000;

/**
 * Ionic keeps covered pages in the DOM with the class ion-page-hidden, so the :not() limits a
 * match to the page that is showing.
 */
const TOP = 'ion-nav > .ion-page:not(.ion-page-hidden)';
const CUSTOMER_BUTTON = 'page-search-positions ion-button[data-testid="customer-button"]';
const POSITION_SEARCH = 'page-search-positions ion-searchbar[data-testid="position-search"] input';

/**
 * Hides the DOM's global Window type within this module. With fewer than three tasks in the
 * window, top is shorter.
 */
interface Window {
  longestMs: number;
  /** The three longest tasks, longest first, with when they started after the tap or key (ms). */
  top: { ms: number; at: number }[];
}

/**
 * Returns only once the home page shows its booked-today element, so the next step can count on a
 * finished login.
 */
async function signIn(page: BarePage, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/`);
  await page.type('page-login input[data-testid="username"]', 'demo');
  await page.type('page-login input[data-testid="password"]', 'demo');
  await page.type('page-login input[data-testid="url"]', serverUrl);
  await page.tap('page-login button[data-testid="login"]');
  await page.waitFor('page-home [data-testid="booked-today"]');
}

/**
 * The listener for the menu event is installed before the tap and its promise parked on
 * globalThis, so an event that fires early is not lost. The trailing 0 gives evaluate a plain
 * value to return; otherwise it would wait for the promise before the tap could happen.
 */
async function openPositionSearch(page: BarePage): Promise<void> {
  const menu = (event: string) =>
    page.evaluate(
      `globalThis.__benchMenu = new Promise((done) => document.querySelector('ion-menu')` +
        `.addEventListener('${event}', () => done(0), { once: true })); 0`,
    );
  await menu('ionDidOpen');
  await page.tap(`${TOP} ion-menu-button`);
  await page.evaluate('globalThis.__benchMenu');
  await menu('ionDidClose');
  await page.tap('ion-menu ion-item', 'Project Time');
  await page.evaluate('globalThis.__benchMenu');
  await page.waitFor('page-timerecording [data-testid="position"]');
  await page.tap('page-timerecording [data-testid="position"]');
  await page.waitFor('page-search-positions [data-testid="positions"] button.row');
  // The button can be in the DOM before its component is hydrated or while it is still disabled,
  // and a tap then would open nothing. The check repeats on each animation frame and has no time
  // limit of its own.
  await page.call(
    (selector) =>
      new Promise<void>((done) => {
        const check = (): void => {
          const button = document.querySelector(selector);
          if (button?.classList.contains('hydrated') && !button.hasAttribute('disabled')) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
    CUSTOMER_BUTTON,
  );
}

/**
 * Traces from the user's tap or key to the rows painted and a second after, and gives the longest
 * tasks of the page's main thread in that time.
 */
async function measure(page: BarePage, name: string, watch: RowWatch, act: () => Promise<void>): Promise<Window> {
  const events: TraceEvent[] = await page.trace(async () => {
    // The watch must be running before the action, or rows painted quickly could be missed. The
    // mark comes after the watch, so that installing it falls before the window's start.
    await page.evaluate(`globalThis.__benchRows = ${probeCall(whenRowsPainted, watch)}; 0`);
    await page.evaluate(`performance.mark('bench-act')`);
    await act();
    await page.evaluate('globalThis.__benchRows');
    await page.evaluate(`new Promise((done) => setTimeout(done, ${SETTLE_MS}))`);
  });
  const file = traceFile(name);
  if (file) writeFileSync(file, JSON.stringify(events));
  const thread = threadOfMark(events, 'bench-act');
  const from = markTime(events, 'bench-act');
  const painted = markTime(events, watch.mark);
  // Compared with null, since a time of 0 would be a valid mark.
  if (!thread || from === null || painted === null) throw new Error('the trace lacks its marks');
  // Trace times are in microseconds: 1000 ms of settling adds 1,000,000.
  const to = painted + SETTLE_MS * 1000;
  // Keeps tasks that overlap the window, not just those that start in it, and counts them at full
  // length. With the mark at 5,000,000, a task starting at 4,990,000 and lasting 60,000 gives ms
  // 60 and at -10.
  const tasks = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts + (e.dur ?? 0) > from && e.ts < to)
    .map((e) => ({ ms: (e.dur ?? 0) / 1000, at: (e.ts - from) / 1000 }))
    .sort((a, b) => b.ms - a.ms);
  return { longestMs: longestTaskMs(events, thread, from, to), top: tasks.slice(0, 3) };
}

interface Run {
  customers: Window;
  positions: Window;
  projects: Window;
}

/**
 * Waits until no element matches, so a page that is merely hidden still counts as present.
 */
async function gone(page: BarePage, selector: string): Promise<void> {
  await page.call(
    (s) =>
      new Promise<void>((done) => {
        const check = (): void => {
          if (!document.querySelector(s)) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
    selector,
  );
}

/** The first rows of a search screen's list painted. */
const rowsOf = (screen: string, count: number, more: Partial<RowWatch> = {}): RowWatch => ({
  container: `${screen} ion-content`,
  className: 'row',
  count,
  mark: 'bench-painted',
  ...more,
});

/**
 * The position search already shows rows before Enter, so 25 rows alone would not prove that the
 * answer is painted; its watch therefore also carries firstText and afterEmpty. Needs at least one
 * client position, as the first one's path is read.
 */
async function oneRun(browser: BareBrowser, serverUrl: string, cpuSlowdown: number, data: ListData): Promise<Run> {
  const page = await browser.newPage(cpuSlowdown);
  try {
    await signIn(page, serverUrl);
    await openPositionSearch(page);
    const customers = await measure(page, 'long-customers', rowsOf('page-search-customer', 25), () =>
      page.tap(CUSTOMER_BUTTON),
    );
    await page.tap('page-search-customer [data-testid="back-button"]');
    await gone(page, 'page-search-customer');
    // The search with no text and no project: every position of the employee's client.
    const positions = await measure(
      page,
      'long-positions',
      rowsOf('page-search-positions', 25, { firstText: data.clientPositions[0].DisplayPath, afterEmpty: true }),
      () => page.pressEnter(POSITION_SEARCH),
    );
    // Choosing the customer here limits the project list measured next; it happens outside the
    // measured windows.
    await page.tap(CUSTOMER_BUTTON);
    await page.type('page-search-customer ion-searchbar input', BIG_CUSTOMER);
    const row = 'page-search-customer [data-testid="customers"] button.row';
    await page.tap(row, BIG_CUSTOMER);
    // The first tap unfolds the row and the second picks it, so the second has to wait for the
    // unfolded state.
    await page.waitFor(`${row} .unfolded`);
    await page.tap(row, BIG_CUSTOMER);
    await gone(page, 'page-search-customer');
    const projects = await measure(page, 'long-projects', rowsOf('page-search-project', data.projectCount), () =>
      page.tap('page-search-positions ion-button[data-testid="project-button"]'),
    );
    return { customers, positions, projects };
  } finally {
    await page.close();
  }
}

/**
 * Runs are separated by semicolons, tasks by commas: 61.6 ms starting at 5.2 reads "62 (at 5)".
 */
const describe = (windows: readonly Window[]): string =>
  `longest tasks of each run (ms after the tap or key): ` +
  windows.map((w) => w.top.map((t) => `${t.ms.toFixed(0)} (at ${t.at.toFixed(0)})`).join(', ')).join('; ');

/**
 * The longest main-thread task while the two long lists open, on a CPU slowed as asked, in a
 * Chromium that has no DevTools network agent attached.
 */
export async function longListsSection(serverUrl: string, runs: number, cpuSlowdown = 4): Promise<Section> {
  const data = await readListData(serverUrl);
  const browser = await BareBrowser.launch();
  const results: Run[] = [];
  try {
    // One run at a time, so runs do not compete for the CPU. A run that throws ends the whole
    // section, after the browser is closed.
    for (let run = 0; run < runs; run++) {
      results.push(await oneRun(browser, serverUrl, cpuSlowdown, data));
    }
  } finally {
    await browser.close();
  }
  const figure = (name: string, windows: Window[], goal?: number): Figure => ({
    name,
    unit: 'ms',
    summary: summarize(windows.map((w) => w.longestMs)),
    goal,
    note: describe(windows),
  });
  // A slowdown of 4 gives a goal of 50 ms, a slowdown of 1 gives 16. The floor figure gets no
  // goal.
  const goal = cpuSlowdown > 1 ? LONGEST_TASK_GOAL_MS : 16;
  const customers = data.customers.length.toLocaleString('en');
  const positions = data.clientPositions.length.toLocaleString('en');
  // The 25 rows and the 4x in the method text are written out by hand and must be kept in step
  // with oneRun; the settle time, run count and position count are filled in.
  return {
    title: `Long lists, longest task, CPU slowed ${cpuSlowdown} x`,
    method:
      `${runs} runs, each in a new browser context signed in as demo on the large seed, in a Chromium driven over its ` +
      `DevTools pipe with no network agent (Playwright keeps one on every page, which copies each response body on ` +
      `the page's main thread: for the ${positions}-position answer a task of its own of 50 to 60 ms at 4x CPU that ` +
      `no phone runs). Taps and keys go through the input pipeline. The customer list: from the tap on the customer ` +
      `button in the position search to its first 25 rows painted, and ${SETTLE_MS / 1000} s more. The position ` +
      `search: Enter in the empty search field with no customer or project chosen (all ${positions} positions of ` +
      `the client), to the first 25 rows painted, and ${SETTLE_MS / 1000} s more. Longest task: the longest ` +
      `top-level task of the page's main thread in that time (trace categories toplevel, devtools.timeline and ` +
      `user timing only). Floor: the same screen with a short list, the project list of "${BIG_CUSTOMER}" opened ` +
      `from the position search in the same way, to its first row painted and ${SETTLE_MS / 1000} s more: what the ` +
      `screen and its slide-in cost without a long list.`,
    figures: [
      figure(
        `opening the customer list (${customers} customers)`,
        results.map((r) => r.customers),
        goal,
      ),
      figure(
        `the position search over ${positions} positions`,
        results.map((r) => r.positions),
        goal,
      ),
      figure(
        `floor: opening the project list of one customer (${data.projectCount} projects)`,
        results.map((r) => r.projects),
      ),
    ],
  };
}
