import { Failure } from '../core/result';
import { ApiHourBilling } from '../models/booking';

/** A failure that leaves nothing stored: the server refused the save itself, or it never went out. */
export function notStored(failure: Failure): boolean {
  if (failure.kind === 'refused') return (failure.httpStatus ?? 0) < 500;
  return failure.kind === 'signed-out' || failure.kind === 'local';
}

/** Day, position, hours and description: what makes two bookings the same booking for the user. */
export function sameBooking(a: ApiHourBilling, b: ApiHourBilling): boolean {
  return (
    a.Date === b.Date &&
    a.CalculationPosition?.Id === b.CalculationPosition?.Id &&
    a.Quantity === b.Quantity &&
    (a.Remark ?? '') === (b.Remark ?? '')
  );
}

/**
 * Whether a create whose answer was lost was stored after all: the week read again holds more
 * bookings like the sent one than the week did before it was sent. Counting, rather than looking
 * for one, keeps an identical booking made earlier from passing for this one.
 */
export function savedAfterAll(
  sent: ApiHourBilling,
  before: readonly ApiHourBilling[],
  after: readonly ApiHourBilling[],
): boolean {
  const count = (list: readonly ApiHourBilling[]) => list.filter((billing) => sameBooking(billing, sent)).length;
  return count(after) > count(before);
}

/** What the server holds of a change whose answer was lost. */
export type ChangeOutcome = 'stored' | 'not-stored' | 'changed-otherwise' | 'gone';

/**
 * Whether a change whose answer was lost was stored after all, told by the booking as the week read
 * again holds it: a new version (another ETag, where the server sends one) with what was sent is
 * the change; the version the change was made from, unchanged, means it was not stored; another
 * version with other entries was changed by someone else meanwhile.
 */
export function changeOutcome(sent: ApiHourBilling, after: readonly ApiHourBilling[]): ChangeOutcome {
  const now = after.find((billing) => billing.Id === sent.Id);
  if (now === undefined) return 'gone';
  const tagged = sent.ETag !== undefined && now.ETag !== undefined;
  if (sameBooking(now, sent)) return tagged && now.ETag === sent.ETag ? 'not-stored' : 'stored';
  return tagged && now.ETag === sent.ETag ? 'not-stored' : 'changed-otherwise';
}
