/*
 * Checks how a booking whose answer was lost is looked for in the week read again: savedAfterAll
 * for a create, changeOutcome for a change. The tables build their bookings with one helper, so
 * that a row names just the fields that matter to it. Both functions work on plain lists, so no
 * server or outbox takes part.
 */
import { ApiHourBilling } from '../models/booking';
import { changeOutcome, savedAfterAll } from './lost-answer';

/**
 * Id stays undefined unless given, as in a booking the server has not numbered yet.
 */
function booking(fields: { Date?: string; position?: number; Quantity?: number; Remark?: string; Id?: number }) {
  const { position = 1100, Date = '2026-12-24', Quantity = 1.5, Remark = 'Workshop', Id } = fields;
  return new ApiHourBilling({ Id, Date, Quantity, Remark, CalculationPosition: { Id: position } });
}

const SENT = booking({});

describe('savedAfterAll', () => {
  // The count decides, not mere presence: one like it before and two after gives 2 > 1, saved; one
  // before and one after gives 1 > 1, not saved. The last four rows each change one of the
  // compared fields.
  it.each([
    { case: 'the same booking is new in the week', before: [], after: [booking({ Id: 9 })], saved: true },
    {
      case: 'one more of a booking that was there already',
      before: [booking({ Id: 3 })],
      after: [booking({ Id: 3 }), booking({ Id: 9 })],
      saved: true,
    },
    {
      case: 'only the one that was there already',
      before: [booking({ Id: 3 })],
      after: [booking({ Id: 3 })],
      saved: false,
    },
    { case: 'nothing new', before: [], after: [], saved: false },
    { case: 'another day', before: [], after: [booking({ Date: '2026-12-23' })], saved: false },
    { case: 'another position', before: [], after: [booking({ position: 1101 })], saved: false },
    { case: 'other hours', before: [], after: [booking({ Quantity: 1.25 })], saved: false },
    { case: 'another description', before: [], after: [booking({ Remark: 'Workshop!' })], saved: false },
  ])('$case: saved $saved', ({ before, after, saved }) => {
    expect(savedAfterAll(SENT, before, after)).toBe(saved);
  });

  it('takes a missing description for an empty one', () => {
    const sent = new ApiHourBilling({ Date: '2026-12-24', Quantity: 2, CalculationPosition: { Id: 1 } });
    const stored = new ApiHourBilling({
      Id: 5,
      Date: '2026-12-24',
      Quantity: 2,
      Remark: '',
      CalculationPosition: { Id: 1 },
    });
    expect(savedAfterAll(sent, [], [stored])).toBe(true);
  });
});

describe('changeOutcome', () => {
  const sent = booking({ Id: 9, Quantity: 2 });
  sent.ETag = 'v1';
  // Without an etag the member stays unset, so changeOutcome has no versions to compare and goes
  // by the entries alone.
  const now = (fields: Parameters<typeof booking>[0], etag?: string) => {
    const billing = booking({ Id: 9, ...fields });
    if (etag !== undefined) billing.ETag = etag;
    return billing;
  };

  // The last row holds the very entries sent, but under Id 10: the booking is found by its Id, not
  // by its likeness.
  it.each([
    { case: 'a new version with what was sent', after: [now({ Quantity: 2 }, 'v2')], outcome: 'stored' },
    { case: 'the version sent from, unchanged', after: [now({ Quantity: 1.5 }, 'v1')], outcome: 'not-stored' },
    { case: 'a new version with other entries', after: [now({ Quantity: 3 }, 'v2')], outcome: 'changed-otherwise' },
    { case: 'no ETag, the entries sent', after: [now({ Quantity: 2 })], outcome: 'stored' },
    { case: 'no ETag, other entries', after: [now({ Quantity: 3 })], outcome: 'changed-otherwise' },
    { case: 'the booking no longer there', after: [booking({ Id: 10, Quantity: 2 })], outcome: 'gone' },
  ])('$case: $outcome', ({ after, outcome }) => {
    expect(changeOutcome(sent, after)).toBe(outcome);
  });
});
