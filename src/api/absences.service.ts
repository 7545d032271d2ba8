import { Injectable } from '@angular/core';
import { Json, parseJson } from '../models/record';
import { Dayjs, QUERY_DAY } from '../core/dates';
import { ApiService } from './api.service';
import { ok, Result } from '../core/result';
import { OWN_FAILURES, ownFailure } from '../core/failure-text';

/** One element of the server's answer, kept exactly as it was sent. */
export type AbsenceRecord = Json;

export const UNEXPECTED_ABSENCES_ANSWER = OWN_FAILURES.unexpectedAbsences.text;

/** Who is absent between two days, as the server's absence records say. */
@Injectable({ providedIn: 'root' })
export class ApiAbsencesService {
  constructor(private readonly api: ApiService) {}

  /** The body "null" and an empty list both mean that nobody is absent; any other non-list is a failure. */
  async getAbsences(start: Dayjs, end: Dayjs): Promise<Result<AbsenceRecord[]>> {
    const answer = await this.api.get(`absences?start=${start.format(QUERY_DAY)}&end=${end.format(QUERY_DAY)}`);
    if (!answer.ok) return answer;
    if (answer.value.body === 'null') return ok([]);
    const records = parseJson(answer.value.body);
    return Array.isArray(records) ? ok(records) : ownFailure('unexpectedAbsences');
  }
}
