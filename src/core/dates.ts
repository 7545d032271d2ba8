import { signal } from '@angular/core';
import dayjs, { Dayjs } from 'dayjs/esm';
import de from 'dayjs/esm/locale/de';
import calendar from 'dayjs/esm/plugin/calendar';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import isoWeek from 'dayjs/esm/plugin/isoWeek';
import utc from 'dayjs/esm/plugin/utc';
import weekOfYear from 'dayjs/esm/plugin/weekOfYear';

dayjs.extend(isoWeek);
dayjs.extend(weekOfYear);
dayjs.extend(calendar);
dayjs.extend(customParseFormat);
dayjs.extend(utc);

/** The day names of `calendar()` under "de"; the library ships German names but no calendar texts. */
export const GERMAN_CALENDAR = {
  sameDay: '[Heute um] HH:mm',
  nextDay: '[Morgen um] HH:mm',
  lastDay: '[Gestern um] HH:mm',
  nextWeek: 'dddd [um] HH:mm',
  lastWeek: '[Letzten] dddd [um] HH:mm',
  sameElse: 'DD.MM.YYYY',
} as const;

const germanLocale: typeof de & { calendar: typeof GERMAN_CALENDAR } = { ...de, calendar: GERMAN_CALENDAR };
// Registered without switching: the global locale changes only through setDateLocale.
dayjs.locale(germanLocale, undefined, true);

/** A day as records carry it. */
export const RECORD_DAY = 'YYYY-MM-DD';
/** A day as queries carry it. */
export const QUERY_DAY = 'YYYYMMDD';

/** Each switch of the date locale, so that dates kept in signals can be made anew under it. */
export interface DateLocaleSwitch {
  readonly code: string;
  /** Counts the switches, also those to the locale that already applied. */
  readonly count: number;
}

const localeSwitch = signal<DateLocaleSwitch>({ code: dayjs.locale(), count: 0 });
export const dateLocale = localeSwitch.asReadonly();

/**
 * Switches the locale of every date made from now on: names, calendar texts and the week-of-year
 * rule ("en": weeks from Sunday, week 1 holds 1 January; "de": ISO). Dates made earlier keep theirs.
 */
export function setDateLocale(code: string): void {
  dayjs.locale(code);
  localeSwitch.update(({ count }) => ({ code: dayjs.locale(), count: count + 1 }));
}

/** Reads a "YYYY-MM-DD" text as that local day under the current locale; undefined when it is no such day. */
export function parseRecordDay(text: string): Dayjs | undefined {
  const day = dayjs(text, RECORD_DAY, true);
  return day.isValid() ? day : undefined;
}

export { dayjs };
export type { Dayjs };
