import {
  checkMembers,
  fillRecord,
  isJsonObject,
  Json,
  nested,
  numberOf,
  RecordRead,
  recordReader,
  wireForm,
} from './record';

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

  toJSON(): Record<string, unknown> {
    return wireForm(this);
  }
}

/** A client of the client list or read by id: an integer id and a name to show. */
export const readClient: RecordRead<Client> = recordReader(
  'client',
  'Id',
  (source) => new Client(source),
  (client, source) =>
    checkMembers(client, source, [
      ['Id', 'integer', 'required'],
      ['Name', 'name', 'required'],
    ]),
);

/**
 * Reads a number of hours: a number, or a text that is one number as a whole ("8.00", " 7.5");
 * anything else ("7,5", "7.5 hours", a word, nothing) is not known, never a guess at a number.
 */
export function readDecimal(value: unknown): number {
  return numberOf(value as Json | undefined) ?? NaN;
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

  toJSON(): Record<string, unknown> {
    return wireForm(this);
  }
}

/**
 * The signed-in employee: the id the bookings and check-ins are read by, and the client (principal)
 * with its id, when the server names one. The names are only shown, as text whatever they hold, so
 * that an odd name does not sign the employee out of every screen; target hours are read by
 * `WorkingHours`, a day that is no number being not known.
 */
export const readEmployee: RecordRead<Employee> = recordReader(
  'employee',
  'Id',
  (source) => new Employee(source),
  (employee, source) =>
    checkMembers(employee, source, [
      ['Id', 'integer', 'required'],
      ['Client', 'object', 'optional'],
    ]) ??
    (isJsonObject(source['Client'])
      ? nested('Client', checkMembers(employee.Client as object, source['Client'], [['Id', 'integer', 'required']]))
      : undefined),
);
