import { Injectable } from '@angular/core';
import { isJsonObject, parseJson } from '../models/record';
import { readOpenEntry, WorkingTimeLog } from '../models/working-time-log';
import { ApiService } from './api.service';
import { ReadOptions } from './read-cache';
import { ok, Result } from '../core/result';
import { ownFailure } from '../core/failure-text';

/** Asks for the signed-in employee's open entry. */
const OPEN_ENTRY_QUERY = 'getCurrentCheckIn=1';

/** The "checkincheckout" resource: the open entry, check-in and check-out. */
@Injectable({ providedIn: 'root' })
export class ApiWorkingTimeLogService {
  constructor(private readonly api: ApiService) {}

  /**
   * The open entry, or undefined when none is open: the server sends an object without members
   * (or an empty list, or null) for that. An entry whose id, day or check-in cannot be read is a
   * failure that names it, as is any other answer: it could be neither shown nor checked out.
   */
  async getWtl(options: ReadOptions = {}): Promise<Result<WorkingTimeLog | undefined>> {
    // Asked each time; while the server cannot be reached, the session's last answer stands in,
    // with its time. Whoever checks what a write did asks `fresh`, and gets no such stand-in.
    const answer = await this.api.read(`checkincheckout?${OPEN_ENTRY_QUERY}`, ({ body }) => readOpenAnswer(body), {
      everyTime: true,
      ...options,
    });
    // A copy for each caller: the answer kept for the session is not changed through it.
    return answer.ok ? { ...answer, value: answer.value?.clone() } : answer;
  }

  /** The answer is not read: the reload that follows tells what the server now holds. */
  async createWtl(record: WorkingTimeLog): Promise<Result<void>> {
    const answer = await this.api.post('checkincheckout/', record);
    return answer.ok ? ok(undefined) : answer;
  }

  async saveWtl(record: WorkingTimeLog): Promise<Result<void>> {
    const answer = await this.api.put(`checkincheckout/${String(record.getId())}`, record);
    return answer.ok ? ok(undefined) : answer;
  }
}

function readOpenAnswer(body: string): Result<WorkingTimeLog | undefined> {
  const source = parseJson(body);
  if (source === null || (Array.isArray(source) && source.length === 0)) return ok(undefined);
  if (!isJsonObject(source)) return ownFailure('unexpectedCheckIn');
  if (Object.keys(source).length === 0) return ok(undefined);
  return readOpenEntry(source);
}
