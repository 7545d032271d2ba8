/*
 * Drives the app's search screens in a real browser and turns what the traces show into a report
 * section on its long lists. `listsSection` reads the server's data once, then `oneRun` repeats
 * the same walk in a tab of its own, one run after another. Most measurements share a pattern: a
 * watch is armed in the page, the action runs inside `traced`, and `span` cuts the window between
 * two instants out of the trace. The order within a run matters, as each stage starts from the
 * list the one before it left: filters, project search, client search, paging, memory, then rows
 * built by hand. Medians over the runs become figures, and figures above their goal are explained
 * in words as shortfalls.
 */
import type { Browser, Page } from '@playwright/test';
import { authorization, openMenuEntry, rest, signIn } from '../lib/app.js';
import { arm, memory, openTab, traceFile } from '../lib/browser.js';
import { appendRows, responseEnd, whenGone, whenRowsPainted, type RowKind } from '../lib/probes.js';
import type { Section } from '../lib/report.js';
import { summarize } from '../lib/stats.js';
import {
  busyMs,
  longestTaskMs,
  markTime,
  pageClockToTrace,
  parseTrace,
  taskStartOf,
  threadOfMark,
  timerFires,
  TRACE_CATEGORIES,
  workByKind,
  type TraceEvent,
  type WorkKind,
} from '../lib/trace.js';

/**
 * Matched as text against the radio buttons of the client dialog in `chooseClient`, so it has to
 * read as the app shows it.
 */
const CLIENT = 'Kavu Demo AG';
/**
 * Compared for equality with the server's customer names, then typed whole into the customer
 * filter and used to pick the row, so a change of spelling in the seed breaks both the data read
 * and the walk.
 */
export const BIG_CUSTOMER = 'Großkunde Benchmark GmbH';
/** Rows added by one paging step, and the rows to page to before the memory is read. */
const STEP_ROWS = 25;
/**
 * Has to stay a multiple of `STEP_ROWS`, as the number of paging steps is the quotient of the two
 * less one. The figure names and notes that say "1,000" or "875" are fixed text and do not follow
 * a change here.
 */
const PAGED_ROWS = 1000;
/** The paging steps whose work is traced: the first few, and the last few before 1,000 rows. */
const TRACED_STEPS = 5;
/**
 * The order in which the kinds are built at the end of a run and listed in the report. The strings
 * are also keys of `floors` and part of the trace names.
 */
const ROW_KINDS: readonly RowKind[] = ['ion-item button + ion-label', 'ion-item + ion-label', 'plain button'];
/**
 * `text` is what gets typed and what the figure's name quotes; `label` is the key under which a
 * run stores its span, so labels must differ from each other.
 */
const FILTERS = [
  { text: 'g-0001', label: 'narrow' },
  { text: 'brauerei', label: 'broad' },
] as const;

/**
 * The class `row` on the button leaves out other buttons inside the list.
 */
const rowsOf = (screen: string): string => `${screen} ion-list button.row`;
const POSITION_ROWS = rowsOf('page-search-positions');
const CUSTOMER_ROWS = rowsOf('page-search-customer');
const PROJECT_ROWS = rowsOf('page-search-project');
/** The rows of a screen for the page's own watch: the items of its content area. */
const watched = (screen: string) => ({ container: `${screen} ion-content`, className: 'row' });

/**
 * `Id` may be a number or a string, hence the `String(...)` before it is encoded into a query.
 */
interface Named {
  Id: number | string;
  Name: string;
}
/**
 * `DisplayPath` serves twice: the first one of an answer is the text expected in the first row,
 * and later ones give the hand-built rows realistic content.
 */
interface Position {
  Id: number;
  DisplayPath: string;
}

/** What the server holds for the lists, read once through the REST interface. */
export interface ListData {
  /** The query of every position of the client. */
  clientQuery: string;
  /**
   * Also the base from which `matching` works out how many rows a filter should leave.
   */
  customers: Named[];
  project: Named;
  /** How many projects the big customer has. */
  projectCount: number;
  /**
   * Must not be empty: the first entry tells `oneRun` which text the search has to show at the
   * top.
   */
  projectPositions: Position[];
  clientPositions: Position[];
}

/**
 * One window of a trace, in milliseconds. `wallMs` is its whole length including idle time, while
 * `busyMs` and `longestMs` come from the main thread's tasks in it.
 */
interface Span {
  busyMs: number;
  longestMs: number;
  wallMs: number;
  kinds: Record<WorkKind, number>;
}

/**
 * The raw results of one run; medians are taken later, across runs, in `listsSection`.
 */
interface Run {
  /**
   * The two searches differ in the size of the answer, not in the rows first shown: both wait for
   * 25. `overlayMs` is counted from the end of the answer, as the span is.
   */
  first25: { project: Span & { overlayMs: number }; client: Span & { overlayMs: number } };
  filters: Record<string, Span>;
  /**
   * Holds the traced steps, not each step paged. `rowsBefore` is the row count a step starts from,
   * so 25 stands for the step from 25 to 50 rows.
   */
  steps: { rowsBefore: number; span: Span }[];
  /** 25 rows of each kind built straight in the DOM at the end of the 1,000-row list. */
  floors: Record<RowKind, Span>;
  /** The waiting overlay shown and closed, nothing else. */
  overlay: Span;
  /** JSON.parse of the client's answer alone, in the page. */
  parseMs: number;
  /**
   * Read with the project's first 25 rows shown, before the client's large answer is fetched. The
   * difference to `heapAfter` therefore covers that answer's records as well as the paged rows.
   */
  heapBefore: number;
  heapAfter: number;
  nodesAfter: number;
  rowsAfter: number;
}

/**
 * Follows the same chain as the user does on screen, client, customer, project, positions, so that
 * the expected counts and first texts are known before a browser tab opens.
 */
export async function readListData(serverUrl: string): Promise<ListData> {
  const auth = authorization('demo', 'demo');
  const employee = await rest<{ Client: { Id: number } }>(serverUrl, auth, 'GET', 'misc/currentEmployee');
  const clientId = employee.Client.Id;
  const customers = await rest<Named[]>(serverUrl, auth, 'GET', `customers/?clientId=${clientId}`);
  // Equality, not a substring, since other customers may carry part of the name. Failing here with
  // the seed named beats a timeout deep in the walk.
  const big = customers.find((c) => c.Name === BIG_CUSTOMER);
  if (!big) throw new Error(`the server has no customer "${BIG_CUSTOMER}": is it running the large seed?`);
  const projects = await rest<Named[]>(
    serverUrl,
    auth,
    'GET',
    `projects/?clientId=${clientId}&customerId=${encodeURIComponent(String(big.Id))}`,
  );
  // The first project the server lists; `openPositionSearch` later finds its row by this name.
  const project = projects[0];
  const projectPositions = await rest<Position[]>(
    serverUrl,
    auth,
    'GET',
    `calculationPositions?true&clientId=${clientId}&projectId=${project.Id}`,
  );
  // Kept in the result so that `oneRun` can fetch the very same answer again for timing
  // `JSON.parse` alone.
  const clientQuery = `calculationPositions?true&clientId=${clientId}`;
  const clientPositions = await rest<Position[]>(serverUrl, auth, 'GET', clientQuery);
  return { clientQuery, customers, project, projectCount: projects.length, projectPositions, clientPositions };
}

/**
 * A substring test that ignores case, so "brauerei" also finds a name beginning "Brauerei". The
 * length of the result is the row count `measureFilter` waits for, so this must select the same
 * customers as the app's own filter; otherwise the wait has the wrong target.
 */
const matching = (customers: readonly Named[], text: string): Named[] =>
  customers.filter((c) => String(c.Name).toLowerCase().includes(text.toLowerCase()));

/** Traces what the page does while `act` runs; resolves with the events and the page's main thread. */
async function traced(
  browser: Browser,
  page: Page,
  name: string,
  act: () => Promise<void>,
): Promise<{ events: TraceEvent[]; thread: { pid: number; tid: number } }> {
  // Tracing starts before the first mark is set, as the marks have to be in the trace to be found
  // again.
  await browser.startTracing(page, { categories: TRACE_CATEGORIES, path: traceFile(name) });
  // The trace is stopped whatever happens, so that the next one can start.
  let failure: unknown;
  try {
    // This mark is what `threadOfMark` looks for: the thread that recorded it is the page's main
    // thread, among the others in the trace.
    await page.evaluate(() => performance.mark('bench-trace-start'));
    await act();
  } catch (error) {
    // `throw undefined` would leave `failure` undefined and pass for success, so an error takes
    // its place.
    failure = error ?? new Error('the traced step failed');
  }
  const trace = await browser.stopTracing();
  // Rethrown after the trace has stopped and before any parsing, so the caller sees the step's own
  // error rather than one about missing marks.
  if (failure !== undefined) throw failure;
  const events = parseTrace(trace.toString());
  const thread = threadOfMark(events, 'bench-trace-start');
  if (!thread) throw new Error('the trace holds no marks of the page');
  return { events, thread };
}

/**
 * `from` and `to` are on the trace's clock, in microseconds: from 2,400,000 to 2,500,000 gives a
 * `wallMs` of 100. Page times must go through `pageClockToTrace` first.
 */
function span(events: TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number): Span {
  return {
    busyMs: busyMs(events, thread, from, to),
    longestMs: longestTaskMs(events, thread, from, to),
    wallMs: (to - from) / 1000,
    kinds: workByKind(events, thread, from, to),
  };
}

/**
 * A missing `disabled` attribute proves little before the Ionic element has set itself up, so the
 * `hydrated` class is asked for as well.
 */
async function waitEnabled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const element = document.querySelector(s);
    return element !== null && element.classList.contains('hydrated') && !element.hasAttribute('disabled');
  }, selector);
}

/** Taps a row twice: the first tap unfolds it, the second chooses it. */
async function chooseRow(page: Page, rows: string, text: string): Promise<void> {
  // `hasText` matches a substring and `first()` takes the topmost hit, so the list should already
  // be narrowed where names resemble each other.
  const row = page.locator(rows, { hasText: text }).first();
  await row.click();
  // Without this wait the second tap could land before the row has unfolded, and would then not
  // count as the choosing one.
  await row.locator('.row-text.unfolded').waitFor();
  await row.click();
}

/**
 * Waits for the first rows, the select's options and the end of the overlay before it taps: a
 * dialog opened earlier could lack the client, and the overlay would lie over the select.
 */
async function chooseClient(page: Page): Promise<void> {
  await page.locator(`${POSITION_ROWS}`).first().waitFor();
  await page.locator('page-search-positions ion-select-option').first().waitFor({ state: 'attached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('page-search-positions ion-select[data-testid="client-select"]').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: CLIENT }).click();
  await page.locator('ion-alert .alert-button-group button', { hasText: 'OK' }).click();
  // The dialog must be out of the DOM before the caller taps the customer button beneath it.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Types a filter into the customer search and measures from the end of the input delay to the filtered rows painted. */
async function measureFilter(browser: Browser, page: Page, text: string, matches: Named[]): Promise<Span> {
  // The span leaves out the app's input delay on purpose, as that is waiting and not work. It runs
  // from the firing of the 750 ms timer to the painted rows.
  const input = page.locator('page-search-customer ion-searchbar[data-testid="customer-search"] input');
  let paintedAt = 0;
  const { events, thread } = await traced(browser, page, `filter-${text}`, async () => {
    // Armed before anything is typed, so that a quick result cannot slip past the watch. Rows
    // already stand in the list at this point, so the count alone would not tell the new result
    // from the old one; the first name and `afterEmpty` are given as well. With no matches
    // `firstText` is undefined.
    const painted = await arm(page, 'filter', whenRowsPainted, {
      ...watched('page-search-customer'),
      count: matches.length,
      firstText: matches[0]?.Name,
      afterEmpty: true,
      mark: 'bench-filter-painted',
    });
    await page.evaluate(() => performance.mark('bench-filter-typed'));
    await input.fill(text);
    paintedAt = await painted();
    // The next filter should start with no overlay left. As the span ends at `paintedAt`, this
    // wait adds nothing to it.
    await page.evaluate(whenGone, 'ion-loading');
  });
  const typed = markTime(events, 'bench-filter-typed');
  // `paintedAt` is in the page's milliseconds; the mark, known to both clocks, supplies the
  // conversion to trace time.
  const toTrace = pageClockToTrace(events, 'bench-filter-painted');
  if (typed === null || !toTrace) throw new Error('the filter trace lacks its marks');
  // Of the single-shot 750 ms timers fired since the typing, the last one counts, so an earlier
  // one does not stretch the window.
  const delayEnd = timerFires(events, thread, { timeoutMs: 750, singleShot: true, since: typed }).at(-1);
  if (!delayEnd) throw new Error('no 750 ms input delay was seen in the trace');
  return span(events, thread, delayEnd.ts, toTrace(paintedAt));
}

/** Confirms the position search and measures from the end of the server's answer to the first 25 rows painted. */
async function measureSearch(
  browser: Browser,
  page: Page,
  label: string,
  firstText: string,
): Promise<Span & { overlayMs: number }> {
  // The search field is confirmed as it stands, with no text typed. The window starts when the
  // answer has fully arrived, so neither the server's time nor the transfer is part of it.
  const input = page.locator('page-search-positions ion-searchbar[data-testid="position-search"] input');
  let paintedAt = 0;
  let overlayGoneAt = 0;
  let answerAt: number | null = null;
  const { events, thread } = await traced(browser, page, `search-${label}`, async () => {
    const painted = await arm(page, 'search', whenRowsPainted, {
      ...watched('page-search-positions'),
      count: STEP_ROWS,
      firstText,
      afterEmpty: true,
      mark: 'bench-search-painted',
    });
    await input.press('Enter');
    paintedAt = await painted();
    overlayGoneAt = await page.evaluate(whenGone, 'ion-loading');
    // Asked for after the rows are painted, when the request is sure to have ended. A null means
    // no such answer was found and ends the run with an error below.
    answerAt = await page.evaluate(responseEnd, 'calculationPositions?true');
  });
  const toTrace = pageClockToTrace(events, 'bench-search-painted');
  if (answerAt === null || !toTrace) throw new Error('the search trace lacks its answer or marks');
  // The span needs both instants on the trace's clock, whereas `overlayMs` is a plain difference
  // of two page times: an answer at 1,200 and the overlay gone at 1,450 give 250 ms.
  return { ...span(events, thread, toTrace(answerAt), toTrace(paintedAt)), overlayMs: overlayGoneAt - answerAt };
}

/** One paging step: scrolled to the end, then from the end of the 500 ms delay to the new rows painted. */
export async function pageOnce(page: Page, rowsBefore: number): Promise<number> {
  // The target is the total and not the increase: from 25 rows it waits for 50. A wrong
  // `rowsBefore` would either be met at once or never.
  const painted = await arm(page, 'step', whenRowsPainted, {
    ...watched('page-search-positions'),
    count: rowsBefore + STEP_ROWS,
    mark: 'bench-step-painted',
  });
  // `measureStep` looks for the 500 ms timer from this mark on, so it has to precede the scroll
  // that sets the timer off.
  await page.evaluate(() => performance.mark('bench-step-start'));
  // A duration of 0 jumps to the end without an animation, whose frames would otherwise mix into
  // the step.
  await page
    .locator('page-search-positions ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  const paintedAt = await painted();
  // The rows can be painted while the scroll loader is still finishing. Waiting for its loading
  // class to go lets the next step begin from a loader at rest.
  await page.waitForFunction(
    () => !document.querySelector('page-search-positions ion-infinite-scroll.infinite-scroll-loading'),
  );
  return paintedAt;
}

/**
 * `pageOnce` does the same work in traced and untraced steps, so the list grows alike either way;
 * only the trace and its evaluation are added here.
 */
async function measureStep(browser: Browser, page: Page, rowsBefore: number): Promise<Span> {
  let paintedAt = 0;
  const { events, thread } = await traced(browser, page, `step-${rowsBefore}`, async () => {
    paintedAt = await pageOnce(page, rowsBefore);
  });
  const start = markTime(events, 'bench-step-start');
  const toTrace = pageClockToTrace(events, 'bench-step-painted');
  if (start === null || !toTrace) throw new Error('the paging trace lacks its marks');
  // The first matching timer after the mark is the one the scroll started, unlike in
  // `measureFilter`, where the last one counts.
  const delayEnd = timerFires(events, thread, { timeoutMs: 500, singleShot: true, since: start })[0];
  if (!delayEnd) throw new Error('no 500 ms paging delay was seen in the trace');
  return span(events, thread, delayEnd.ts, toTrace(paintedAt));
}

/**
 * Signs in and walks the search chain up to the position search with client, customer and
 * project chosen; `onCustomers` runs while the customer search screen shows its list.
 */
export async function openPositionSearch(
  page: Page,
  serverUrl: string,
  data: ListData,
  onCustomers: () => Promise<void> = async () => undefined,
): Promise<void> {
  // Each screen has to be gone, or its button enabled, before the next tap, because the chain
  // builds on itself: the client comes before the customer, and the customer before the project.
  await signIn(page, serverUrl);
  await openMenuEntry(page, 'Project Time');
  await page.locator('page-timerecording [data-testid="position"]').click();
  await chooseClient(page);
  await waitEnabled(page, 'page-search-positions ion-button[data-testid="customer-button"]');
  await page.locator('page-search-positions ion-button[data-testid="customer-button"]').click();

  // `nth` counts from 0, so this waits for the 25th row: the list's first step is filled before
  // `onCustomers` runs.
  await page
    .locator(CUSTOMER_ROWS)
    .nth(STEP_ROWS - 1)
    .waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await onCustomers();
  // `fill` replaces whatever text a measured filter left in the field, so the callback need not
  // clear it.
  await page.locator('page-search-customer ion-searchbar input').fill(BIG_CUSTOMER);
  await page.locator(CUSTOMER_ROWS, { hasText: BIG_CUSTOMER }).first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await chooseRow(page, CUSTOMER_ROWS, BIG_CUSTOMER);
  await page.locator('page-search-customer').waitFor({ state: 'detached' });

  await waitEnabled(page, 'page-search-positions ion-button[data-testid="project-button"]');
  await page.locator('page-search-positions ion-button[data-testid="project-button"]').click();
  await page.locator(PROJECT_ROWS).first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await chooseRow(page, PROJECT_ROWS, String(data.project.Name));
  await page.locator('page-search-project').waitFor({ state: 'detached' });
  await page.locator('page-search-positions ion-searchbar[data-testid="position-search"] input').waitFor();
}

/** 25 rows of one kind appended in the DOM, from the task that builds them to their frame painted. */
async function measureRows(browser: Browser, page: Page, kind: RowKind, texts: string[]): Promise<Span> {
  // Gives a lower bound for a paging step: the same number of rows at the same place in the same
  // page, built without the app's framework.
  const { events, thread } = await traced(browser, page, `rows-${kind}`, async () => {
    const painted = await arm(page, 'rows', whenRowsPainted, {
      container: 'page-search-positions ion-content',
      className: 'bench-row',
      count: texts.length,
      mark: 'bench-rows-painted',
    });
    // The rows are built in a task of their own, apart from the evaluation that hands them over.
    await page.evaluate(
      ({ order, build }) => {
        // A function cannot be handed to the page as an argument, so `appendRows` travels as
        // source text and is rebuilt here. It must therefore not use anything from its own module.
        const append = new Function('order', `(${build})(order)`);
        setTimeout(() => {
          performance.mark('bench-rows-start');
          append(order);
        }, 0);
      },
      { order: { list: 'page-search-positions ion-list', kind, texts }, build: appendRows.toString() },
    );
    await painted();
  });
  const from = markTime(events, 'bench-rows-start');
  const to = markTime(events, 'bench-rows-painted');
  if (from === null || to === null) throw new Error('the row trace lacks its marks');
  // Takes the added rows out again, so that each kind is built onto a list of the same length.
  await page.evaluate(() => document.querySelectorAll('.bench-row').forEach((row) => row.remove()));
  // The mark is set inside the timer's task; going back to that task's start counts the task in
  // full.
  return span(events, thread, taskStartOf(events, thread, from), to);
}

/** The waiting overlay alone, shown and closed through the element's own API: what each search pays for it. */
async function measureOverlay(browser: Browser, page: Page): Promise<Span> {
  // Creates the element directly instead of searching, so that the cost of the overlay can be told
  // apart from that of the rows. `present` and `dismiss` are awaited in turn, so its opening and
  // closing both fall inside the window.
  const { events, thread } = await traced(browser, page, 'overlay', async () => {
    await page.evaluate(async () => {
      performance.mark('bench-overlay-start');
      const overlay = document.createElement('ion-loading') as HTMLElement & {
        message: string;
        present(): Promise<void>;
        dismiss(): Promise<boolean>;
      };
      overlay.message = 'Please wait...';
      document.body.appendChild(overlay);
      await overlay.present();
      await overlay.dismiss();
      overlay.remove();
      // Removing the element still causes a frame. The timer set from the animation frame callback
      // fires after that frame, which keeps its work inside the measured window.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      performance.mark('bench-overlay-end');
    });
  });
  const from = markTime(events, 'bench-overlay-start');
  const to = markTime(events, 'bench-overlay-end');
  if (from === null || to === null) throw new Error('the overlay trace lacks its marks');
  return span(events, thread, taskStartOf(events, thread, from), to);
}

/**
 * Carries one tab through the whole walk and returns its raw results. A failed step rejects the
 * run, and the tab is closed either way.
 */
async function oneRun(browser: Browser, serverUrl: string, data: ListData, cpuSlowdown: number): Promise<Run> {
  // Nothing here reads network events; the agent's copy of the 1.8 MB answer would count as app work.
  const tab = await openTab(browser, { network: false, cpuSlowdown });
  const { page } = tab;
  try {
    const filters: Record<string, Span> = {};
    let overlay: Span | undefined;
    // The filters and the overlay are measured in the callback because the customer screen is left
    // as soon as the customer is chosen. The `overlay!` at the end relies on this callback having
    // run.
    await openPositionSearch(page, serverUrl, data, async () => {
      for (const filter of FILTERS) {
        filters[filter.label] = await measureFilter(browser, page, filter.text, matching(data.customers, filter.text));
      }
      overlay = await measureOverlay(browser, page);
    });

    const project = await measureSearch(browser, page, 'project', data.projectPositions[0].DisplayPath);
    const heapBefore = (await memory(tab.cdp)).heapBytes;
    // Every search of the screen names the project; for an answer of all the client's positions
    // the request is sent without it.
    await page.route(/calculationPositions\?true/, (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/&projectId=[^&]*/, ''),
      }),
    );
    // The project's 25 rows are still on screen here, and the list shown after this search is the
    // one paged below.
    const client = await measureSearch(browser, page, 'client', data.clientPositions[0].DisplayPath);
    // Ends the rewriting once the client's answer is in, so later requests go out as they are
    // made.
    await page.unroute(/calculationPositions\?true/);
    // The body is read to a string before the clock starts, so neither network nor decoding
    // counts. The answer is fetched anew, outside any trace.
    const parseMs = await page.evaluate(
      async ({ url, auth }) => {
        const text = await (await fetch(url, { headers: { Authorization: auth } })).text();
        const start = performance.now();
        JSON.parse(text);
        return performance.now() - start;
      },
      { url: `${serverUrl}/api/v2/rest/${data.clientQuery}`, auth: authorization('demo', 'demo') },
    );

    const steps: Run['steps'] = [];
    // The search itself shows the first 25 rows, hence the one less: 1000 / 25 - 1 = 39 steps, the
    // last one from 975 to 1,000 rows.
    const totalSteps = PAGED_ROWS / STEP_ROWS - 1;
    for (let step = 1; step <= totalSteps; step++) {
      const rowsBefore = step * STEP_ROWS;
      // With 39 steps this traces 1 to 5 (starting from 25 to 125 rows) and 35 to 39 (from 875 to
      // 975). The steps between run untraced, which spares the cost of recording and parsing them.
      if (step <= TRACED_STEPS || step > totalSteps - TRACED_STEPS) {
        steps.push({ rowsBefore, span: await measureStep(browser, page, rowsBefore) });
      } else {
        await pageOnce(page, rowsBefore);
      }
    }
    // Memory and row count are read before the hand-built rows are added, which would otherwise
    // count as the app's.
    const after = await memory(tab.cdp);
    const rowsAfter = await page.locator(POSITION_ROWS).count();
    // The 25 positions that would come next, numbers 1,001 to 1,025, so the texts are of the kind
    // a further step would show.
    const texts = data.clientPositions.slice(PAGED_ROWS, PAGED_ROWS + STEP_ROWS).map((p) => p.DisplayPath);
    const floors = {} as Record<RowKind, Span>;
    for (const kind of ROW_KINDS) floors[kind] = await measureRows(browser, page, kind, texts);
    return {
      first25: { project, client },
      filters,
      steps,
      floors,
      overlay: overlay!,
      parseMs,
      heapBefore,
      heapAfter: after.heapBytes,
      nodesAfter: after.nodes,
      rowsAfter,
    };
  } finally {
    await tab.close();
  }
}

/**
 * Takes the median of each kind of work by itself, so the parts need not add up to the median of
 * the whole. No windows give an empty text.
 */
const describeWork = (windows: readonly Span[]): string => {
  if (windows.length === 0) return '';
  const median = (values: number[]): number => summarize(values)?.median ?? Number.NaN;
  const kinds: WorkKind[] = ['script', 'style & layout', 'paint', 'gc', 'other'];
  const split = kinds.map((kind) => `${kind} ${median(windows.map((w) => w.kinds[kind])).toFixed(1)}`).join(', ');
  return `longest task ${median(windows.map((w) => w.longestMs)).toFixed(1)} ms; ${split} ms`;
};

/** The paged lists of the search screens with the large seed. */
export async function listsSection(
  browser: Browser,
  serverUrl: string,
  runs: number,
  cpuSlowdown = 1,
): Promise<Section> {
  // Comes first because it throws when the large seed is missing, before any time goes into a run.
  const data = await readListData(serverUrl);
  const results: Run[] = [];
  // One at a time, as parallel tabs would compete for the CPU and distort each other's times.
  for (let i = 0; i < runs; i++) results.push(await oneRun(browser, serverUrl, data, cpuSlowdown));
  // A frame's budget at full speed; on a CPU slowed 4 times, no task may pass 50 ms.
  const limit = cpuSlowdown > 1 ? 50 : 16;

  const first = (key: 'project' | 'client') => results.map((r) => r.first25[key]);
  // Splits at 5 * 25 = 125 rows before the step. As `oneRun` traces just the two ends, the early
  // group reaches 150 rows at most and the rest starts at 875.
  const early = results.flatMap((r) =>
    r.steps.filter((s) => s.rowsBefore <= TRACED_STEPS * STEP_ROWS).map((s) => s.span),
  );
  const late = results.flatMap((r) =>
    r.steps.filter((s) => s.rowsBefore > TRACED_STEPS * STEP_ROWS).map((s) => s.span),
  );
  const customersOfClient = data.customers.length;
  const figures: Section['figures'] = [];
  // Both answers get the same three figures, but only the client's longest task has a goal, and so
  // only it can lead to a shortfall.
  for (const [key, count] of [
    ['project', data.projectPositions.length],
    ['client', data.clientPositions.length],
  ] as const) {
    const windows = first(key);
    figures.push(
      {
        name: `first 25 rows after the answer, ${count.toLocaleString('en')} positions`,
        unit: 'ms',
        summary: summarize(windows.map((w) => w.wallMs)),
        note: `main-thread work ${summarize(windows.map((w) => w.busyMs))?.median.toFixed(1)} ms; ${describeWork(windows)}`,
      },
      {
        name: `first 25 rows after the answer, longest task, ${count.toLocaleString('en')} positions`,
        unit: 'ms',
        summary: summarize(windows.map((w) => w.longestMs)),
        goal: key === 'client' ? limit : undefined,
        note: `summed main-thread work ${summarize(windows.map((w) => w.busyMs))?.median.toFixed(1)} ms`,
      },
      {
        name: `waiting overlay closed after the answer, ${count.toLocaleString('en')} positions`,
        unit: 'ms',
        summary: summarize(windows.map((w) => w.overlayMs)),
      },
    );
  }
  // Further down these figures are found again by the beginning of their names, and the text in
  // brackets is quoted in the shortfall; a renamed figure would drop out of that text without an
  // error.
  figures.push(
    {
      name: 'paging step, longest task (25 to 150 rows)',
      unit: 'ms',
      summary: summarize(early.map((w) => w.longestMs)),
      goal: limit,
      note: `summed main-thread work ${summarize(early.map((w) => w.busyMs))?.median.toFixed(1)} ms; ${describeWork(early)}`,
    },
    {
      name: 'paging step, longest task (875 to 1,000 rows)',
      unit: 'ms',
      summary: summarize(late.map((w) => w.longestMs)),
      goal: limit,
      note: `summed main-thread work ${summarize(late.map((w) => w.busyMs))?.median.toFixed(1)} ms; ${describeWork(late)}`,
    },
  );
  for (const filter of FILTERS) {
    const windows = results.map((r) => r.filters[filter.label]);
    const matches = matching(data.customers, filter.text).length;
    figures.push({
      name: `customer filter "${filter.text}" over ${customersOfClient.toLocaleString('en')}, ${matches} matches, longest task`,
      unit: 'ms',
      summary: summarize(windows.map((w) => w.longestMs)),
      goal: limit,
      note: `summed main-thread work ${summarize(windows.map((w) => w.busyMs))?.median.toFixed(1)} ms; ${summarize(windows.map((w) => w.wallMs))?.median.toFixed(0)} ms from the input delay's end to the rows painted; ${describeWork(windows)}`,
    });
  }
  // A floor is compared by its `busyMs`: waiting for the overlay's animation makes the time from
  // start to end long without much work.
  {
    const windows = results.map((r) => r.overlay);
    figures.push({
      name: 'floor: the waiting overlay alone, shown and closed',
      unit: 'ms',
      summary: summarize(windows.map((w) => w.busyMs)),
      note: `${summarize(windows.map((w) => w.wallMs))?.median.toFixed(0)} ms from start to end; ${describeWork(windows)}`,
    });
  }
  figures.push({
    name: `floor: JSON.parse of the ${data.clientPositions.length.toLocaleString('en')}-position answer alone`,
    unit: 'ms',
    summary: summarize(results.map((r) => r.parseMs)),
  });
  for (const kind of ROW_KINDS) {
    const windows = results.map((r) => r.floors[kind]);
    figures.push({
      name: `floor: 25 rows of ${kind}, built in the DOM`,
      unit: 'ms',
      summary: summarize(windows.map((w) => w.busyMs)),
      note: `appended to the 1,000-row list without the app's framework; ${describeWork(windows)}`,
    });
  }
  figures.push(
    {
      name: `JS heap after paging ${PAGED_ROWS.toLocaleString('en')} rows`,
      unit: 'MB',
      summary: summarize(results.map((r) => r.heapAfter)),
      note: `${((summarize(results.map((r) => r.heapAfter - r.heapBefore))?.median ?? Number.NaN) / 1e6).toFixed(2)} MB more than with 25 rows of the project shown; rows counted: ${results.map((r) => r.rowsAfter).join(', ')}`,
    },
    {
      name: `DOM nodes after paging ${PAGED_ROWS.toLocaleString('en')} rows`,
      unit: 'nodes',
      summary: summarize(results.map((r) => r.nodesAfter)),
    },
  );
  // `NaN` stands for a missing summary, so it shows up in the text instead of passing for a zero.
  const median = (values: number[]): number => summarize(values)?.median ?? Number.NaN;
  const ms = (value: number): string => `${value.toFixed(1)} ms`;
  const floor = (kind: RowKind): number => median(results.map((r) => r.floors[kind].busyMs));
  const plain = floor('plain button');
  const rowsCost =
    `25 rows built straight in the DOM cost ${ms(floor('ion-item button + ion-label'))} as ion-item button + ` +
    `ion-label, ${ms(floor('ion-item + ion-label'))} as ion-item + ion-label, and ${ms(plain)} as plain buttons`;
  const shortfalls: string[] = [];
  // The first figure whose name starts so and whose median lies above its goal. One without a goal
  // or a summary does not count, so the project's longest task is passed over and the client's
  // found.
  const missed = (name: string): Section['figures'][number] | undefined =>
    figures.find(
      (f) => f.name.startsWith(name) && f.goal !== undefined && f.summary !== null && f.summary.median > f.goal,
    );
  // When the goal is met, or nothing was measured, no text is written for it.
  const clientFirst = missed('first 25 rows after the answer, longest task');
  if (clientFirst) {
    const windows = first('client');
    shortfalls.push(
      `Lists: ${clientFirst.name}: ${ms(clientFirst.summary!.median)}, above ${ms(clientFirst.goal!)}.`,
      `  Measured cause: ${ms(median(windows.map((w) => w.busyMs)))} of main-thread work in that time, the longest task ` +
        `${ms(median(windows.map((w) => w.longestMs)))}. The answer is handled over several tasks: the loading task that ` +
        `hands the body over, JSON.parse in a task of its own (alone ${ms(median(results.map((r) => r.parseMs)))}), ` +
        `the ${data.clientPositions.length.toLocaleString('en')} records 2,000 a task, then the first rows ` +
        `(${rowsCost}); the longest is one of these, on this machine often the parse with a garbage collection inside.`,
    );
  }
  // Collects the figures instead of using `missed`, which returns one: the early and the late
  // steps can both be above the goal and then share a single entry.
  const steps = figures.filter(
    (f) => f.name.startsWith('paging step') && f.summary && f.goal !== undefined && f.summary.median > f.goal,
  );
  if (steps.length) {
    const lateStep = median(late.map((w) => w.busyMs));
    const lateKinds = (kind: WorkKind): number => median(late.map((w) => w.kinds[kind]));
    // Picks the advice by what dominates. With a limit of 16 ms: plain rows at 18 ms are too slow
    // by themselves; plain rows at 6 ms and a late step at 20 ms leave 14 ms to the work around
    // them; a late step at 7.5 ms is within 2 ms of the rows, which leaves the rows' own weight.
    let remedy: string;
    if (plain > limit) {
      remedy =
        `Even plain rows come out above ${limit} ms here, so what would close it is work per step that does not grow with ` +
        `the list: rows whose layout is their own (CSS containment) or rows out of view kept out of layout ` +
        `(content-visibility), to be measured against these figures.`;
    } else if (lateStep > plain + 2) {
      remedy =
        `The rows alone, as plain buttons, take ${ms(plain)} at the end of the list; the other ` +
        `${ms(lateStep - plain)} of a step near 1,000 rows is the step's own work around them (script ` +
        `${ms(lateKinds('script'))}, style and layout ${ms(lateKinds('style & layout'))}, paint ${ms(lateKinds('paint'))}: ` +
        `the update of the list and the scroll-end loader's completion). What would close it: that work kept from ` +
        `growing with the list (row layout and paint contained to each row), to be measured against these figures.`;
    } else {
      remedy = 'What would close it: rows no heavier than plain elements.';
    }
    // The two replacements cut a name down to what its brackets hold: "paging step, longest task
    // (25 to 150 rows)" becomes "25 to 150 rows".
    shortfalls.push(
      `Lists: a paging step's longest task takes ${steps.map((f) => `${ms(f.summary!.median)} (${f.name.replace(/^.*\(/, '').replace(')', '')})`).join(' and ')}, above ${limit} ms.`,
      `  Measured cause: the rows (${rowsCost}, at the end of the 1,000-row list) and the frame around them: style and ` +
        `layout take ${ms(median(early.map((w) => w.kinds['style & layout'])))} of a step near the top of the list and ` +
        `${ms(lateKinds('style & layout'))} near 1,000 rows, paint ${ms(median(early.map((w) => w.kinds.paint)))} and ` +
        `${ms(lateKinds('paint'))}. ${remedy}`,
    );
  }
  for (const filter of FILTERS) {
    // The closing quote belongs to the prefix, so a filter whose text merely begins like another's
    // is not taken for it.
    const figure = missed(`customer filter "${filter.text}"`);
    if (!figure) continue;
    const windows = results.map((r) => r.filters[filter.label]);
    // Decides which explanation fits: above 25 matches the rows are filled in over several frames,
    // while at 25 or fewer the overlay is named as the main cost.
    const count = matching(data.customers, filter.text).length;
    shortfalls.push(
      `Lists: ${figure.name}: ${ms(figure.summary!.median)}, above ${limit} ms (summed main-thread work ${ms(median(windows.map((w) => w.busyMs)))}).`,
      count > STEP_ROWS
        ? `  Measured cause: the first 25 of the ${count} matches are built at once and the rest a few rows a frame, so the ` +
            `longest task is one such frame: the rows' style, layout and paint (${rowsCost}). What would close it: fewer rows ` +
            `a frame, at the cost of a longer fill below the first screenful.`
        : `  Measured cause: the filter itself is a pass over ${customersOfClient.toLocaleString('en')} lower-cased names; the ` +
            `work is the waiting overlay, shown and closed around every search, which alone costs ` +
            `${ms(median(results.map((r) => r.overlay.busyMs)))} (floor above), and ${count} rows. What would close it: no ` +
            `overlay for a filter that runs on the device and ends within a frame.`,
    );
  }
  return {
    title: `Paged lists (large seed)${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown} x` : ''}`,
    method:
      `${runs} runs, each in a new browser context signed in as demo: client "${CLIENT}", customer "${BIG_CUSTOMER}", ` +
      `its project "${data.project.Name}", then the position search with an empty text (${data.projectPositions.length.toLocaleString('en')} positions). ` +
      `Every search of the screen names the project, so the ${data.clientPositions.length.toLocaleString('en')}-position answer is ` +
      `that search with the project taken out of the request on its way (the browser rewrites the URL). Times from ` +
      `CDP traces: "after the answer" starts at the answer's responseEnd (Resource Timing); a paging step and a filter ` +
      `start when the 500 ms or 750 ms timer fires; all end in the task after the frame that paints the last of the ` +
      `rows (every row rendered). Main-thread work is the task time of the page's main thread in that window. Paging ` +
      `steps traced: the first ${TRACED_STEPS} and the last ${TRACED_STEPS} up to ${PAGED_ROWS.toLocaleString('en')} rows. ` +
      `Memory after a forced garbage collection (CDP Runtime.getHeapUsage). Tracing adds to the work it measures; ` +
      `the tab's own CDP session leaves its network agent off, as its copy of each response body is not the app's work ` +
      `(Playwright's own agent stays on).`,
    figures,
    shortfalls,
  };
}
