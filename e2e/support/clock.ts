import type { Page } from '@playwright/test';
import { weekOf } from './booking';

/** The machine's day in the tests' zone (playwright.config.ts sets it), as "YYYY-MM-DD". */
export function machineToday(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * Sets the browser's clock to the local time ("HH:mm:ss") on the ISO weekday of the week the stand-in
 * seeded its demo data in, and lets it run from there (or moves it on by `page.clock`). Gives the day.
 */
export async function pinDay(page: Page, isoWeekday: number, time = '10:00:00'): Promise<string> {
  const day = weekOf(machineToday())[isoWeekday - 1];
  await page.clock.install({ time: new Date(`${day}T${time}`) });
  return day;
}

/**
 * Sets the browser's clock to the local time ("HH:mm:ss") of the machine's today, the day the stand-in
 * seeded its demo data on, for a test that moves the clock on by hours within that day.
 */
export async function pinTime(page: Page, time: string): Promise<void> {
  await page.clock.install({ time: new Date(`${machineToday()}T${time}`) });
}
