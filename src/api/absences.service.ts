import { Injectable } from '@angular/core';
import { checkMembers, isJsonObject, Json, JsonObject, parseJson, RecordRead, recordReader } from '../models/record';
import { Dayjs, QUERY_DAY } from '../core/dates';
import { ApiService } from './api.service';
import { ReadOptions } from './read-cache';
import { ok, Result } from '../core/result';
import { OWN_FAILURES, ownFailure } from '../core/failure-text';

/** One element of the server's answer, kept exactly as it was sent. */
export type AbsenceRecord = Json;

export const UNEXPECTED_ABSENCES_ANSWER = OWN_FAILURES.unexpectedAbsences.text;

/**
 * An absence as the screens use it: who (the name shown, and the employee's id where the server
 * names it, by which the own absence days are found), what kind and from which day to which. Its
 * other members are kept as they came.
 */
export const readAbsence: RecordRead<AbsenceRecord> = recordReader(
  'absence',
  'Id',
  (source): JsonObject => ({ ...source }),
  (absence, source) =>
    checkMembers(absence, source, [
      ['EmployeeId', 'integer', 'optional'],
      ['FullName', 'name', 'required'],
      ['Type', 'text', 'required'],
      ['StartDate', 'day', 'required'],
      ['EndDate', 'day', 'required'],
    ]),
);

/** Who is absent between two days, as the server's absence records say. */
@Injectable({ providedIn: 'root' })
export class ApiAbsencesService {
  constructor(private readonly api: ApiService) {}

  /** The absences from the first day to the last; `fresh` gives no last answer in place of a failure. */
  getAbsences(start: Dayjs, end: Dayjs, options: ReadOptions = {}): Promise<Result<AbsenceRecord[]>> {
    // Asked each time, as others enter absences; while the server cannot be reached, the last answer
    // of the session stands in, with its time.
    return this.api.read(
      `absences?start=${start.format(QUERY_DAY)}&end=${end.format(QUERY_DAY)}`,
      ({ body }) => readAbsences(body),
      { everyTime: true, ...options },
    );
  }
}

/**
 * The body "null" and an empty list both mean that nobody is absent; any other non-list is a
 * failure, and so is a list holding an absence that cannot be read (see `readAbsence`).
 */
function readAbsences(body: string): Result<AbsenceRecord[]> {
  if (body === 'null') return ok([]);
  const records = parseJson(body);
  if (!Array.isArray(records)) return ownFailure('unexpectedAbsences');
  const read: AbsenceRecord[] = [];
  for (const [index, record] of records.entries()) {
    if (!isJsonObject(record)) return ownFailure('unexpectedAbsences');
    const absence = readAbsence(record, index);
    if (!absence.ok) return absence;
    read.push(absence.value);
  }
  return ok(read);
}
