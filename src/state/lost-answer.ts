import { ApiHourBilling } from '../models/booking';

/** Day, position, hours and description: what makes two bookings the same booking for the user. */
function sameBooking(a: ApiHourBilling, b: ApiHourBilling): boolean {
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
