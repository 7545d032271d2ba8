import { expect, type Page } from '@playwright/test';
import { openMenuEntry } from './app';
import { bookOnServer, type Language } from './booking';

export const MONTH_ENTRY = { en: 'Month', de: 'Monat' } as const;

/** The month screen's parts, by their test ids. */
export function monthScreen(page: Page) {
  const screen = page.locator('page-month');
  return {
    screen,
    title: screen.getByTestId('month-title'),
    back: screen.getByTestId('month-back'),
    next: screen.getByTestId('month-next'),
    body: screen.getByTestId('month-body'),
    balance: screen.getByTestId('month-balance'),
    balanceValue: screen.getByTestId('month-balance-value'),
    sums: screen.getByTestId('month-sums'),
    empty: screen.getByTestId('month-empty'),
    failed: screen.getByTestId('month-failed'),
    retry: screen.getByTestId('month-retry'),
    weeks: screen.getByTestId('month-week'),
    /** The week whose first day in the month is the given one. */
    week: (first: string) => screen.locator(`[data-testid="month-week"][data-week="${first}"]`),
    days: screen.getByTestId('month-day'),
    day: (day: string) => screen.locator(`[data-testid="month-day"][data-day="${day}"]`),
    today: screen.getByTestId('month-today'),
  };
}

export type MonthScreen = ReturnType<typeof monthScreen>;

export async function openMonth(page: Page, language: Language = 'en'): Promise<MonthScreen> {
  await openMenuEntry(page, MONTH_ENTRY[language]);
  const parts = monthScreen(page);
  await expect(parts.screen).toBeVisible();
  return parts;
}

/** Books each day's hours for the demo user straight on the server, one booking per entry. */
export async function bookDays(serverUrl: string, hours: Record<string, number | number[]>): Promise<void> {
  for (const [date, quantities] of Object.entries(hours)) {
    for (const quantity of [quantities].flat()) {
      await bookOnServer(serverUrl, { date, positionId: 1364, quantity, remark: `month ${date}` });
    }
  }
}

/** Noon of a "YYYY-MM-DD" day where the browser lives, far from either midnight. */
export function noonOf(day: string): Date {
  return new Date(`${day}T12:00:00+01:00`);
}

/** A sideways drag across the month, as a finger swipes: to the left shows the next month. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await monthScreen(page).body.boundingBox();
  if (!box) throw new Error('the month is not shown');
  const y = box.y + Math.min(box.height / 2, 300);
  const [from, to] = direction === 'left' ? [box.x + box.width - 40, box.x + 60] : [box.x + 60, box.x + box.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
}
