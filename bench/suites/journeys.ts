import type { Browser, CDPSession, Page } from '@playwright/test';
import { authorization, rest, topScreen } from '../lib/app.js';
import { arm, calibratedRate, measuredSlowdown, memory, openTab, traceFile, watchNetwork } from '../lib/browser.js';
import { whenShown } from '../lib/probes.js';
import type { Figure, Section } from '../lib/report.js';
import { summarize } from '../lib/stats.js';
import { TRACE_CATEGORIES } from '../lib/trace.js';
import { weekOf } from './week.js';

/** A phone network: 150 ms of latency, 1.6 Mbit/s down, 750 kbit/s up (CDP), and the CPU slowed 4 times. */
export const PHONE_NETWORK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 } as const;
export const PHONE_CPU = 4;
/** The bytes a journey moves count at this rate in its floor: the phone network's downlink. */
const FLOOR_BYTES_PER_MS = PHONE_NETWORK.downloadThroughput / 1000;
/** The customer search field waits this long after the last key before it filters. */
const FILTER_DEBOUNCE_MS = 750;
/** The longest a step may take before it counts as not measured. */
const STEP_TIMEOUT_MS = 30_000;
/** Today's bookings at least, before the runs: as many positions as the app reads at once, in one round trip. */
const TODAYS_BOOKINGS = 4;
/** How many navigation loops make the long day. */
const LONG_DAY_LOOPS = 40;

/** How the app's own files reach it: from the device (the phone build) or over the network (the web build). */
export type Terms = 'phone' | 'web';

/** What shows that a step has ended, checked in the page at every change and frame. */
export type Done =
  | { readonly kind: 'home' }
  | {
      readonly kind: 'rows';
      readonly selector: string;
      /** At least so many rows (1 unless given), or exactly so many. */
      readonly count?: number;
      readonly exactly?: number;
      /** Every row shows a whole path ("Customer / Project / Task"). */
      readonly fullPaths?: boolean;
      /** Each of these shows; none of those. */
      readonly present?: string;
      readonly absent?: string;
    }
  | { readonly kind: 'text'; readonly selector: string; readonly text: string }
  /** The week strip shows the week of that Monday ("YYYY-MM-DD") with its sum known. */
  | { readonly kind: 'week'; readonly monday: string };

/**
 * Resolves with the time (performance.now()) of the task after the frame in which the step's end
 * first shows, with no waiting overlay over it.
 */
export function whenDone(done: Done): Promise<number> {
  const shown = (): boolean => {
    if (document.querySelector('[data-testid="waiting"]')) return false;
    switch (done.kind) {
      case 'home':
        return (
          document.querySelector('page-home') !== null &&
          document.querySelector('page-home ion-spinner') === null &&
          document.querySelector('page-home [data-testid="booked-today"]') !== null &&
          document.querySelector('page-home [data-testid="quick-entry"]') !== null
        );
      case 'rows': {
        if (done.present !== undefined && document.querySelector(done.present) === null) return false;
        if (done.absent !== undefined && document.querySelector(done.absent) !== null) return false;
        const rows = [...document.querySelectorAll(done.selector)];
        if (done.exactly !== undefined ? rows.length !== done.exactly : rows.length < (done.count ?? 1)) return false;
        return !done.fullPaths || rows.every((row) => (row.textContent ?? '').includes(' / '));
      }
      case 'text':
        return (document.querySelector(done.selector)?.textContent ?? '').includes(done.text);
      case 'week': {
        const strip = document.querySelector('page-timerecording');
        const first = strip?.querySelector('[data-testid="day-cell"]')?.getAttribute('data-day');
        return first === done.monday && /\d/.test(strip?.querySelector('[data-testid="week-sum"]')?.textContent ?? '');
      }
    }
  };
  return whenShown(
    shown,
    { subtree: true, childList: true, characterData: true, attributes: true },
    { everyFrame: true },
  );
}

/** A journey of the table: what the user does, what shows its end, and the round trips the REST interface needs. */
interface Journey {
  readonly name: string;
  /** Dependent round trips the REST interface needs for it; 0 for work on the device. */
  readonly roundTrips: number;
  /** Time the app waits on purpose (the filter's debounce), left out of the wall time. */
  readonly waitsMs?: number;
  readonly act: (page: Page) => Promise<void>;
  readonly done: Done;
  /** The screen the journey opens, whose elements built without the app's framework make its screen floor. */
  readonly screen?: string;
}

interface Measured {
  wall: number;
  /** The screen floor (see `screenFloorMs`), for a journey that opens a screen. */
  screenFloor?: number;
  /** Bytes of the journey's answers and requests, as they went over the wire. */
  bytes: number;
  requests: number;
}

/** The answers of one run, from the demo user's data on the large seed. */
interface Plan {
  readonly todaysPositions: number;
  /** The Mondays of this week and the one before, "YYYY-MM-DD". */
  readonly thisMonday: string;
  readonly lastMonday: string;
  readonly customer: string;
  readonly project: string;
  /** The hours the run books, which no booking of the day has yet. */
  readonly hours: string;
}

const SCREEN = {
  timeRecording: 'page-timerecording',
  search: 'page-search-positions',
  customers: 'page-search-customer',
  projects: 'page-search-project',
} as const;

export function journeys(plan: Plan): Journey[] {
  const pressIn = (page: Page, selector: string) => topScreen(page).locator(selector).first().click();
  const rowsOf = (screen: string, list: string) => `${screen} [data-testid="${list}"] button.row`;
  return [
    {
      name: 'sign in → home complete',
      roundTrips: 2,
      act: (page) => page.locator('page-login button[data-testid="login"]').click(),
      done: { kind: 'home' },
      screen: 'page-home',
    },
    {
      name: 'home → project time with the day’s bookings',
      roundTrips: 2,
      act: async (page) => {
        await openMenu(page);
        await page.locator('ion-menu ion-item', { hasText: 'Project Time' }).first().click();
      },
      done: {
        kind: 'rows',
        selector: `${SCREEN.timeRecording} [data-testid="billing-path"]`,
        present: `${SCREEN.timeRecording} [data-testid="day-list"]`,
        count: 0,
        fullPaths: true,
      },
      screen: SCREEN.timeRecording,
    },
    {
      name: 'a week back',
      roundTrips: 1,
      act: (page) => pressIn(page, '[data-testid="week-back"]'),
      done: { kind: 'week', monday: plan.lastMonday },
    },
    {
      name: 'back to this week',
      roundTrips: 1,
      act: (page) => pressIn(page, '[data-testid="week-next"]'),
      done: { kind: 'week', monday: plan.thisMonday },
    },
    {
      name: 'position search → favourites',
      roundTrips: 1,
      act: (page) => pressIn(page, '[data-testid="position"]'),
      done: { kind: 'rows', selector: rowsOf(SCREEN.search, 'positions') },
      screen: SCREEN.search,
    },
    {
      name: 'customer list',
      roundTrips: 1,
      act: (page) => pressIn(page, '[data-testid="customer-button"]'),
      done: { kind: 'rows', selector: rowsOf(SCREEN.customers, 'customers'), count: 25 },
      screen: SCREEN.customers,
    },
    {
      name: 'a one-match customer filter (after the debounce)',
      roundTrips: 0,
      waitsMs: FILTER_DEBOUNCE_MS,
      act: (page) => page.locator(`${SCREEN.customers} ion-searchbar input`).fill(plan.customer),
      done: { kind: 'rows', selector: rowsOf(SCREEN.customers, 'customers'), exactly: 1 },
    },
    {
      name: 'choosing the customer',
      roundTrips: 0,
      act: async (page) => {
        const row = page.locator(rowsOf(SCREEN.customers, 'customers'), { hasText: plan.customer }).first();
        await row.click();
        await row.click();
      },
      done: { kind: 'text', selector: `${SCREEN.search} [data-testid="customer-button"]`, text: plan.customer },
    },
    {
      name: 'project list',
      roundTrips: 1,
      act: (page) => pressIn(page, '[data-testid="project-button"]'),
      done: { kind: 'rows', selector: rowsOf(SCREEN.projects, 'projects') },
      screen: SCREEN.projects,
    },
    {
      name: 'choosing the project',
      roundTrips: 0,
      act: async (page) => {
        const row = page.locator(rowsOf(SCREEN.projects, 'projects'), { hasText: plan.project }).first();
        await row.click();
        await row.click();
      },
      done: { kind: 'text', selector: `${SCREEN.search} [data-testid="project-button"]`, text: plan.project },
    },
    {
      name: 'positions of the project',
      roundTrips: 1,
      act: (page) => page.locator(`${SCREEN.search} ion-searchbar[data-testid="position-search"] input`).press('Enter'),
      done: {
        kind: 'rows',
        selector: rowsOf(SCREEN.search, 'positions'),
        absent: `${SCREEN.search} [data-testid="favorites-heading"]`,
      },
    },
    {
      name: 'save a booking → list and sums',
      roundTrips: 2,
      act: async (page) => {
        const row = page.locator(rowsOf(SCREEN.search, 'positions')).first();
        await row.click();
        await row.click();
        const hours = page.locator(`${SCREEN.timeRecording} ion-input[data-testid="hours"] input`);
        await hours.waitFor();
        await hours.fill(plan.hours);
        await page.evaluate(() => performance.clearMarks('bench-act'));
        await page.locator(`${SCREEN.timeRecording} [data-testid="save"]`).click();
      },
      done: { kind: 'text', selector: `${SCREEN.timeRecording} [data-testid="day-list"]`, text: `${plan.hours} h` },
    },
  ];
}

/**
 * The markup of the screen as it shows now, for building its elements again without the app's
 * framework: every element with its attributes (the component styles' scoping ones too) and texts.
 * What a scoped Ionic component drew into its own element (its class names begin "sc-" and its tag)
 * is left out, as the component draws it again; what shadow roots hold is drawn again anyway.
 */
function copyOfScreen(selector: string): string {
  const copy = (element: Element): string => {
    const tag = element.tagName.toLowerCase();
    const attributes = [...element.attributes]
      .map((attribute) => ` ${attribute.name}="${attribute.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
      .join('');
    const drawnBy = tag.startsWith('ion-') ? `sc-${tag}-` : undefined;
    let inner = '';
    for (const child of element.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        inner += (child.textContent ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;');
      } else if (child instanceof Element) {
        const drawn = drawnBy !== undefined && [...child.classList].some((name) => name.startsWith(drawnBy));
        if (!drawn) inner += copy(child);
      }
    }
    return `<${tag}${attributes}>${inner}</${tag}>`;
  };
  const screen = document.querySelector(selector);
  return screen === null ? '' : copy(screen);
}

/**
 * The screen floor: the time from putting the copy of a screen in place of the one shown to the task
 * after the frame in which each of its Ionic elements has drawn itself, without the app's framework,
 * its reads or its screen change. The screen shown before comes back afterwards.
 */
function screenFloorMs(markup: string): Promise<number> {
  return new Promise((resolve) => {
    const nav = document.querySelector('ion-nav');
    const shown = nav?.querySelector(':scope > .ion-page:not(.ion-page-hidden)');
    if (!nav || !shown || markup === '') return resolve(Number.NaN);
    const start = performance.now();
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    const screen = holder.content.firstElementChild as HTMLElement;
    shown.classList.add('ion-page-hidden');
    nav.appendChild(screen);
    const drawn = () =>
      [...screen.querySelectorAll('*')].every(
        (el) => !el.localName.startsWith('ion-') || el.classList.contains('hydrated'),
      );
    const eachFrame = (): void => {
      if (!drawn()) return void requestAnimationFrame(eachFrame);
      requestAnimationFrame(() =>
        setTimeout(() => {
          const ms = performance.now() - start;
          screen.remove();
          shown.classList.remove('ion-page-hidden');
          resolve(ms);
        }),
      );
    };
    requestAnimationFrame(eachFrame);
  });
}

async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  const opened = menu.evaluate(
    (element) => new Promise<void>((done) => element.addEventListener('ionDidOpen', () => done(), { once: true })),
  );
  await topScreen(page).locator('ion-menu-button').click();
  await opened;
}

/** Throttles the page as a phone network does: every request (web), or only the REST interface's (phone). */
async function throttle(cdp: CDPSession, terms: Terms): Promise<void> {
  if (terms === 'web') {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
    return;
  }
  // The phone build reads its files from the device: only the server's answers cross the network.
  await cdp.send(
    'Network.emulateNetworkConditionsByRule' as 'Network.emulateNetworkConditions',
    {
      offline: false,
      matchedNetworkConditions: [{ urlPattern: '*://*/api/*', ...PHONE_NETWORK }],
    } as never,
  );
}

/** Bytes on the wire of the requests that ended since the last call, and their count. */
function wireCounter(cdp: CDPSession, terms: Terms): () => { bytes: number; requests: number } {
  const urls = new Map<string, string>();
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    urls.set(event.requestId, event.request.url);
    bytes += (event.request.postData ?? '').length;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId) ?? '';
    // On the phone's terms only the server's answers travel; files come from the device.
    if (terms === 'web' || url.includes('/api/')) {
      bytes += event.encodedDataLength;
      requests++;
    }
  });
  return () => {
    const taken = { bytes, requests };
    bytes = 0;
    requests = 0;
    return taken;
  };
}

/**
 * One cold run of every journey in a new browser context, the CPU throttled at `cpuRate` (the rate
 * `calibratedRate` found for the phone's slowdown), and its traces kept under `tracePrefix` when given.
 */
export async function coldRun(
  browser: Browser,
  serverUrl: string,
  terms: Terms,
  plan: Plan,
  options: { cpuRate?: number; tracePrefix?: string } = {},
): Promise<Measured[]> {
  const { cpuRate = PHONE_CPU, tracePrefix } = options;
  const tab = await openTab(browser, { cpuSlowdown: cpuRate, cacheDisabled: true });
  const { page, cdp } = tab;
  try {
    await throttle(cdp, terms);
    const taken = wireCounter(cdp, terms);
    const network = watchNetwork(cdp);
    await page.goto(`${serverUrl}/`);
    const login = page.locator('page-login');
    await login.locator('input[data-testid="username"]').fill('demo');
    await login.locator('input[data-testid="password"]').fill('demo');
    await login.locator('input[data-testid="url"]').fill(serverUrl);
    await page.evaluate(() => {
      const mark = () => performance.mark('bench-act');
      document.addEventListener('click', mark, { capture: true });
      document.addEventListener('input', mark, { capture: true });
      document.addEventListener('keydown', mark, { capture: true });
    });
    const results: Measured[] = [];
    for (const journey of journeys(plan)) {
      // Whatever the previous step left on its way (a late read) belongs to it, not to this one.
      await network.idle(500);
      taken();
      await page.evaluate(() => performance.clearMarks('bench-act'));
      const done = await arm(page, 'journey', whenDone, journey.done);
      const path = tracePrefix === undefined ? undefined : traceFile(`${tracePrefix}-${journey.name}`);
      if (path) await browser.startTracing(page, { categories: TRACE_CATEGORIES, path });
      await journey.act(page);
      // A step whose end never shows is not measured, rather than holding up the run.
      const doneAt = await Promise.race([
        done(),
        new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), STEP_TIMEOUT_MS)),
      ]);
      if (path) {
        // The page's clock in the trace: a mark whose time both know, and the step's end.
        if (!Number.isNaN(doneAt))
          await page.evaluate((at) => performance.mark('bench-done', { startTime: at }), doneAt);
        await browser.stopTracing();
      }
      if (Number.isNaN(doneAt))
        console.error(`    ${journey.name}: its end did not show within ${STEP_TIMEOUT_MS / 1000} s`);
      const actAt = await page.evaluate(() => {
        const marks = performance.getEntriesByName('bench-act');
        // The last tap or key of the step: the one the app answers.
        return marks.length > 0 ? marks[marks.length - 1].startTime : Number.NaN;
      });
      await network.idle(500);
      results.push({ wall: doneAt - actAt - (journey.waitsMs ?? 0), ...taken() });
      // The screen again, as its elements alone, in its place while it shows (with its styles), then back.
      if (journey.screen) {
        const copy = await page.evaluate(copyOfScreen, journey.screen);
        results[results.length - 1].screenFloor = await page.evaluate(screenFloorMs, copy);
      }
    }
    return results;
  } finally {
    await tab.close();
  }
}

/** The heap and DOM of a long day: the same screens opened again and again without throttling. */
async function longDay(browser: Browser, serverUrl: string): Promise<{ before: Memory; after: Memory }> {
  const tab = await openTab(browser);
  const { page, cdp } = tab;
  try {
    await page.goto(`${serverUrl}/`);
    const login = page.locator('page-login');
    await login.locator('input[data-testid="username"]').fill('demo');
    await login.locator('input[data-testid="password"]').fill('demo');
    await login.locator('input[data-testid="url"]').fill(serverUrl);
    await login.locator('button[data-testid="login"]').click();
    await page.locator('page-home [data-testid="booked-today"]').waitFor();
    const loop = async (): Promise<void> => {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Project Time' }).first().click();
      await page.locator(`${SCREEN.timeRecording} [data-testid="position"]`).click();
      await page.locator(`${SCREEN.search} [data-testid="positions"] button.row`).first().waitFor();
      await page.locator(`${SCREEN.search} [data-testid="back-button"]`).click();
      await page.locator(SCREEN.search).waitFor({ state: 'detached' });
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Home' }).first().click();
      await page.locator('page-home [data-testid="booked-today"]').waitFor();
      await page.locator(SCREEN.timeRecording).waitFor({ state: 'detached' });
    };
    await loop();
    const before = await memory(cdp);
    for (let i = 0; i < LONG_DAY_LOOPS; i++) await loop();
    const after = await memory(cdp);
    return { before, after };
  } finally {
    await tab.close();
  }
}

type Memory = { heapBytes: number; nodes: number };

const isoDayOf = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
const dayOf = (date: Date): string => isoDayOf(date).replace(/-/g, '');

/** What the journeys of the demo user meet on the large seed: today's positions, a one-match customer, a project. */
export async function planOf(serverUrl: string): Promise<Plan> {
  const auth = authorization('demo', 'demo');
  const employee = await rest<{ Id: number; Client: { Id: number } }>(serverUrl, auth, 'GET', 'misc/currentEmployee');
  const today = dayOf(new Date());
  const readToday = () =>
    rest<{ CalculationPosition: { Id: number } }[]>(
      serverUrl,
      auth,
      'GET',
      `billings/hours/?employeeId=${employee.Id}&startDate=${today}&endDate=${today}`,
    );
  let bookings = await readToday();
  // Whatever the day (the seed books none on a weekend), project time opens on a day with bookings.
  if (bookings.length < TODAYS_BOOKINGS) {
    const favourites = await rest<{ Id: number }[]>(
      serverUrl,
      auth,
      'GET',
      `calculationPositions?timeRecording=true&favoritesOnly=true&clientId=${employee.Client.Id}`,
    );
    for (let i = bookings.length; i < TODAYS_BOOKINGS; i++) {
      await rest(serverUrl, auth, 'POST', 'billings/hours/', {
        Employee: { Id: employee.Id },
        Date: isoDayOf(new Date()),
        Quantity: 0.5,
        Remark: `Bench booking ${i + 1}`,
        IsBillable: false,
        CalculationPosition: { Id: favourites[i % favourites.length].Id },
      });
    }
    bookings = await readToday();
  }
  const customers = await rest<{ Id: string; Name: string }[]>(
    serverUrl,
    auth,
    'GET',
    `customers/?clientId=${employee.Client.Id}`,
  );
  const names = customers.map((customer) => customer.Name.toLowerCase());
  // A customer whose name no other customer's holds, among those with projects.
  for (const customer of customers) {
    const name = customer.Name.toLowerCase();
    if (names.filter((other) => other.includes(name)).length !== 1) continue;
    const projects = await rest<{ Name: string }[]>(
      serverUrl,
      auth,
      'GET',
      `projects/?clientId=${employee.Client.Id}&customerId=${encodeURIComponent(customer.Id)}`,
    );
    if (projects.length === 0) continue;
    const week = weekOf(isoDayOf(new Date()));
    return {
      todaysPositions: bookings.length,
      thisMonday: week[0],
      lastMonday: weekOf(isoDayOf(new Date(Date.parse(week[0]) - 3 * 86_400_000)))[0],
      customer: customer.Name,
      project: projects[0].Name,
      hours: '',
    };
  }
  throw new Error('no customer of the large seed is found by its whole name alone');
}

/**
 * The journeys of a working day on a phone network, each against its floor: the dependent round trips
 * the REST interface needs at 150 ms each, plus the bytes the journey moves at 200 kB/s.
 */
export async function journeysSection(browser: Browser, serverUrl: string, runs: number): Promise<Section> {
  const plan = await planOf(serverUrl);
  const names = journeys(plan).map((journey) => journey.name);
  const trips = journeys(plan).map((journey) => journey.roundTrips);
  const figures: Figure[] = [];
  const rows: string[] = [];
  const termsAsked = (process.env['BENCH_TERMS'] ?? 'phone,web').split(',') as Terms[];
  const rates: number[] = [];
  const slowdowns: number[] = [];
  let cpuRate = PHONE_CPU;
  for (const terms of termsAsked) {
    const measured: Measured[][] = [];
    for (let run = 0; run < runs; run++) {
      const hours = `${terms === 'phone' ? 1 : 2}.${String(run + 1).padStart(2, '0')}`;
      // Each run at the rate that slows script 4 times as the machine runs now, checked again after it.
      const calibrated = await calibratedRate(browser, PHONE_CPU, cpuRate);
      cpuRate = calibrated.rate;
      // The first run of each set of terms leaves its traces when asked (BENCH_TRACE_DIR).
      const tracePrefix = run === 0 ? terms : undefined;
      measured.push(await coldRun(browser, serverUrl, terms, { ...plan, hours }, { cpuRate, tracePrefix }));
      rates.push(cpuRate);
      slowdowns.push(calibrated.slowdown, await measuredSlowdown(browser, cpuRate));
    }
    names.forEach((name, index) => {
      const wall = summarize(measured.map((run) => run[index].wall));
      const bytes = summarize(measured.map((run) => run[index].bytes))?.median ?? 0;
      const requests = summarize(measured.map((run) => run[index].requests))?.median ?? 0;
      const screenFloor = summarize(measured.map((run) => run[index].screenFloor ?? Number.NaN));
      const floor = trips[index] * PHONE_NETWORK.latency + bytes / FLOOR_BYTES_PER_MS;
      const ratio = wall && floor > 0 ? wall.median / floor : null;
      const goal = trips[index] === 0 ? undefined : terms === 'phone' ? 1.5 : 2;
      figures.push({
        name: `${name} (${terms === 'phone' ? 'files on the device' : 'web build'})`,
        unit: 'ms',
        summary: wall,
        ...(trips[index] === 0 ? { goal: 150 } : {}),
        note: `floor ${floor.toFixed(0)} ms (${trips[index]} round trips, ${(bytes / 1000).toFixed(1)} kB); ${requests} requests`,
      });
      if (screenFloor) {
        figures.push({
          name: `${name} (${terms === 'phone' ? 'files on the device' : 'web build'}): screen floor`,
          unit: 'ms',
          summary: screenFloor,
          note:
            goal === undefined
              ? 'its screen built from its elements alone'
              : `its screen built from its elements alone; the goal leaves ${(goal * floor).toFixed(0)} ms for the whole journey`,
        });
      }
      if (ratio !== null && goal !== undefined) {
        figures.push({
          name: `${name} (${terms === 'phone' ? 'files on the device' : 'web build'}): ratio wall / floor`,
          unit: 'x',
          summary: { median: ratio, min: ratio, max: ratio, n: 1 },
          goal,
        });
      }
      rows.push(
        `| ${name} | ${terms} | ${wall ? wall.median.toFixed(0) : '—'} ms | ${floor.toFixed(0)} ms (${trips[index]} RT, ` +
          `${(bytes / 1000).toFixed(1)} kB) | ${ratio === null ? '—' : `${ratio.toFixed(2)}x`} | ` +
          `${screenFloor ? `${screenFloor.median.toFixed(0)} ms` : '—'} | ${requests} |`,
      );
    });
  }
  const day = await longDay(browser, serverUrl);
  figures.push(
    {
      name: `CPU slowed ${PHONE_CPU} x: the throttling rate set for it before each run`,
      unit: 'x',
      summary: summarize(rates),
      note: rates.map((rate) => rate.toFixed(2)).join(', '),
    },
    {
      name: `CPU slowed ${PHONE_CPU} x: the slowdown a loop of script measured at that rate, before and after each run`,
      unit: 'x',
      summary: summarize(slowdowns),
      note: slowdowns.map((slowdown) => slowdown.toFixed(2)).join(', '),
    },
    {
      name: `long day: JS heap after ${LONG_DAY_LOOPS} more loops, against after the first`,
      unit: 'MB',
      summary: summarize([day.after.heapBytes]),
      note: `after the first loop ${(day.before.heapBytes / 1e6).toFixed(2)} MB`,
    },
    {
      name: `long day: DOM nodes after ${LONG_DAY_LOOPS} more loops, against after the first`,
      unit: 'nodes',
      summary: summarize([day.after.nodes]),
      note: `after the first loop ${day.before.nodes}`,
    },
  );
  return {
    title: 'Journeys on a phone network',
    method:
      `${runs} cold runs of each set of terms, each in a new browser context with the cache disabled, signed in as demo ` +
      `on the large seed, today holding at least ${TODAYS_BOOKINGS} bookings (made through the REST interface before ` +
      `the runs where the day has fewer, as on a weekend): CDP network emulation at ${PHONE_NETWORK.latency} ms latency, 1.6 Mbit/s down and 750 kbit/s up, ` +
      `the CPU slowed ${PHONE_CPU} times: CDP's throttling rate as set slows script on this machine by 3 to 6 times ` +
      `depending on the minute, so before each run the rate is found at which a loop of script in a blank page runs ` +
      `${PHONE_CPU} times slower than without throttling (measured and corrected up to 3 times, within 5 %), and the ` +
      `loop is timed again after the run. "Files on the device" throttles only the requests to the REST interface, as ` +
      `the phone build reads its files from the device; "web build" throttles every request. Each journey runs from the ` +
      `user's tap (or key) to the frame in which its end shows with no waiting overlay; the filter's ` +
      `${FILTER_DEBOUNCE_MS} ms debounce is left out. The floor of a journey: the dependent round trips the REST ` +
      `interface needs, ${PHONE_NETWORK.latency} ms each, plus the bytes it moved (requests and answers; on the web ` +
      `build's terms its files too) at 200 kB/s. The screen floor of a journey that opens a screen: that screen built ` +
      `once more from its elements alone, right after the journey in the same page and at the same throttling: its markup ` +
      `as it shows (what scoped Ionic components drew themselves left out), put in its place, to the task after the ` +
      `frame in which every Ionic element of it has drawn itself; no app code, no request, no screen change. Long day: home → project time → position search → back → home, ` +
      `${LONG_DAY_LOOPS} times after a first loop, without throttling; memory after a forced garbage collection.`,
    figures,
    details: [
      '| journey | terms | wall (median) | floor | ratio | screen floor | requests |',
      '| --- | --- | --- | --- | --- | --- | --- |',
      ...rows,
    ].join('\n'),
  };
}
