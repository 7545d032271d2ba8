import { Dayjs, dayjs, parseRecordDay, RECORD_DAY } from '../core/dates';
import { fillRecord, Json, JsonObject } from './record';

/** A point in time as the record writes it. */
export const RECORD_TIME = 'YYYY-MM-DD HH:mm:ss';
/** How a point in time is read: the hour may have one digit or two. */
const READ_TIME = 'YYYY-MM-DD H:mm:ss';

const MEMBERS = [
  'workingTimeLogId',
  'workingTimeLogEmployeeId',
  'workingTimeDate',
  'workingTimeLogCheckIn',
  'workingTimeLogCheckOut',
] as const;

/** Reads a local time with a one- or two-digit hour; undefined when the value is absent or no such time. */
function readTime(value: Json | undefined): Dayjs | undefined {
  if (typeof value !== 'string') return undefined;
  const time = dayjs(value, READ_TIME);
  // The loose parse rolls texts such as 2025-02-30 over into another day; writing it back tells.
  return time.isValid() && (time.format(READ_TIME) === value || time.format(RECORD_TIME) === value) ? time : undefined;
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
    return Object.assign(Object.create(WorkingTimeLog.prototype) as WorkingTimeLog, this);
  }

  getId(): Json | undefined {
    return this.workingTimeLogId;
  }

  /** True as soon as a check-in is present, also while a check-out is set. */
  isCheckedIn(): boolean {
    return Object.hasOwn(this, 'workingTimeLogCheckIn');
  }

  getWorkingTimeDate(): Dayjs | undefined {
    return typeof this.workingTimeDate === 'string' ? parseRecordDay(this.workingTimeDate) : undefined;
  }

  getCheckIn(): Dayjs | undefined {
    return readTime(this.workingTimeLogCheckIn);
  }

  getCheckout(): Dayjs | undefined {
    return readTime(this.workingTimeLogCheckOut);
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
