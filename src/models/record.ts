import { ownFailure } from '../core/failure-text';
import { fail, Failure, ok, Result } from '../core/result';

/** A JSON value as the server sends it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member taken from the source unchanged, or a nested record built from the source's member of that name. */
export type MemberRule = string | readonly [name: string, build: (source: unknown) => object];

/**
 * The one rule by which every server record is built: members are taken in the listed order,
 * unchanged, and only when the source holds them; nested records are always built, empty when
 * the source lacks them. Members the record does not list are dropped. Because a record's own
 * properties keep the order in which they were first set, writing it with JSON.stringify lists
 * them in that order and leaves out the absent ones.
 */
export function fillRecord(record: object, source: JsonObject, members: readonly MemberRule[]): void {
  const target = record as Record<string, unknown>;
  for (const member of members) {
    if (typeof member === 'string') {
      if (Object.hasOwn(source, member)) target[member] = source[member];
    } else {
      const [name, build] = member;
      target[name] = build(Object.hasOwn(source, name) ? source[name] : undefined);
    }
  }
}

/**
 * Parses a response body. A body that is not JSON gives undefined, so callers treat it like
 * any other unexpected shape instead of failing.
 */
export function parseJson(body: string): Json | undefined {
  try {
    return JSON.parse(body) as Json;
  } catch {
    return undefined;
  }
}

/** What a member the app uses must hold for its record to be readable. */
export type MemberKind =
  /** a whole number, or a text that reads as one ("41") */
  | 'integer'
  /** a number, or a text that reads as one ("2.5") */
  | 'number'
  /** any text, the empty one included */
  | 'text'
  /** a text with something in it besides blanks: what a list shows as a row's name */
  | 'name'
  /** true or false */
  | 'flag'
  /** a day, "YYYY-MM-DD", that exists */
  | 'day'
  /** a JSON object, which builds a nested record */
  | 'object'
  /** an id the server names an entry by, sent back as it came: a whole number or a name */
  | 'key';

/** Whether a member may be left out, and whether null stands for "none" there. */
export type MemberNeed = 'required' | 'optional' | 'nullable';

export type MemberCheck = readonly [name: string, kind: MemberKind, need: MemberNeed];

/** The member that makes a record unreadable and what it held; `value` undefined when it is missing. */
export interface Unreadable {
  readonly member: string;
  readonly value: Json | undefined;
}

/** A number written as text, as a whole and nothing else ("2.5", " 8.00 ", "1e3"); not "8,5" or "7.5 h". */
const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const RECORD_DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The number a member holds, as a number or as a text that is one number; undefined otherwise. */
export function numberOf(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !NUMBER_TEXT.test(value)) return undefined;
  const read = Number(value);
  return Number.isFinite(read) ? read : undefined;
}

function isRealDay(text: string): boolean {
  const match = RECORD_DAY_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function fits(kind: MemberKind, value: Json): boolean {
  switch (kind) {
    case 'integer':
      return Number.isInteger(numberOf(value));
    case 'number':
      return numberOf(value) !== undefined;
    case 'text':
      return typeof value === 'string';
    case 'name':
      return typeof value === 'string' && value.trim() !== '';
    case 'flag':
      return typeof value === 'boolean';
    case 'day':
      return typeof value === 'string' && isRealDay(value);
    case 'object':
      return isJsonObject(value);
    case 'key':
      return (
        (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && value.trim() !== '')
      );
  }
}

/** The text each number-valued member came in, with the number it was read as; for writing back unchanged. */
const WIRE_FORMS = new WeakMap<object, Map<string, { readonly sent: string; readonly read: number }>>();

/**
 * Checks the members a record's user relies on, in the source as the server sent it, and takes a
 * number sent as text as the number: the record holds the number and keeps the text, which goes
 * back to the server for as long as the number is not changed. Gives the first member that is
 * missing where it is needed, null where null means nothing, or of another kind.
 */
export function checkMembers(
  record: object,
  source: JsonObject,
  checks: readonly MemberCheck[],
): Unreadable | undefined {
  const target = record as Record<string, unknown>;
  for (const [name, kind, need] of checks) {
    const present = Object.hasOwn(source, name);
    const value = present ? source[name] : undefined;
    if (value === undefined || value === null) {
      if (need === 'required' || (value === null && need === 'optional')) return { member: name, value };
      continue;
    }
    if (!fits(kind, value)) return { member: name, value };
    if ((kind === 'integer' || kind === 'number') && typeof value === 'string') {
      const read = numberOf(value) as number;
      target[name] = read;
      const forms = WIRE_FORMS.get(record) ?? new Map<string, { sent: string; read: number }>();
      forms.set(name, { sent: value, read });
      WIRE_FORMS.set(record, forms);
    }
  }
  return undefined;
}

/** A nested record's problem, named by its path in the outer record ("CalculationPosition.Id"). */
export function nested(name: string, problem: Unreadable | undefined): Unreadable | undefined {
  return problem && { member: `${name}.${problem.member}`, value: problem.value };
}

/**
 * A record as it goes back to the server: its own members in their order, each number the server
 * sent as text in that text again while the record still holds the number it was read as.
 */
export function wireForm(record: object): Record<string, unknown> {
  const forms = WIRE_FORMS.get(record);
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    const form = forms?.get(name);
    out[name] = form !== undefined && value === form.read ? form.sent : value;
  }
  return out;
}

/** Hands the texts the numbers came in on to a copy of the record. */
export function copyWireForms(from: object, to: object): void {
  const forms = WIRE_FORMS.get(from);
  if (forms) WIRE_FORMS.set(to, new Map(forms));
}

/** The records an answer holds, as the texts that name one which cannot be read call them. */
export type RecordName =
  'booking' | 'position' | 'client' | 'customer' | 'project' | 'check-in' | 'employee' | 'absence';

/** Longest value quoted in the text that names an unreadable member. */
const QUOTED_AT_MOST = 40;

function quoted(value: Json): string {
  const text = JSON.stringify(value);
  return text.length > QUOTED_AT_MOST ? `${text.slice(0, QUOTED_AT_MOST - 1)}…` : text;
}

/** How the text names a record: by its id as sent, else by its place in the answer ("#3"). */
function recordLabel(source: JsonObject, idMember: string, place: number): string {
  const id = source[idMember];
  if (typeof id === 'number' || (typeof id === 'string' && id.trim() !== '')) return String(id);
  return `#${place + 1}`;
}

/**
 * The failure of an answer holding a record that cannot be read: nothing of the answer is taken, so
 * that no figure is made up from it, and the text names the record, the member and what it held.
 */
export function unreadableRecord(name: RecordName, label: string, problem: Unreadable): Failure {
  const missing = problem.value === undefined;
  const value = problem.value === undefined ? '' : quoted(problem.value);
  return fail(`Unreadable ${name} ${label}: "${problem.member}" ${missing ? 'missing' : `holds ${value}`}`, {
    kind: 'unexpected',
    key: `UNREADABLE.${name}${missing ? '-missing' : ''}`,
    params: { id: label, member: problem.member, value },
  });
}

/** Reads one element of an answer into a record, or fails naming why it cannot be read. */
export type RecordRead<T> = (source: unknown, place?: number) => Result<T>;

/**
 * A reader of one kind of record: built by the rule of construction, then checked member by member
 * by `check`, which may take numbers sent as text (see `checkMembers`).
 */
export function recordReader<T extends object>(
  name: RecordName,
  idMember: string,
  build: (source: JsonObject) => T,
  check: (record: T, source: JsonObject) => Unreadable | undefined,
): RecordRead<T> {
  return (source, place = 0) => {
    if (!isJsonObject(source)) return ownFailure('unexpectedAnswer');
    const record = build(source);
    const problem = check(record, source);
    return problem ? unreadableRecord(name, recordLabel(source, idMember, place), problem) : ok(record);
  };
}
