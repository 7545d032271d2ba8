import { Dayjs, dayjs, RECORD_DAY } from '../core/dates';
import {
  checkMembers,
  copyWireForms,
  fillRecord,
  Json,
  JsonObject,
  RecordRead,
  recordReader,
  Unreadable,
} from './record';

/** A point in time as the record writes it. */
export const RECORD_TIME = 'YYYY-MM-DD HH:mm:ss';

const MEMBERS = [
  'workingTimeLogId',
  'workingTimeLogEmployeeId',
  'workingTimeDate',
  'workingTimeLogCheckIn',
  'workingTimeLogCheckOut',
] as const;

/**
 * A day, then optionally a "T" or a blank and a time of one- or two-digit hour, minutes and
 * seconds with any fraction. A zone is not accepted: the server writes local times, and a time
 * with a zone read as local would be hours off.
 */
const WIRE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{1,2}):(\d{2}):(\d{2})(?:\.\d+)?)?$/;

/**
 * Reads a server's local date and time leniently; undefined when the value is absent, of another
 * form, or names no real moment (2025-02-30, hour 24), which a plain parse would roll over into
 * another day. A day alone is read only where `dayOnly` allows it, as its midnight.
 */
function readWireTime(value: Json | undefined, dayOnly: boolean): Dayjs | undefined {
  if (typeof value !== 'string') return undefined;
  const match = WIRE_TIME.exec(value);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second] = match;
  if (hour === undefined && !dayOnly) return undefined;
  const parts = [year, month, day, hour ?? 0, minute ?? 0, second ?? 0].map(Number);
  const time = dayjs(new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]));
  const read = [time.year(), time.month() + 1, time.date(), time.hour(), time.minute(), time.second()];
  // A day or time that does not exist comes out as another one.
  return read.every((part, index) => part === parts[index]) ? time : undefined;
}

/**
 * One check-in/check-out pair. Values from the server are carried exactly as sent; the record's own
 * writes are texts. Members absent from the record are left out of its JSON.
 */
export class WorkingTimeLog {
  declare workingTimeLogId?: Json;
  declare workingTimeLogEmployeeId?: Json;
  declare workingTimeDate?: Json;
  declare workingTimeLogCheckIn?: Json;
  declare workingTimeLogCheckOut?: Json;

  /** Built from a server answer, or, without one, a new entry holding only the day of `now`. */
  constructor(source?: JsonObject, now: number = Date.now()) {
    if (source) fillRecord(this, source, MEMBERS);
    else this.workingTimeDate = dayjs(now).format(RECORD_DAY);
  }

  /** A copy with the same members in the same order, so that changing it leaves this one as it is. */
  clone(): WorkingTimeLog {
    const copy = Object.assign(Object.create(WorkingTimeLog.prototype) as WorkingTimeLog, this);
    copyWireForms(this, copy);
    return copy;
  }

  getId(): Json | undefined {
    return this.workingTimeLogId;
  }

  /** True as soon as a check-in is present, also while a check-out is set. */
  isCheckedIn(): boolean {
    return Object.hasOwn(this, 'workingTimeLogCheckIn');
  }

  /** The day of the entry, also when the server writes it with a time ("2026-12-24 00:00:00"). */
  getWorkingTimeDate(): Dayjs | undefined {
    return readWireTime(this.workingTimeDate, true)?.startOf('day');
  }

  getCheckIn(): Dayjs | undefined {
    return readWireTime(this.workingTimeLogCheckIn, false);
  }

  getCheckout(): Dayjs | undefined {
    return readWireTime(this.workingTimeLogCheckOut, false);
  }

  setCheckIn(time: string): void {
    this.workingTimeLogCheckIn = time;
  }

  setCheckOut(time: string): void {
    this.workingTimeLogCheckOut = time;
  }

  setEmployeeId(id: Json): void {
    this.workingTimeLogEmployeeId = id;
  }
}

/** A time member that must name a real moment, as `readWireTime` reads it; null allowed where `nullable`. */
function timeProblem(source: JsonObject, member: string, dayOnly: boolean, nullable: boolean): Unreadable | undefined {
  const value = Object.hasOwn(source, member) ? source[member] : undefined;
  if (nullable && (value === undefined || value === null)) return undefined;
  return readWireTime(value, dayOnly) === undefined ? { member, value } : undefined;
}

/**
 * The open entry: what the screen shows and the check-out writes, its id, day and check-in, and a
 * check-out that is none (null or left out) or a time. The employee id is only carried back.
 */
export const readOpenEntry: RecordRead<WorkingTimeLog> = recordReader(
  'check-in',
  'workingTimeLogId',
  (source) => new WorkingTimeLog(source),
  (entry, source) =>
    checkMembers(entry, source, [['workingTimeLogId', 'key', 'required']]) ??
    timeProblem(source, 'workingTimeDate', true, false) ??
    timeProblem(source, 'workingTimeLogCheckIn', false, false) ??
    timeProblem(source, 'workingTimeLogCheckOut', false, true),
);
