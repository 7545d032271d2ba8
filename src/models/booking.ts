import { nextTask } from '../core/next-task';
import { ok, Result } from '../core/result';
import { Client, Employee } from './employee';
import {
  checkMembers,
  copyWireForms,
  fillRecord,
  isJsonObject,
  Json,
  JsonObject,
  MemberCheck,
  MemberRule,
  nested,
  parseJson,
  RecordRead,
  recordReader,
  wireForm,
} from './record';
import { OWN_FAILURES, ownFailure } from '../core/failure-text';

export const UNEXPECTED_ANSWER = OWN_FAILURES.unexpectedAnswer.text;

/** A booking target. */
export class CalculationPosition {
  declare Id?: number;
  declare DisplayPath?: string;
  declare IsBillable?: boolean;
  declare Path?: string;

  constructor(source?: unknown) {
    if (isJsonObject(source)) fillRecord(this, source, ['Id', 'DisplayPath', 'IsBillable', 'Path']);
  }

  toJSON(): Record<string, unknown> {
    return wireForm(this);
  }
}

/** A position as the position reads, the favourites and the search give it: all a booking on it needs. */
export const readPosition: RecordRead<CalculationPosition> = recordReader(
  'position',
  'Id',
  (source) => new CalculationPosition(source),
  (position, source) =>
    checkMembers(position, source, [
      ['Id', 'integer', 'required'],
      ['DisplayPath', 'name', 'required'],
      ['IsBillable', 'flag', 'required'],
    ]),
);

const FLAGS = ['IsBillable', 'IsBilled', 'IsInvoiced', 'IsApproved', 'IsDeleted'] as const;
/** The members of a booking in their order on the wire, nested records with the rule that builds them. */
const BOOKING_RULES: readonly MemberRule[] = [
  ...FLAGS,
  ['Client', (s) => new Client(s)],
  ['CalculationPosition', (s) => new CalculationPosition(s)],
  ['Employee', (s) => new Employee(s)],
  'Date',
  'Quantity',
  'Remark',
  'Id',
  'Path',
  'ETag',
  'documentComputedTotalNet',
];
const BOOKING_MEMBERS = BOOKING_RULES.map((rule) => (typeof rule === 'string' ? rule : rule[0]));

/**
 * What the screens and sums use of a booking from the week list: its id, day, hours and position.
 * The flags may be left out (a missing one locks nothing), the description may be empty or null;
 * the employee and the members the app only carries back are not looked at.
 */
const BOOKING_CHECKS: readonly MemberCheck[] = [
  ...FLAGS.map((flag): MemberCheck => [flag, 'flag', 'optional']),
  ['Client', 'object', 'optional'],
  ['CalculationPosition', 'object', 'required'],
  ['Employee', 'object', 'optional'],
  ['Date', 'day', 'required'],
  ['Quantity', 'number', 'required'],
  ['Remark', 'text', 'nullable'],
  ['Id', 'integer', 'required'],
];

/** One booking of hours by an employee on one day against one calculation position. */
export class ApiHourBilling {
  declare IsBillable?: boolean;
  declare IsBilled?: boolean;
  declare IsInvoiced?: boolean;
  declare IsApproved?: boolean;
  declare IsDeleted?: boolean;
  declare Client?: Client;
  declare CalculationPosition?: CalculationPosition;
  declare Employee?: Employee;
  declare Date?: string;
  declare Quantity?: number;
  declare Remark?: string;
  declare Id?: number;
  declare Path?: string;
  declare ETag?: Json;
  declare documentComputedTotalNet?: Json;

  constructor(source?: unknown) {
    if (!isJsonObject(source)) {
      // The flags lead every booking on the wire, so they are set before anything else.
      for (const flag of FLAGS) this[flag] = false;
      return;
    }
    fillRecord(this, source, BOOKING_RULES);
  }

  /** A copy with the same members in the same order, so that changing it leaves this one as it is. */
  clone(): ApiHourBilling {
    const copy = Object.assign(Object.create(ApiHourBilling.prototype) as ApiHourBilling, this);
    copyWireForms(this, copy);
    return copy;
  }

  toJSON(): Record<string, unknown> {
    return wireForm(this);
  }
}

/** A booking of the week list; see `BOOKING_CHECKS`. Its position is the partial one the list carries. */
export const readBooking: RecordRead<ApiHourBilling> = recordReader(
  'booking',
  'Id',
  (source) => new ApiHourBilling(source),
  (billing, source) =>
    checkMembers(billing, source, BOOKING_CHECKS) ??
    nested(
      'CalculationPosition',
      checkMembers(billing.CalculationPosition as object, source['CalculationPosition'] as JsonObject, [
        ['Id', 'integer', 'required'],
        ['DisplayPath', 'text', 'optional'],
      ]),
    ) ??
    (isJsonObject(source['Client'])
      ? nested('Client', checkMembers(billing.Client as object, source['Client'], [['Id', 'integer', 'optional']]))
      : undefined),
);

/**
 * A copy that holds the booking's members in the record's own order, whatever order edits left
 * them in (an emptied hours field removes `Quantity`, a new value adds it at the end). Nested
 * records are shared: the form replaces them, it never changes them.
 */
export function inMemberOrder(billing: ApiHourBilling): ApiHourBilling {
  const copy = Object.create(ApiHourBilling.prototype) as ApiHourBilling;
  const source = billing as unknown as Record<string, unknown>;
  const target = copy as unknown as Record<string, unknown>;
  for (const member of BOOKING_MEMBERS) if (Object.hasOwn(source, member)) target[member] = source[member];
  copyWireForms(billing, copy);
  return copy;
}

/** The characters an entity tag holds between its quotes. */
const TAG_CHARACTERS = /^[\x21\x23-\x7e\x80-\xff]*$/;

/**
 * The If-Match value naming the version of the booking as the server gave it: its `ETag` in quotes,
 * or as sent when it comes quoted already (weak or strong). Nothing when the booking has no tag that
 * a header can carry; the server then refuses the change rather than overwrite another version.
 */
export function ifMatchOf(billing: ApiHourBilling): string | undefined {
  const tag = billing.ETag;
  if (typeof tag === 'number' && Number.isFinite(tag)) return `"${tag}"`;
  if (typeof tag !== 'string' || tag === '') return undefined;
  const quoted = /^(W\/)?"(.*)"$/.exec(tag);
  if (quoted) return TAG_CHARACTERS.test(quoted[2]) ? tag : undefined;
  return TAG_CHARACTERS.test(tag) ? `"${tag}"` : undefined;
}

/**
 * The client (principal) a booking is under, when it names one: the client its position belongs to.
 * A booking from the week list names it; a new one takes it from where its position was found.
 */
export function clientOf(billing: ApiHourBilling): Client | undefined {
  const client = billing.Client;
  const id = client?.getId();
  return typeof id === 'number' && id > 0 ? client : undefined;
}

/** Why the server no longer lets the employee change a booking; none while it may be changed. */
export type BookingLock = 'invoiced' | 'billed' | 'approved';

export function bookingLock(billing: ApiHourBilling): BookingLock | undefined {
  if (billing.IsInvoiced === true) return 'invoiced';
  if (billing.IsBilled === true) return 'billed';
  if (billing.IsApproved === true) return 'approved';
  return undefined;
}

/** A customer narrows the choice of project; its id is a text. */
export class Customer {
  declare Id?: string;
  declare Name?: string;

  constructor(source?: unknown) {
    if (isJsonObject(source)) fillRecord(this, source, ['Id', 'Name']);
  }

  getId(): string | undefined {
    return this.Id;
  }
}

/** A customer of the customer list or read by id: a text id and a name to show. */
export const readCustomer: RecordRead<Customer> = recordReader(
  'customer',
  'Id',
  (source) => new Customer(source),
  (customer, source) =>
    checkMembers(customer, source, [
      ['Id', 'name', 'required'],
      ['Name', 'name', 'required'],
    ]),
);

/** A project narrows the position search; its id is an integer. */
export class Project {
  declare Id?: number;
  declare Name?: string;

  constructor(source?: unknown) {
    if (isJsonObject(source)) fillRecord(this, source, ['Id', 'Name']);
  }

  getId(): number | undefined {
    return this.Id;
  }
}

/** A project of the project list or read by id: an integer id and a name to show. */
export const readProject: RecordRead<Project> = recordReader(
  'project',
  'Id',
  (source) => new Project(source),
  (project, source) =>
    checkMembers(project, source, [
      ['Id', 'integer', 'required'],
      ['Name', 'name', 'required'],
    ]),
);

/**
 * Reads one record per element of a body that must be a JSON array, in the answer's order. One
 * element that cannot be read fails the whole answer, naming it: a list with a record left out
 * would give sums and choices that are not the server's.
 */
export function readRecordList<T>(body: string, read: RecordRead<T>): Result<T[]> {
  const parsed = parseJson(body);
  if (!Array.isArray(parsed)) return ownFailure('unexpectedAnswer');
  return readElements(parsed, 0, parsed.length, read, []);
}

/** Reads the elements from `start` to before `end` onto `records`; the first that cannot be read fails. */
function readElements<T>(elements: Json[], start: number, end: number, read: RecordRead<T>, records: T[]): Result<T[]> {
  for (let index = start; index < end; index++) {
    const record = read(elements[index], index);
    if (!record.ok) return record;
    records.push(record.value);
  }
  return ok(records);
}

/** Bodies from this length on (about 1,500 positions) are read over several tasks. */
export const LARGE_BODY = 256 * 1024;
/** Records built in one task of a large body. */
export const RECORDS_PER_TASK = 2000;

/**
 * As `readRecordList`, but a large body (a search over every position of a client runs to megabytes)
 * is parsed in a task of its own and its records are built a slice per task, so that no frame waits
 * for all of it. A small body is read at once.
 */
export async function readLongRecordList<T>(body: string, read: RecordRead<T>): Promise<Result<T[]>> {
  if (body.length < LARGE_BODY) return readRecordList(body, read);
  await nextTask();
  const parsed = parseJson(body);
  if (!Array.isArray(parsed)) return ownFailure('unexpectedAnswer');
  const records: T[] = [];
  for (let start = 0; start < parsed.length; start += RECORDS_PER_TASK) {
    await nextTask();
    const slice = readElements(parsed, start, Math.min(start + RECORDS_PER_TASK, parsed.length), read, records);
    if (!slice.ok) return slice;
  }
  return ok(records);
}

/** Reads a record from a body that must be a JSON object. */
export function readRecord<T>(body: string, read: RecordRead<T>): Result<T> {
  const parsed = parseJson(body);
  return isJsonObject(parsed) ? read(parsed) : ownFailure('unexpectedAnswer');
}
