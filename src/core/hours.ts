import { dateLocale } from './dates';

/** What an hours field holds: nothing, a number of hours, or a text that reads as no number. */
export type TypedHours =
  { readonly kind: 'empty' } | { readonly kind: 'hours'; readonly value: number } | { readonly kind: 'unreadable' };

/** Digits with at most one decimal mark, a comma or a point; no sign, no grouping, no exponent. */
const DECIMAL = /^(\d*)(?:[.,](\d*))?$/;
/** Hours and two digits of minutes, as a clock shows them: "1:30", ":45", "0:05"; "1:" while typed. */
const CLOCK = /^(\d*):([0-5]\d)?$/;

/**
 * Reads hours as people type them in either language: "1,5" and "1.5" are one and a half, ",5" is
 * a half, "1:30" is an hour and thirty minutes. A text with a second mark ("1,2,3", "1.234,5") is
 * refused rather than guessed at, since a wrong guess books ten or a thousand times the hours.
 */
export function parseHours(text: string): TypedHours {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const clock = CLOCK.exec(trimmed);
  if (clock) {
    const [, hours, minutes = ''] = clock;
    if (hours === '' && minutes === '') return { kind: 'unreadable' };
    return { kind: 'hours', value: Number(hours || '0') + Number(minutes || '0') / 60 };
  }
  const match = DECIMAL.exec(trimmed);
  if (!match) return { kind: 'unreadable' };
  const [, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return { kind: 'unreadable' };
  return { kind: 'hours', value: Number(`${whole || '0'}.${fraction || '0'}`) };
}

/** Puts the point after `pointAt` digits of a digit string, padding with zeros where it falls outside them. */
function shiftPoint(digits: string, pointAt: number): string {
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/**
 * Hours as the screens show them: the shortest decimal that reads back as the same number, no
 * trailing zeros, no thousands separators and never an exponent (8, 7.5, 0.25), with the decimal
 * mark of the display locale (German: 7,5). Read inside a computed value, it follows a switch of
 * the locale. A number that is not known, or not finite, is shown as empty text.
 */
export function formatHours(value: number | null | undefined): string {
  const text = plainDecimal(value);
  return dateLocale().code === 'de' ? text.replace('.', ',') : text;
}

function plainDecimal(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  // String() writes very small and very large numbers as "1.5e-7"; spell them out.
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  return sign + shiftPoint(whole + fraction, whole.length + exponent);
}

/** Hundredths, halves up, in double precision: 1.005 gives 1 because 100.49999999999999 is below the half. */
export function roundHours(x: number): number {
  return Math.round(x * 100) / 100;
}

/** A balance of hours with its sign, "+2.5", "−4" (a minus sign, not a hyphen) or "0"; empty when not known. */
export function formatBalance(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  if (value > 0) return `+${formatHours(value)}`;
  if (value < 0) return `\u2212${formatHours(-value)}`;
  return '0';
}
