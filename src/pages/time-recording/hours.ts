/** Puts the point after `pointAt` digits of a digit string, padding with zeros where it falls outside them. */
function shiftPoint(digits: string, pointAt: number): string {
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/**
 * Hours as the screens show them in every language: the shortest decimal that reads back as the
 * same number, with a point, no trailing zeros, no thousands separators and never an exponent
 * (8, 7.5, 0.25). A number that is not known, or not finite, is shown as empty text.
 */
export function formatHours(value: number | null | undefined): string {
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
