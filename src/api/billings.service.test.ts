import { dayjs } from '../core/dates';
import { fail, ok } from '../core/result';
import { ApiHourBilling, UNEXPECTED_ANSWER } from '../models/booking';
import { ApiBillingsService } from './billings.service';
import { FakeApi } from '../testing/fake-api';

function setUp(body = '[]', failure?: string) {
  const api = new FakeApi(
    failure === undefined ? ok({ status: 200, body }) : fail(failure, { kind: 'refused', status: 302 }),
  );
  return { service: new ApiBillingsService(api), calls: api.requests };
}

describe('ApiBillingsService', () => {
  it("reads the given employee's week with its days as eight digits, and writes bookings", async () => {
    const { service, calls } = setUp();
    await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    await service.getBillingsForWeek(undefined, dayjs('2017-05-15'), dayjs('2017-05-21'));
    await service.createBilling(new ApiHourBilling({ Quantity: 1 }));
    await service.saveBilling(new ApiHourBilling({ Id: 9 }));
    expect(calls).toEqual([
      'GET billings/hours/?employeeId=7&startDate=20170508&endDate=20170514',
      'GET billings/hours/?employeeId=&startDate=20170515&endDate=20170521',
      'POST billings/hours/ {"Client":{},"CalculationPosition":{},"Employee":{},"Quantity":1}',
      'PUT billings/hours/ {"Client":{},"CalculationPosition":{},"Employee":{},"Id":9}',
    ]);
  });

  it.each([
    [
      'a list gives bookings in its order',
      JSON.stringify([1, 2].map((Id) => ({ Id, Date: '2017-05-08', Quantity: 1, CalculationPosition: { Id: 5 } }))),
      [1, 2],
    ],
    [
      'a booking without hours fails the list',
      '[{"Id":1,"Date":"2017-05-08","CalculationPosition":{"Id":5}}]',
      'Unreadable booking 1: "Quantity" missing',
    ],
    ['an object is a failure', '{"Id":1}', UNEXPECTED_ANSWER],
    ['a body that is no JSON is a failure', '<html>', UNEXPECTED_ANSWER],
  ])('week answer: %s', async (_case, body, expected) => {
    const { service } = setUp(body);
    const week = await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    expect(week.ok ? week.value.map((billing) => billing.Id) : week.error).toEqual(expected);
    if (week.ok) expect(week.value.every((billing) => billing instanceof ApiHourBilling)).toBe(true);
  });

  it('names the version a change was made from as If-Match, and leaves the body as read', async () => {
    const api = new FakeApi(ok({ status: 200, body: '' }));
    const service = new ApiBillingsService(api);
    await service.saveBilling(new ApiHourBilling({ Id: 9, ETag: '9-2' }));
    await service.saveBilling(new ApiHourBilling({ Id: 10 }));
    expect(api.ifMatches).toEqual(['"9-2"', undefined]);
    expect(api.requests[0]).toBe(
      'PUT billings/hours/ {"Client":{},"CalculationPosition":{},"Employee":{},"Id":9,"ETag":"9-2"}',
    );
  });

  it('hands on a failed write with its status', async () => {
    const { service } = setUp('', '{"status":302}');
    expect(await service.createBilling(new ApiHourBilling())).toEqual(
      fail('{"status":302}', { kind: 'refused', status: 302 }),
    );
    expect(await service.saveBilling(new ApiHourBilling())).toEqual(
      fail('{"status":302}', { kind: 'refused', status: 302 }),
    );
  });
});
