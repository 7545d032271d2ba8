/*
 * Checks the billings service against a fake API that records each request and answers by a fixed
 * result or a rule, so no server is involved. The first group pins down the exact request strings,
 * how a week's body turns into bookings or an error text, and how a failed write is passed on. The
 * second group counts the GET requests that were sent, which shows when an earlier read is reused
 * and when the server is asked again. Each test builds its own fake, so requests and kept reads do
 * not carry over from one test to the next.
 */
import { dayjs } from '../core/dates';
import { fail, ok } from '../core/result';
import { ApiHourBilling, UNEXPECTED_ANSWER } from '../models/booking';
import { ApiBillingsService } from './billings.service';
import { FakeApi } from '../testing/fake-api';

/**
 * A given `failure` wins over `body`: every request then fails with that text, kind "refused" and
 * status 302. Without arguments every request succeeds with an empty list.
 */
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
    // With no employee the parameter stays in the address with an empty value, `employeeId=`,
    // rather than being left out or sent as the text "undefined".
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

  // The last column is either the expected ids or the expected error text. One unreadable booking
  // fails the whole answer instead of being dropped from the list.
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
    // Plain parsed objects would pass the id comparison too, so the class of the bookings is
    // checked separately.
    if (week.ok) expect(week.value.every((billing) => billing instanceof ApiHourBilling)).toBe(true);
  });

  it('names the version a change was made from as If-Match, and leaves the body as read', async () => {
    const api = new FakeApi(ok({ status: 200, body: '' }));
    const service = new ApiBillingsService(api);
    await service.saveBilling(new ApiHourBilling({ Id: 9, ETag: '9-2' }));
    await service.saveBilling(new ApiHourBilling({ Id: 10 }));
    // The tag `9-2` goes out wrapped in double quotes, while a booking without a tag sends no
    // If-Match value at all.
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

describe('ApiBillingsService reads reused', () => {
  const WEEK = 'billings/hours/?employeeId=7&startDate=20170508&endDate=20170514';
  const SPAN = 'billings/hours/?employeeId=7&startDate=20170501&endDate=20170531';
  const booking = (Id: number, Date: string) => ({ Id, Date, Quantity: 1, CalculationPosition: { Id: 5 } });

  // Only the month's path gets the four bookings; any other gets booking 9, so an id of 9 in a
  // result would reveal a separate read. Bookings 2 and 3 lie on the week's first and last day, 1
  // and 4 one day outside it, which tests both ends of the range as inclusive.
  function reusing() {
    const api = new FakeApi((_method, path) =>
      ok({
        status: 200,
        body: JSON.stringify(
          path === SPAN
            ? [booking(1, '2017-05-07'), booking(2, '2017-05-08'), booking(3, '2017-05-14'), booking(4, '2017-05-15')]
            : [booking(9, '2017-05-10')],
        ),
      }),
    );
    return { service: new ApiBillingsService(api), api };
  }
  // Gives the error text for a failed result, so that a mismatch shows the reason.
  const ids = (result: Awaited<ReturnType<ApiBillingsService['getBillingsBetween']>>) =>
    result.ok ? result.value.map((billing) => billing.Id) : result.error;

  it('answers a week from a read of the month around it, also while that read is on its way', async () => {
    const { service, api } = reusing();
    const month = service.getBillingsBetween(7, dayjs('2017-05-01'), dayjs('2017-05-31'));
    // The month is deliberately not awaited first: the week has to join a read that is still under
    // way.
    const week = service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    expect(ids(await week)).toEqual([2, 3]);
    expect(ids(await month)).toEqual([1, 2, 3, 4]);
    expect(api.paths('GET')).toEqual([SPAN]);
  });

  it('shows a week the month gave as read then, while the server cannot be reached', async () => {
    const { service, api } = reusing();
    // Taken before the first read, so the time stamped on that read cannot be earlier.
    const readAt = Date.now();
    await service.getBillingsBetween(7, dayjs('2017-05-01'), dayjs('2017-05-31'));
    await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    // Moves the cache's clock 61 seconds past `readAt`. With the rule below failing every request,
    // the ids 2 and 3 can then only come from what the month's read left behind.
    api.reads.now = () => readAt + 61_000;
    api.rule = () => fail('API error', { kind: 'no-answer' });
    const offline = await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    expect(ids(offline)).toEqual([2, 3]);
    // `asOf` exists only on a successful result; a failure would yield `false` here, which the
    // matcher does not accept.
    expect(offline.ok && offline.asOf).toBeGreaterThanOrEqual(readAt);
  });

  // The second case overlaps the month from May 1 to 7 but begins on April 24, so a partial
  // overlap must not be answered from the kept read.
  it.each([
    ['another employee', 8, '2017-05-08', '2017-05-14'],
    ['days beyond the read', 7, '2017-04-24', '2017-05-07'],
  ])('reads on its own for %s', async (_case, employee, first, last) => {
    const { service, api } = reusing();
    await service.getBillingsBetween(7, dayjs('2017-05-01'), dayjs('2017-05-31'));
    await service.getBillingsBetween(employee, dayjs(first), dayjs(last));
    expect(api.paths('GET')).toHaveLength(2);
  });

  it('reads the week again after a booking is written, and when asked afresh', async () => {
    const { service, api } = reusing();
    await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    await service.createBilling(new ApiHourBilling({ Quantity: 1 }));
    await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'), { fresh: true });
    // Four week reads make three requests: the second is served from the first, the write forces
    // the third, and `fresh` forces the fourth although the third has just been read.
    expect(api.paths('GET')).toEqual([WEEK, WEEK, WEEK]);
  });

  it('reads the week again also after a write that failed', async () => {
    const { service, api } = reusing();
    await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    // The original rule is kept so that reads go on succeeding while only the write fails. A write
    // without an answer may still have been stored, hence the week must be read again, the same
    // rule the `finally` in `ApiService.write` keeps.
    const rule = api.rule;
    api.rule = (method, path) => (method === 'GET' ? rule(method, path) : fail('API error', { kind: 'no-answer' }));
    await service.saveBilling(new ApiHourBilling({ Id: 9 }));
    await service.getBillingsForWeek(7, dayjs('2017-05-08'), dayjs('2017-05-14'));
    expect(api.paths('GET')).toEqual([WEEK, WEEK]);
  });
});
