import { nextTask } from '../core/next-task';
import { ok, Result } from '../core/result';
import { Client, Employee } from './employee';
import { fillRecord, isJsonObject, Json, MemberRule, parseJson } from './record';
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
}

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
    return Object.assign(Object.create(ApiHourBilling.prototype) as ApiHourBilling, this);
  }
}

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

/** Builds one record per element of a body that must be a JSON array, in the answer's order. */
export function readRecordList<T>(body: string, build: (source: unknown) => T): Result<T[]> {
  const parsed = parseJson(body);
  return Array.isArray(parsed) ? ok(parsed.map(build)) : ownFailure('unexpectedAnswer');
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
export async function readLongRecordList<T>(body: string, build: (source: unknown) => T): Promise<Result<T[]>> {
  if (body.length < LARGE_BODY) return readRecordList(body, build);
  await nextTask();
  const parsed = parseJson(body);
  if (!Array.isArray(parsed)) return ownFailure('unexpectedAnswer');
  const records: T[] = [];
  for (let start = 0; start < parsed.length; start += RECORDS_PER_TASK) {
    await nextTask();
    const end = Math.min(start + RECORDS_PER_TASK, parsed.length);
    for (let index = start; index < end; index++) records.push(build(parsed[index]));
  }
  return ok(records);
}

/** Builds a record from a body that must be a JSON object. */
export function readRecord<T>(body: string, build: (source: unknown) => T): Result<T> {
  const parsed = parseJson(body);
  return isJsonObject(parsed) ? ok(build(parsed)) : ownFailure('unexpectedAnswer');
}
