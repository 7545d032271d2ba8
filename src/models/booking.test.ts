/*
 * Checks how bookings, customers, projects and positions are built from server JSON and written
 * back, and how whole answer bodies become results. Records are mostly compared as JSON strings,
 * because the order of members and the absence of a member matter and toEqual would overlook both.
 * The list readers are first tried with real record reads and with a stub that accepts anything,
 * then with a body large enough to be split over several tasks. There the cases watch a flag to
 * tell whether reading ended at once or waited for a later task.
 */
import { ownFailure } from '../core/failure-text';
import { fail, ok } from '../core/result';
import {
  ApiHourBilling,
  CalculationPosition,
  Customer,
  ifMatchOf,
  readPosition,
  readProject,
  LARGE_BODY,
  Project,
  readLongRecordList,
  readRecord,
  readRecordList,
  RECORDS_PER_TASK,
} from './booking';
import { settleMicrotasks } from '../testing/settle';

/**
 * Written in the order the constructor sets the flags, since the comparison is by text.
 */
const FLAGS_FALSE = '"IsBillable":false,"IsBilled":false,"IsInvoiced":false,"IsApproved":false,"IsDeleted":false';

describe('ApiHourBilling', () => {
  it('built empty holds only the five flags, all false', () => {
    expect(JSON.stringify(new ApiHourBilling())).toBe(`{${FLAGS_FALSE}}`);
    expect(JSON.stringify(new ApiHourBilling(null))).toBe(`{${FLAGS_FALSE}}`);
  });

  // IsApproved is missing from the source and must stay missing: false would claim something the
  // server did not say.
  it('built from a source takes the members in table order, drops unknown ones and leaves absent flags out', () => {
    const billing = new ApiHourBilling({
      Unknown: 1,
      documentComputedTotalNet: 95,
      ETag: '"v3"',
      Path: 'billings/hours/9',
      Id: 9,
      Remark: 'Review',
      Quantity: 1.5,
      Date: '2017-05-15',
      Employee: { Id: 7, FirstName: 'Ada', workingHours: [{ day1: '8.00' }], Client: { Id: 3 } },
      CalculationPosition: { Path: 'calculationPositions/5', Id: 5, DisplayPath: 'P / Design', Extra: true },
      Client: { Name: 'North', Id: 3 },
      IsDeleted: false,
      IsInvoiced: true,
      IsBilled: false,
      IsBillable: true,
    });
    // In the working hours, slot 0 belongs to no day and day1 is 8; the six days the entry lacks
    // are not-a-number, which JSON writes as null.
    expect(JSON.stringify(billing)).toBe(
      '{"IsBillable":true,"IsBilled":false,"IsInvoiced":true,"IsDeleted":false,' +
        '"Client":{"Id":3,"Name":"North"},' +
        '"CalculationPosition":{"Id":5,"DisplayPath":"P / Design","Path":"calculationPositions/5"},' +
        '"Employee":{"Id":7,"FirstName":"Ada","Client":{"Id":3},"workingHours":{"day":[null,8,null,null,null,null,null,null]}},' +
        '"Date":"2017-05-15","Quantity":1.5,"Remark":"Review","Id":9,"Path":"billings/hours/9",' +
        '"ETag":"\\"v3\\"","documentComputedTotalNet":95}',
    );
  });

  it('built from a source always holds client, position and employee, empty when missing', () => {
    const billing = new ApiHourBilling({ Id: 4 });
    expect(JSON.stringify(billing)).toBe('{"Client":{},"CalculationPosition":{},"Employee":{},"Id":4}');
    expect(billing.CalculationPosition).toBeInstanceOf(CalculationPosition);
  });
});

describe('ifMatchOf', () => {
  // In the last case the outer quotes are matched first, leaving 4"1, and the quote inside is
  // outside the permitted characters. The blank fails likewise, as the permitted range starts just
  // after it.
  it.each<[string, unknown, string | undefined]>([
    ['a bare tag is quoted', '41-3', '"41-3"'],
    ['a quoted tag goes as sent', '"41-3"', '"41-3"'],
    ['a weak tag goes as sent', 'W/"41-3"', 'W/"41-3"'],
    ['a number is quoted', 7, '"7"'],
    ['no tag sends none', undefined, undefined],
    ['an empty tag sends none', '', undefined],
    ['null sends none', null, undefined],
    ['an object sends none', { v: 1 }, undefined],
    ['a tag with a blank cannot go in a header', '41 3', undefined],
    ['a line break cannot go in a header', '41\r\nX-Other: 1', undefined],
    ['a quote inside cannot go in a header', '"4"1"', undefined],
  ])('%s', (_case, etag, expected) => {
    // For the undefined case the source has no ETag member at all, as in an answer without a tag.
    expect(ifMatchOf(new ApiHourBilling(etag === undefined ? { Id: 1 } : { Id: 1, ETag: etag }))).toBe(expected);
  });
});

describe('directory records', () => {
  it('customers keep text ids and projects integer ids, both with their name only', () => {
    const customer = new Customer({ Id: 'A&B', Name: 'A and B', City: 'Bonn' });
    const project = new Project({ Id: 12, Name: 'Web', CustomerId: 'A&B' });
    expect(customer.getId()).toBe('A&B');
    expect(JSON.stringify(customer)).toBe('{"Id":"A&B","Name":"A and B"}');
    expect(project.getId()).toBe(12);
    expect(JSON.stringify(project)).toBe('{"Id":12,"Name":"Web"}');
    expect(new Customer().getId()).toBeUndefined();
  });
});

describe('reading answers', () => {
  const build = readProject;

  it('a list answer gives one record per element in order', () => {
    const list = readRecordList('[{"Id":2,"Name":"B"},{"Id":1,"Name":"A"}]', build);
    expect(list.ok && list.value.map((project) => project.Name)).toEqual(['B', 'A']);
  });

  // Two kinds of bad body end in the same failure: text that is no JSON, such as the empty one,
  // and valid JSON that is not an array, such as 42.
  it.each(['', 'null', '{"Id":1}', '<html>', '42'])('a list answer %j is a failure', (body) => {
    expect(readRecordList(body, build)).toEqual(ownFailure('unexpectedAnswer'));
  });

  // An array is an object to typeof, so '[]' shows that the record reader turns arrays down
  // explicitly.
  it.each(['', 'null', '[]', '"x"', 'oops'])('a record answer %j is a failure', (body) => {
    expect(readRecord(body, build)).toEqual(ownFailure('unexpectedAnswer'));
  });
});

describe('readRecordList', () => {
  // Accepts any element, so a failure in these cases comes from the body and not from a member
  // check.
  const build = (source: unknown) => ok({ source });

  it.each([
    {
      name: 'an array gives one record per element',
      body: '[1,{"a":2}]',
      result: ok([{ source: 1 }, { source: { a: 2 } }]),
    },
    {
      name: 'an element that cannot be read fails the whole answer with its failure',
      body: '[1,2,3]',
      result: fail('2 is unreadable'),
      // Element 3 could be read, yet no partial list comes back: the failure of element 2 is the
      // whole result.
      read: (source: unknown) => (source === 2 ? fail('2 is unreadable') : ok({ source })),
    },
    { name: 'an object is a failure', body: '{"a":1}', result: ownFailure('unexpectedAnswer') },
    { name: '"null" is a failure', body: 'null', result: ownFailure('unexpectedAnswer') },
    {
      name: 'a body that is no JSON is a failure',
      body: '<html>',
      result: ownFailure('unexpectedAnswer'),
    },
  ])('$name', ({ body, result, read }) => {
    expect(readRecordList(body, read ?? build)).toEqual(result);
  });
});

describe('readLongRecordList', () => {
  const build = readPosition;
  const position = (id: number) => ({
    Id: id,
    DisplayPath: `Kavu Demo AG / Project / Position ${id}`,
    IsBillable: true,
    Path: `/cp/${id}`,
  });
  /** Enough positions for a body past the threshold and more than two slices of records. */
  const positions = (count: number) => Array.from({ length: count }, (_, index) => position(index + 1));
  // The larger of 2 * 2000 + 1 = 4001 and 262144 / 60 rounded up = 4370, so 4370 positions in
  // three slices: 2000, 2000 and 370. Each position takes more than 60 characters of JSON, which
  // puts the body past the threshold.
  const large = positions(Math.max(2 * RECORDS_PER_TASK + 1, Math.ceil(LARGE_BODY / 60)));
  const largeBody = JSON.stringify(large);

  it('reads a large body over several tasks into the same records, in order, as at once', async () => {
    // Guards the premise: a body below the threshold would be read at once, and the case would no
    // longer cover the sliced path.
    expect(largeBody.length).toBeGreaterThanOrEqual(LARGE_BODY);
    let done = false;
    // The comma expression sets the flag and still hands the result on for the comparison below.
    const reading = readLongRecordList(largeBody, build).then((result) => ((done = true), result));
    await settleMicrotasks();
    // The large path waits on setTimeout before it even parses, so it cannot have ended within the
    // current task.
    expect(done).toBe(false);
    expect(await reading).toEqual(readRecordList(largeBody, build));
  });

  it('reads a small body at once, without waiting for a later task', async () => {
    let done = false;
    // Not awaited on purpose: awaiting would hide whether the reading needed a later task, which
    // the flag shows.
    void readLongRecordList(JSON.stringify(positions(3)), build).then(() => (done = true));
    await settleMicrotasks();
    expect(done).toBe(true);
  });

  // Both bodies are past the threshold, so they test the checks of the long path itself: the first
  // parses but is no array, the second lacks its closing bracket and does not parse.
  it.each([
    { name: 'a large object', body: JSON.stringify({ positions: large }) },
    { name: 'a large body cut off', body: largeBody.slice(0, -1) },
  ])('$name is a failure', async ({ body }) => {
    expect(await readLongRecordList(body, build)).toEqual(ownFailure('unexpectedAnswer'));
  });

  it('fails a large body on a position it cannot read in a later slice, naming it', async () => {
    // Ids count from 1, so the length is also the id of the last position, which lies in the third
    // slice.
    const last = large.length;
    const body = JSON.stringify([...large.slice(0, -1), { ...position(last), DisplayPath: null }]);
    const read = await readLongRecordList(body, build);
    // Should the read succeed by mistake, the comparison fails and shows the records instead of an
    // undefined params.
    expect(read.ok ? read.value : read.params).toEqual({ id: String(last), member: 'DisplayPath', value: 'null' });
  });
});
