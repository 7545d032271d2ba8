import { fail, ok, Result } from '../core/result';
import { Client, Employee } from './employee';
import { fillRecord, isJsonObject, Json, parseJson } from './record';
import { OWN_FAILURES } from '../core/failure-text';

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

  /** The path users see, which includes the project; `Path` is the server's resource path. */
  getProjectPath(): string | undefined {
    return this.DisplayPath;
  }
}

const FLAGS = ['IsBillable', 'IsBilled', 'IsInvoiced', 'IsApproved', 'IsDeleted'] as const;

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
    fillRecord(this, source, [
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
    ]);
  }

  /** A copy with the same members in the same order, so that changing it leaves this one as it is. */
  clone(): ApiHourBilling {
    return Object.assign(Object.create(ApiHourBilling.prototype) as ApiHourBilling, this);
  }

  setSelectedCP(position: CalculationPosition | undefined): void {
    this.CalculationPosition = position;
  }

  getSelectedCP(): CalculationPosition | undefined {
    return this.CalculationPosition;
  }

  setQuantity(quantity: number | undefined): void {
    this.Quantity = quantity;
  }

  getQuantity(): number | undefined {
    return this.Quantity;
  }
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
  return Array.isArray(parsed) ? ok(parsed.map(build)) : fail(UNEXPECTED_ANSWER);
}

/** Builds a record from a body that must be a JSON object. */
export function readRecord<T>(body: string, build: (source: unknown) => T): Result<T> {
  const parsed = parseJson(body);
  return isJsonObject(parsed) ? ok(build(parsed)) : fail(UNEXPECTED_ANSWER);
}
