/*
 * Checks which server records the readers accept, which they refuse, and how numbers sent as text
 * travel through a record and back. In the table-driven part a good source is copied with one
 * member changed and handed to the reader, and the result is flattened so that a refusal can be
 * compared by its message key and parameters. The second part reads records whose numbers are
 * texts, then compares the JSON written from them, from clones and from reordered records. The
 * good sources are shared between cases, so a case must work on a copy.
 */
import { Failure, Result } from '../core/result';
import { inMemberOrder, readBooking, readCustomer, readPosition, readProject } from './booking';
import { readClient, readEmployee } from './employee';
import { Json, JsonObject, RecordRead } from './record';
import { readOpenEntry } from './working-time-log';

/** A booking as the week list sends it. */
const BOOKING: JsonObject = {
  IsBillable: true,
  IsBilled: false,
  IsInvoiced: false,
  IsApproved: false,
  IsDeleted: false,
  Client: { Id: 1, Name: 'Kavu Demo AG', Path: 'clients/1' },
  CalculationPosition: { Id: 5, DisplayPath: 'Workshop' },
  Employee: { Id: 7, FirstName: 'Ada' },
  Date: '2026-12-21',
  Quantity: 2.5,
  Remark: 'Review',
  Id: 41,
  Path: 'billings/hours/41',
  ETag: '41-3',
  documentComputedTotalNet: 237.5,
};

const POSITION: JsonObject = { Id: 5, DisplayPath: 'Acme / Web / Workshop', IsBillable: true, Path: 'cp/5' };
/**
 * An entry that is still open: the null check-out is accepted by the reader as "none", while a
 * null check-in would be refused.
 */
const ENTRY: JsonObject = {
  workingTimeLogId: 9,
  workingTimeLogEmployeeId: 7,
  workingTimeDate: '2026-12-21',
  workingTimeLogCheckIn: '2026-12-21 08:00:00',
  workingTimeLogCheckOut: null,
};

/** The source with one member replaced, or left out when `value` is undefined. */
function withMember(source: JsonObject, path: string, value: Json | undefined): JsonObject {
  // Only one level of nesting is supported: "Client.Id" gives head "Client" and rest "Id", a plain
  // "Id" leaves rest undefined, and a third part would be dropped.
  const [head, rest] = path.split('.');
  // The copy is shallow, which is enough because the recursive call below copies the nested object
  // before changing it. Writing to the source itself would carry one case's broken member into the
  // next.
  const copy = { ...source };
  if (rest !== undefined) copy[head] = withMember(copy[head] as JsonObject, rest, value);
  else if (value === undefined) delete copy[head];
  else copy[head] = value;
  return copy;
}

/** Member, value and whether it reads, as "member value" for a table's name. */
type Case = readonly [member: string, value: Json | undefined];

/**
 * Turns a result into one comparable value. A record that was accepted gives "read", so a case
 * that should have been refused fails with a readable difference; the wording of the error itself
 * is not compared.
 */
function unreadable(result: Result<unknown>): Failure['params'] | 'read' {
  return result.ok ? 'read' : { ...result.params, key: result.key ?? '' };
}

// Columns: the record name, its reader, a source that reads, the member holding the id, the
// refused cases and the accepted ones. The name is also used to build the expected key, so it must
// equal the name the reader reports, as in "UNREADABLE.check-in".
describe.each<[string, RecordRead<object>, JsonObject, string, readonly Case[], readonly Case[]]>([
  [
    'booking',
    readBooking,
    BOOKING,
    'Id',
    [
      ['Id', undefined],
      ['Id', null],
      ['Id', '4x'],
      ['Id', 4.5],
      ['Date', undefined],
      ['Date', '21.12.2026'],
      ['Date', '2026-02-30'],
      ['Date', '2026-12-21 00:00:00'],
      ['Quantity', undefined],
      ['Quantity', null],
      ['Quantity', ''],
      ['Quantity', 'abc'],
      ['Quantity', '2,5'],
      ['Quantity', '2.5 h'],
      ['Quantity', true],
      ['Quantity', [2.5]],
      ['CalculationPosition', undefined],
      ['CalculationPosition', null],
      ['CalculationPosition', 5],
      ['CalculationPosition.Id', undefined],
      ['CalculationPosition.Id', 'five'],
      ['CalculationPosition.DisplayPath', 5],
      ['Remark', 5],
      ['IsApproved', null],
      ['IsApproved', 'false'],
      ['IsBilled', 0],
      ['Client', 'Kavu'],
      ['Client.Id', 'one'],
    ],
    [
      ['Quantity', '2.5'],
      ['Quantity', ' 8.00 '],
      ['Id', '41'],
      ['CalculationPosition.Id', '5'],
      ['CalculationPosition.DisplayPath', undefined],
      ['Remark', ''],
      ['Remark', null],
      ['Remark', undefined],
      ['IsApproved', undefined],
      ['Client', undefined],
      ['Employee', undefined],
      ['ETag', undefined],
      ['documentComputedTotalNet', 'anything'],
    ],
  ],
  [
    'position',
    readPosition,
    POSITION,
    'Id',
    [
      ['Id', undefined],
      ['Id', '5a'],
      ['DisplayPath', undefined],
      ['DisplayPath', ''],
      ['DisplayPath', '   '],
      ['DisplayPath', 7],
      ['IsBillable', undefined],
      ['IsBillable', 'true'],
    ],
    [
      ['Id', '5'],
      ['Path', undefined],
    ],
  ],
  [
    'client',
    readClient,
    { Id: 2, Name: 'Kavu Consulting GmbH', Path: 'clients/2' },
    'Id',
    [
      ['Id', null],
      ['Name', undefined],
      ['Name', ''],
    ],
    [['Id', '2']],
  ],
  [
    'customer',
    readCustomer,
    { Id: 'K-10001', Name: 'Müller & Söhne' },
    'Id',
    [
      ['Id', undefined],
      ['Id', ''],
      ['Id', 10001],
      ['Name', null],
    ],
    [['Id', '10001']],
  ],
  [
    'project',
    readProject,
    { Id: 12, Name: 'Website' },
    'Id',
    [
      ['Id', 'P-12'],
      ['Name', undefined],
    ],
    [['Id', '12']],
  ],
  [
    'check-in',
    readOpenEntry,
    ENTRY,
    'workingTimeLogId',
    [
      ['workingTimeLogId', undefined],
      ['workingTimeLogId', ''],
      ['workingTimeLogId', 1.5],
      ['workingTimeDate', undefined],
      ['workingTimeDate', '21.12.2026'],
      ['workingTimeLogCheckIn', undefined],
      ['workingTimeLogCheckIn', null],
      ['workingTimeLogCheckIn', '2026-12-21'],
      ['workingTimeLogCheckIn', '2026-12-21 25:00:00'],
      ['workingTimeLogCheckIn', '2026-12-21T08:00:00Z'],
      ['workingTimeLogCheckOut', 'later'],
    ],
    [
      ['workingTimeLogId', 'a-9'],
      ['workingTimeDate', '2026-12-21 00:00:00'],
      ['workingTimeLogCheckIn', '2026-12-21 8:00:00'],
      ['workingTimeLogCheckOut', undefined],
      ['workingTimeLogCheckOut', '2026-12-21 17:00:00'],
      ['workingTimeLogEmployeeId', undefined],
    ],
  ],
  [
    'employee',
    readEmployee,
    { Id: 7, LoginName: 'ada', FirstName: 'Ada', LastName: 'L', Client: { Id: 1, Name: 'Kavu' }, workingHours: [] },
    'Id',
    [
      ['Id', undefined],
      ['Id', 'ada'],
      ['Client', 1],
      ['Client.Id', undefined],
    ],
    [
      ['Id', '7'],
      ['LastName', null],
      ['FirstName', 4711],
      ['Client', undefined],
      ['workingHours', undefined],
    ],
  ],
])('reading a %s', (name, read, good, idMember, bad, fine) => {
  it('takes the record as the server sends it', () => {
    expect(read(good).ok).toBe(true);
  });

  it.each(bad)('refuses %s = %j, naming the record and the member', (member, value) => {
    const source = withMember(good, member, value);
    // When the case changes the id itself, the label comes from the broken value: "4x" is still
    // quoted as the id, while null falls back to the place. A nested path such as "Client.Id"
    // differs from the id member, so the good id stays the label.
    const sentId = member === idMember ? value : good[idMember];
    const named = typeof sentId === 'number' || (typeof sentId === 'string' && sentId.trim() !== '');
    const id = named ? String(sentId) : '#3';
    // Only an absent member counts as missing. A null was sent, so it is expected as the value
    // "null" under the key without "-missing".
    const missing = value === undefined;
    // The place is counted from zero, so 2 becomes "#3". The value is expected as JSON, so the
    // text 4x appears with its quotes; a case whose JSON is longer than 40 characters would be
    // shortened by the reader and not match here.
    expect(unreadable(read(source, 2))).toEqual({
      key: `UNREADABLE.${name}${missing ? '-missing' : ''}`,
      id,
      member,
      value: missing ? '' : JSON.stringify(value),
    });
  });

  // These cases mark where strictness ends: a number as text, an optional member left out, or a
  // member the reader does not check, such as an employee's FirstName of 4711.
  it.each(fine)('takes %s = %j', (member, value) => {
    expect(read(withMember(good, member, value))).toMatchObject({ ok: true });
  });

  it('refuses an element that is no object at all', () => {
    // An array is also of type "object" in JavaScript, so this holds only because arrays are ruled
    // out explicitly. The failure names no member, which is why only its outcome is compared.
    expect(read([good]).ok).toBe(false);
  });
});

describe('numbers sent as text', () => {
  const booking = (source: JsonObject) => {
    const read = readBooking(source);
    // Throwing narrows the result to the successful one and shows the reader's own text when a
    // source unexpectedly cannot be read.
    if (!read.ok) throw new Error(read.error);
    return read.value;
  };

  it('are taken as the numbers they read as, for the sums and the form', () => {
    // The comparison tells 2.5 from "2.5", so a member left as text would fail.
    const billing = booking({ ...BOOKING, Quantity: '2.5', Id: '41', CalculationPosition: { Id: '5' } });
    expect([billing.Quantity, billing.Id, billing.CalculationPosition?.Id]).toEqual([2.5, 41, 5]);
  });

  it('go back as the texts they came in while unchanged, also from a copy; a changed one as the number', () => {
    // The blank and the trailing zero in " 2.50" cannot be regained from the number 2.5, so the
    // text can only come back if it was kept. Members overridden after the spread stay at their
    // place in the order.
    const source = { ...BOOKING, Quantity: ' 2.50', Id: '41', CalculationPosition: { Id: '5', DisplayPath: 'W' } };
    // The employee is written by its own rule, with its nested records.
    const sent = { ...source, Employee: { Id: 7, FirstName: 'Ada', Client: {}, workingHours: { day: [] } } };
    const billing = booking(source);
    // Comparing JSON texts instead of objects also checks the order of the members.
    expect(JSON.stringify(billing)).toBe(JSON.stringify(sent));
    expect(JSON.stringify(inMemberOrder(billing))).toBe(JSON.stringify(sent));

    // 3 is no longer the 2.5 that was read, so Quantity is written as a number, while the
    // untouched ids in the same clone still go back as texts.
    const changed = billing.clone();
    changed.Quantity = 3;
    expect(JSON.stringify(changed)).toBe(JSON.stringify({ ...sent, Quantity: 3 }));
    // Emptied and typed again as the same value, as the hours field does: still the server's text.
    const retyped = billing.clone();
    // Deleting and setting again moves Quantity to the end of the object's own properties, so the
    // expected text also depends on the order being restored before writing.
    delete retyped.Quantity;
    retyped.Quantity = 2.5;
    expect(JSON.stringify(inMemberOrder(retyped))).toBe(JSON.stringify(sent));
    // Changing the two clones must leave the original's values and kept texts as they were.
    expect(JSON.stringify(billing)).toBe(JSON.stringify(sent));
  });

  it('of a nested record go back as texts too', () => {
    // Texts are kept per record object, so the employee and its client each hold their own "Id",
    // and each writes it back when JSON.stringify reaches it.
    const read = readEmployee({ Id: '7', Client: { Id: '1', Name: 'Kavu' } });
    expect(read.ok && [read.value.getId(), read.value.getClient()?.getId()]).toEqual([7, 1]);
    // The source has no workingHours, yet they appear with an empty day list because nested
    // records are built even when the source lacks them.
    expect(read.ok && JSON.stringify(read.value)).toBe(
      '{"Id":"7","Client":{"Id":"1","Name":"Kavu"},"workingHours":{"day":[]}}',
    );
  });
});
