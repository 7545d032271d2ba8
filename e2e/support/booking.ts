import { expect, type Page } from '@playwright/test';
import { authString } from '../../server/src/authorization';
import { openMenuEntry, pullToRefresh } from './app';

export type Language = 'en' | 'de';

export const PROJECT_TIME_ENTRY = { en: 'Project Time', de: 'Stundenerfassung' } as const;

/** The time recording screen's parts, by their test ids. */
export function timeRecordingScreen(page: Page) {
  const screen = page.locator('page-timerecording');
  return {
    screen,
    weekBack: screen.getByTestId('week-back'),
    weekNext: screen.getByTestId('week-next'),
    weekNumber: screen.getByTestId('week-number'),
    weekSum: screen.getByTestId('week-sum'),
    cells: screen.getByTestId('day-cell'),
    cell: (day: string) => screen.locator(`[data-testid="day-cell"][data-day="${day}"]`),
    newHeading: screen.getByTestId('new-heading'),
    hours: screen.locator('ion-input[data-testid="hours"] input'),
    position: screen.getByTestId('position'),
    /** The chosen position's path, under the field's name. */
    positionPath: screen.getByTestId('position-path'),
    description: screen.locator('ion-input[data-testid="description"] input'),
    billable: screen.getByTestId('billable'),
    save: screen.getByTestId('save'),
    dayHeading: screen.getByTestId('day-heading'),
    dayLine: screen.getByTestId('day-line'),
    dayList: screen.getByTestId('day-list'),
    /** The day's bookings on their way, or not to be had with a retry. */
    dayLoading: screen.getByTestId('day-loading'),
    dayFailed: screen.getByTestId('day-failed'),
    dayTotal: screen.getByTestId('day-total'),
    rows: screen.getByTestId('billing-row'),
    scrollUp: screen.getByTestId('scroll-up'),
  };
}

/** The week's sum while it is not known: a dash, read out as "not loaded yet". */
export const WEEK_SUM_NOT_KNOWN = '–not loaded yet hours recorded';

export type TimeRecordingScreen = ReturnType<typeof timeRecordingScreen>;

export async function openProjectTime(page: Page, language: Language = 'en'): Promise<TimeRecordingScreen> {
  await openMenuEntry(page, PROJECT_TIME_ENTRY[language]);
  const parts = timeRecordingScreen(page);
  await expect(parts.screen).toBeVisible();
  return parts;
}

/**
 * Opens a new time recording screen as the root with the position as its "cp" parameter, as the
 * position search does after a choice. The time recording screen must be the top screen.
 */
export async function openWithPosition(page: Page, position: unknown): Promise<TimeRecordingScreen> {
  await page.evaluate(async (cp) => {
    type Nav = HTMLElement & {
      getActive(): Promise<{ component: unknown } | undefined>;
      setRoot(component: unknown, params: Record<string, unknown>): Promise<boolean>;
    };
    const nav = document.querySelector('ion-nav') as Nav;
    const active = await nav.getActive();
    if (!active) throw new Error('no screen is shown');
    await nav.setRoot(active.component, { cp });
  }, position);
  const parts = timeRecordingScreen(page);
  await expect(parts.screen).toHaveCount(1);
  return parts;
}

/**
 * The project time screen's week read afresh by pull-to-refresh: the test changed the server's
 * bookings after this session read the week, as another device would.
 */
export async function refreshWeek(page: Page): Promise<void> {
  await pullToRefresh(page, timeRecordingScreen(page).screen.locator('ion-content'));
}

/** Fills the form's hours and description and taps save. */
export async function bookHours(parts: TimeRecordingScreen, hours: string, description = ''): Promise<void> {
  await parts.hours.fill(hours);
  await parts.description.fill(description);
  await expect(parts.save).not.toHaveClass(/button-disabled/);
  await parts.save.click();
}

// --- the server, asked directly as the app would ---

/** The demo user's authorization header, for asking the server directly. */
export const DEMO_AUTHORIZATION = `Basic ${authString('demo', 'demo')}`;

async function rest(serverUrl: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${serverUrl}/api/v2/rest/${path}`, {
    method,
    headers: {
      Authorization: DEMO_AUTHORIZATION,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${method} ${path}: ${response.status}`).toBe(true);
  return response.json();
}

export interface ServerPosition {
  Id: number;
  DisplayPath: string;
  IsBillable: boolean;
  Path?: string;
}

export interface ServerBooking {
  Id: number;
  Date: string;
  Quantity: number;
  Remark?: string;
  IsBillable: boolean;
  CalculationPosition: { Id: number; DisplayPath?: string };
  Client: { Id: number; Name?: string };
  ETag: string;
}

/** Hours as the screens show them: rounded to hundredths. */
export const round = (hours: number): number => Math.round(hours * 100) / 100;

/** Hours as text in the display language: a decimal comma in German (7,5), a point in English (7.5). */
export const shownHours = (hours: number, language: Language = 'en'): string =>
  language === 'de' ? String(hours).replace('.', ',') : String(hours);

/** The hours of the bookings, as one sum the screens show. */
export const sumOf = (bookings: readonly ServerBooking[]): number =>
  round(bookings.reduce((sum, booking) => sum + booking.Quantity, 0));

export function positionOf(serverUrl: string, id: number): Promise<ServerPosition> {
  return rest(serverUrl, 'GET', `calculationPositions/${id}`) as Promise<ServerPosition>;
}

/** The demo user's bookings from one "YYYY-MM-DD" day to another. */
export async function bookingsOnServer(serverUrl: string, from: string, to: string): Promise<ServerBooking[]> {
  const employee = (await rest(serverUrl, 'GET', 'misc/currentEmployee')) as { Id: number };
  const compact = (day: string) => day.replaceAll('-', '');
  return (await rest(
    serverUrl,
    'GET',
    `billings/hours/?employeeId=${employee.Id}&startDate=${compact(from)}&endDate=${compact(to)}`,
  )) as ServerBooking[];
}

/** Books hours for the demo user straight on the server. */
export async function bookOnServer(
  serverUrl: string,
  booking: { date: string; positionId: number; quantity: number; remark?: string },
): Promise<ServerBooking> {
  return (await rest(serverUrl, 'POST', 'billings/hours/', {
    Date: booking.date,
    Quantity: booking.quantity,
    Remark: booking.remark ?? '',
    IsBillable: true,
    CalculationPosition: { Id: booking.positionId },
  })) as ServerBooking;
}

// --- calendar days as "YYYY-MM-DD" texts ---

function utcDay(day: string): Date {
  return new Date(`${day}T00:00:00Z`);
}

export function addDays(day: string, days: number): string {
  const date = utcDay(day);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** ISO weekday: 1 = Monday to 7 = Sunday. */
export function isoWeekday(day: string): number {
  return utcDay(day).getUTCDay() || 7;
}

/** Monday to Sunday of the week that holds the day. */
export function weekOf(day: string): string[] {
  const monday = addDays(day, 1 - isoWeekday(day));
  return Array.from({ length: 7 }, (_, offset) => addDays(monday, offset));
}

function dayOfYear(day: string): number {
  const date = utcDay(day);
  return Math.round((date.getTime() - Date.UTC(date.getUTCFullYear(), 0, 1)) / 86_400_000) + 1;
}

/**
 * The week number the screen shows for a day: German weeks follow ISO 8601; English weeks run from
 * Sunday, and week 1 is the one that holds 1 January.
 */
export function weekNumber(day: string, language: Language): number {
  if (language === 'en') return Math.ceil(dayOfYear(addDays(day, 6 - (isoWeekday(day) % 7))) / 7);
  return Math.ceil(dayOfYear(addDays(day, 4 - isoWeekday(day))) / 7);
}

/** "DD.MM.YYYY" of a "YYYY-MM-DD" day. */
export function dotted(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year}`;
}
