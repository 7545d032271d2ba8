// Dates are the server machine's local calendar dates, like the phone's in the app.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  r.setDate(r.getDate() + days);
  return r;
}

/** Monday of the ISO week that holds d, at local midnight. */
export function mondayOf(d: Date): Date {
  const isoWeekday = ((d.getDay() + 6) % 7) + 1;
  return addDays(d, 1 - isoWeekday);
}

function isCalendarDate(y: number, m: number, d: number): boolean {
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** "YYYYMMDD" → "YYYY-MM-DD", or null when the text is no calendar date. */
export function compactToIso(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m || !isCalendarDate(+m[1], +m[2], +m[3])) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

export function isIsoDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m !== null && isCalendarDate(+m[1], +m[2], +m[3]);
}

/** "YYYY-MM-DD HH:mm:ss", the form the app writes check-in and check-out times in. */
export function isDateTime(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m !== null && isIsoDate(m[1]) && +m[2] < 24 && +m[3] < 60 && +m[4] < 60;
}

/** "YYYYMMDD" → "YYYY-MM-DD" for a text already known to be a compact date. */
export function isoFromCompact(text: string): string {
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}
