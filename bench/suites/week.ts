/*
 * Tops up the demo user's current week with bookings over REST, then drives a browser through the
 * time recording screen and counts the requests it causes. In each run the server's request log is
 * cleared before an action and read once the network is quiet, first for opening the screen and
 * then for selecting another day. countRequests sorts the logged entries, and the per-run counts
 * and times are summarized into figures. Figures that miss their expected value also become the
 * section's shortfalls.
 */
import type { Browser } from '@playwright/test';
import { authorization, openMenuEntry, requestLog, rest, signIn, type RecordedRequest } from '../lib/app.js';
import { arm, openTab, watchNetwork } from '../lib/browser.js';
import { whenRowsShow } from '../lib/probes.js';
import { verdict, type Figure, type Section } from '../lib/report.js';
import { summarize } from '../lib/stats.js';

const BOOKINGS = 40;
const PATHS = 'page-timerecording [data-testid="billing-path"]';

/**
 * Date is compared as a string with the days from weekOf, so both must be written YYYY-MM-DD.
 */
interface Booking {
  Id: number;
  Date: string;
  CalculationPosition: { Id: number; DisplayPath?: string };
}

const compact = (isoDate: string): string => isoDate.replace(/-/g, '');

/**
 * Uses the local date parts; toISOString would give the UTC day, which near midnight can be a
 * different one.
 */
function isoDay(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Monday to Sunday of the week that holds the given local day ("YYYY-MM-DD"). */
export function weekOf(isoDate: string): string[] {
  // Built from its parts because a date-only string given to Date is read as UTC midnight, which
  // west of Greenwich is still the day before.
  const [year, month, day] = isoDate.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  // getDay counts from Sunday as 0, so the shift makes Monday 0: a Wednesday (3) goes back 2 days,
  // a Sunday 6. A day below 1 rolls into the previous month.
  const monday = new Date(year, month - 1, day - ((date.getDay() + 6) % 7));
  return Array.from({ length: 7 }, (_, i) =>
    isoDay(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)),
  );
}

/** The requests a rebuild of the day list makes: the week fetches and the reads of single positions. */
export function countRequests(log: readonly RecordedRequest[]): { week: number; positions: number; other: string[] } {
  let week = 0;
  let positions = 0;
  const other: string[] = [];
  // The pattern is anchored at both ends: calculationPositions/12 is a single read, while the list
  // request with a query lands in other, as does a POST to the hours address.
  for (const { method, url } of log) {
    if (method === 'GET' && url.startsWith('billings/hours/?')) week++;
    else if (method === 'GET' && /^calculationPositions\/\d+$/.test(url)) positions++;
    else other.push(`${method} ${url}`);
  }
  return { week, positions, other };
}

/**
 * The week of the time recording screen with 40 bookings: the requests of opening it and of
 * selecting another day, against no week fetch (home read it) and one position read per booking
 * of the selected day, and the time until every row shows its full position.
 */
export async function weekSection(
  browser: Browser,
  serverUrl: string,
  controlToken: string,
  runs: number,
): Promise<Section> {
  const auth = authorization('demo', 'demo');
  const employee = await rest<{ Id: number; Client: { Id: number } }>(serverUrl, auth, 'GET', 'misc/currentEmployee');

  // The app's today is the browser's; the bench runs in the same time zone.
  const today = isoDay(new Date());
  const week = weekOf(today);
  const readWeek = (): Promise<Booking[]> =>
    rest<Booking[]>(
      serverUrl,
      auth,
      'GET',
      `billings/hours/?employeeId=${employee.Id}&startDate=${compact(week[0])}&endDate=${compact(week[6])}`,
    );
  // This list supplies both the positions to book and the full paths the rows are later expected
  // to show.
  const positions = await rest<{ Id: number; DisplayPath: string }[]>(
    serverUrl,
    auth,
    'GET',
    `calculationPositions?true&clientId=${employee.Client.Id}`,
  );
  const existing = await readWeek();
  // Starts at the number already there, so a second bench run against the same server adds
  // nothing, and a week with 38 bookings gets two more. From an empty week, Monday to Friday
  // receive 6 each, Saturday and Sunday 5.
  for (let i = existing.length; i < BOOKINGS; i++) {
    await rest(serverUrl, auth, 'POST', 'billings/hours/', {
      Employee: { Id: employee.Id },
      Date: week[i % 7],
      Quantity: 0.25,
      Remark: `Bench booking ${i + 1}`,
      IsBillable: false,
      CalculationPosition: { Id: positions[(i * 97) % positions.length].Id },
    });
  }
  const bookings = await readWeek();
  const fullPath = new Map(positions.map((p) => [p.Id, p.DisplayPath]));
  // Keeps one entry per booking, duplicates included, because its length is also the number of
  // position reads expected for that day.
  const pathsOf = (day: string): string[] =>
    bookings.filter((b) => b.Date === day).map((b) => fullPath.get(b.CalculationPosition.Id) ?? '');
  const otherDay = week.find((day) => day !== today && pathsOf(day).length > 0) ?? week[0];

  const opening: { week: number; positions: number; other: string[] }[] = [];
  const selecting: { week: number; positions: number; other: string[] }[] = [];
  const fullRowsMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const tab = await openTab(browser);
    const { page } = tab;
    try {
      const network = watchNetwork(tab.cdp);
      await signIn(page, serverUrl);
      await network.idle(300);
      // Signing in loads home, whose own requests must be finished and wiped before the opening is
      // counted.
      await requestLog.clear(serverUrl, controlToken);
      const expected = pathsOf(today);
      // Set up before the tap and awaited after it, so the wait covers rows that fill in quickly.
      const full = await arm(page, 'week', whenRowsShow, { selector: PATHS, texts: expected });
      // The time counts from the tap on the menu entry.
      await page.evaluate(() =>
        document.addEventListener('click', () => performance.mark('bench-tap'), { capture: true, once: false }),
      );
      await openMenuEntry(page, 'Project Time');
      const shownAt = await full();
      // The listener marks every click, so the last mark is the one to count from. Without a mark
      // the difference is NaN, which summarize leaves out.
      const tapAt = await page.evaluate(
        () => performance.getEntriesByName('bench-tap').at(-1)?.startTime ?? Number.NaN,
      );
      fullRowsMs.push(shownAt - tapAt);
      await network.idle(500);
      opening.push(countRequests(await requestLog.read(serverUrl, controlToken)));

      await requestLog.clear(serverUrl, controlToken);
      const selected = await arm(page, 'day', whenRowsShow, { selector: PATHS, texts: pathsOf(otherDay) });
      await page.locator(`page-timerecording [data-testid="day-cell"][data-day="${otherDay}"]`).click();
      await selected();
      await network.idle(500);
      selecting.push(countRequests(await requestLog.read(serverUrl, controlToken)));
    } finally {
      await tab.close();
    }
  }

  const counted = (list: typeof opening, key: 'week' | 'positions'): number[] => list.map((c) => c[key]);
  // Distinct requests over both phases and all runs: the same read repeated in five runs counts
  // once.
  const others = [...new Set([...opening, ...selecting].flatMap((c) => c.other))];
  const todayCount = pathsOf(today).length;
  const otherCount = pathsOf(otherDay).length;
  const figures: Figure[] = [
    {
      // Home has read the week with the month of its balances; project time takes it from there.
      name: 'opening: week fetches (the week home read serves)',
      unit: 'requests',
      summary: summarize(counted(opening, 'week')),
      expected: 0,
    },
    {
      name: `opening: position reads (today, ${today}, has ${todayCount} bookings)`,
      unit: 'requests',
      summary: summarize(counted(opening, 'positions')),
      expected: todayCount,
    },
    {
      name: `selecting another day: position reads (${otherCount} bookings)`,
      unit: 'requests',
      summary: summarize(counted(selecting, 'positions')),
      expected: otherCount,
      note: `week fetches: ${counted(selecting, 'week').join(', ')}`,
    },
    {
      name: 'other requests',
      unit: 'requests',
      summary: summarize([others.length]),
      expected: 0,
      note: others.slice(0, 4).join(', '),
    },
    {
      name: 'tap to every row showing its full position',
      unit: 'ms',
      summary: summarize(fullRowsMs),
    },
  ];
  // The timing has neither goal nor expected value, so its verdict is empty and it cannot appear
  // here.
  const shortfalls = figures
    .filter((f) => verdict(f) === 'missed')
    .map((f) => `Week: ${f.name}: ${f.summary?.median} where the design asks for ${f.expected}.`);
  return {
    title: `Week screen (${bookings.length} bookings in the week)`,
    method:
      `The demo user's current week filled up to ${BOOKINGS} bookings through the REST interface, spread over the seven ` +
      `days; then ${runs} times in a new browser context: sign in, open Project Time from the menu, and select another ` +
      `day (${otherDay}). Requests from the stand-in server's request log; the time runs from the tap on the menu entry ` +
      `to the frame in which every row of the day shows its full position.`,
    figures,
    shortfalls,
  };
}
