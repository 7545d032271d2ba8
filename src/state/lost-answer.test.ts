import { ApiHourBilling } from '../models/booking';
import { savedAfterAll } from './lost-answer';

function booking(fields: { Date?: string; position?: number; Quantity?: number; Remark?: string; Id?: number }) {
  const { position = 1100, Date = '2026-12-24', Quantity = 1.5, Remark = 'Workshop', Id } = fields;
  return new ApiHourBilling({ Id, Date, Quantity, Remark, CalculationPosition: { Id: position } });
}

const SENT = booking({});

describe('savedAfterAll', () => {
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
