import { expect, type Locator, type Page } from '@playwright/test';
import { authString } from '../../server/src/authorization';
import { openMenuEntry } from './app';

export const WORKING_TIME_ENTRY = { en: 'Working Time', de: 'Arbeitszeiterfassung' } as const;

const MONTHS = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  de: ['Jan.', 'Feb.', 'März', 'Apr.', 'Mai', 'Juni', 'Juli', 'Aug.', 'Sept.', 'Okt.', 'Nov.', 'Dez.'],
} as const;

export function workingTimeScreen(page: Page) {
  const screen = page.locator('page-timetracking');
  return {
    screen,
    day: screen.getByTestId('day'),
    status: screen.getByTestId('status'),
    toggle: screen.getByTestId('toggle'),
    checkedIn: screen.getByTestId('checked-in'),
    /** The failed read of the open entry, with its retry. */
    entryFailed: screen.getByTestId('entry-failed'),
    entryRetry: screen.getByTestId('entry-retry'),
  };
}

export async function openWorkingTime(page: Page, language: 'en' | 'de' = 'en') {
  await openMenuEntry(page, WORKING_TIME_ENTRY[language]);
  const parts = workingTimeScreen(page);
  await expect(parts.screen).toBeVisible();
  return parts;
}

/** Ionic marks a disabled button by a class on its host. */
export async function expectUsable(button: Locator, usable: boolean): Promise<void> {
  if (usable) await expect(button).not.toHaveClass(/button-disabled/);
  else await expect(button).toHaveClass(/button-disabled/);
}

/** Seconds of an elapsed-time line such as "25:00:07 h". */
export async function elapsedSeconds(status: Locator): Promise<number> {
  const text = (await status.textContent()) ?? '';
  const match = /(\d+):(\d{2}):(\d{2})/.exec(text);
  if (!match) throw new Error(`no elapsed time in "${text}"`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** A "YYYY-MM-DD" day as the screen's heading writes it. */
export function dayHeading(day: string, language: 'en' | 'de'): string {
  const [year, month, date] = day.split('-');
  return `${date}. ${MONTHS[language][Number(month) - 1]} ${year}`;
}

/** The browser's local day, "YYYY-MM-DD". */
export function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
}

/** The browser's local time at the minute, "HH:mm". */
export function browserTime(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  });
}

export interface OpenEntry {
  workingTimeLogId?: number;
  workingTimeDate?: string;
  workingTimeLogCheckIn?: string;
}

/** The user's open entry, asked of the server directly as the app would. */
export async function openEntryOf(serverUrl: string, username: string, password: string): Promise<OpenEntry> {
  const response = await fetch(`${serverUrl}/api/v2/rest/checkincheckout?getCurrentCheckIn=1`, {
    headers: { Authorization: `Basic ${authString(username, password)}` },
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as OpenEntry;
}
