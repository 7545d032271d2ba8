import { fillRecord, isJsonObject } from './record';

export class Client {
  declare Id?: number;
  declare Name?: string;
  declare Path?: string;

  constructor(source?: unknown) {
    if (isJsonObject(source)) fillRecord(this, source, ['Id', 'Name', 'Path']);
  }

  getId(): number | undefined {
    return this.Id;
  }
}

const DECIMAL_PREFIX = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Reads the longest leading decimal number of a value's text; numbers pass unchanged. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return NaN;
  const match = DECIMAL_PREFIX.exec(String(value));
  return match ? Number(match[0]) : NaN;
}

/** Target hours per ISO weekday: `day[1]` is Monday, `day[7]` Sunday; place 0 is never set. */
export class WorkingHours {
  readonly day: (number | undefined)[] = new Array<number | undefined>(8).fill(undefined);

  constructor(source?: unknown) {
    if (!Array.isArray(source) || source.length === 0) return;
    const last: unknown = source[source.length - 1];
    const element = isJsonObject(last) ? last : {};
    for (let weekday = 1; weekday <= 7; weekday++) {
      this.day[weekday] = readDecimal(element[`day${weekday}`]);
    }
  }

  toJSON(): { day: (number | null)[] } {
    if (this.day.every((hours) => hours === undefined)) return { day: [] };
    return { day: this.day.map((hours) => (hours === undefined || Number.isNaN(hours) ? null : hours)) };
  }
}

export class Employee {
  declare Id?: number;
  declare LoginName?: string;
  declare FirstName?: string;
  declare LastName?: string;
  declare FullName?: string;
  declare Client?: Client;
  declare workingHours?: WorkingHours;
  declare Path?: string;

  constructor(source?: unknown) {
    if (!isJsonObject(source)) return;
    fillRecord(this, source, [
      'Id',
      'LoginName',
      'FirstName',
      'LastName',
      'FullName',
      ['Client', (s) => new Client(s)],
      ['workingHours', (s) => new WorkingHours(s)],
      'Path',
    ]);
  }

  getId(): number | undefined {
    return this.Id;
  }

  getClient(): Client | undefined {
    return this.Client;
  }

  getWorkingHours(): WorkingHours | undefined {
    return this.workingHours;
  }
}
