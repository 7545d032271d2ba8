// Working time: the open entry and the latest entries, checking in (POST) and out (PUT).

import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { workingTimeLogJson, type EmployeeRow, type WorkingTimeLogRow } from '../records.js';
import { HttpError, sendJsonText, toInt } from './http.js';
import { body, date, idParams, integer, time } from './schema.js';

/** A working time log as the app writes it; every member may be left out or null. */
interface EntryBody {
  workingTimeLogId?: unknown;
  workingTimeLogEmployeeId?: number | string | null;
  workingTimeDate?: string | null;
  workingTimeLogCheckIn?: string | null;
  workingTimeLogCheckOut?: string | null;
}

const entryMembers = (checkInNullable: boolean) => ({
  workingTimeLogEmployeeId: integer('workingTimeLogEmployeeId', true),
  workingTimeDate: date('workingTimeDate', true),
  workingTimeLogCheckIn: time('workingTimeLogCheckIn', checkInNullable),
  workingTimeLogCheckOut: time('workingTimeLogCheckOut', true),
});

const newEntry = body(entryMembers(false), ['workingTimeLogCheckIn']);
const changedEntry = body(entryMembers(true));

function entryById(db: Database, id: number): WorkingTimeLogRow | undefined {
  return db.prepare('SELECT * FROM working_time_logs WHERE id = ?').get(id) as WorkingTimeLogRow | undefined;
}

/** The employee a working time log body names must be the authorized one. */
function checkNamedEmployee(entry: EntryBody, employee: EmployeeRow): void {
  const named = entry.workingTimeLogEmployeeId;
  if (named !== undefined && named !== null && toInt(named) !== employee.id)
    throw new HttpError(403, 'You may only check in and out yourself');
}

const OPEN_ENTRY_OF_EMPLOYEE =
  'SELECT 1 FROM working_time_logs o WHERE o.employee_id = @employee AND o.check_out IS NULL';

/** Times are "YYYY-MM-DD HH:mm:ss", so they compare as texts. */
function refuseEarlyCheckOut(checkIn: string, checkOut: string | null): void {
  if (checkOut !== null && checkOut < checkIn)
    throw new HttpError(400, '"workingTimeLogCheckOut" lies before "workingTimeLogCheckIn"');
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Later than any time an entry holds: where an open entry ends. */
const OPEN_END = '9999-12-31 23:59:59';

/** A time "YYYY-MM-DD HH:mm:ss" as milliseconds of its wall clock, whatever the zone. */
function wallClock(time: string): number {
  const [y, mo, d, h, mi, s] = time.split(/[- :]/).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** A night shift may run over midnight, but no entry is longer than a day. */
function refuseTooLong(checkIn: string, checkOut: string | null): void {
  if (checkOut !== null && wallClock(checkOut) - wallClock(checkIn) > DAY_MS)
    throw new HttpError(400, 'A check-in lasts at most 24 hours');
}

/**
 * An employee's entries never overlap: from check-in to check-out, an open entry up to any time later.
 * Entries that touch (one ends when the next begins) do not overlap.
 */
function refuseOverlap(
  db: Database,
  employee: number,
  entry: { id: number | null; checkIn: string; checkOut: string | null },
) {
  const other = db
    .prepare(
      `SELECT check_in FROM working_time_logs
       WHERE employee_id = ? AND id IS NOT ? AND check_in < ? AND COALESCE(check_out, ?) > ?
       ORDER BY check_in LIMIT 1`,
    )
    .get(employee, entry.id, entry.checkOut ?? OPEN_END, OPEN_END, entry.checkIn) as { check_in: string } | undefined;
  if (other) throw new HttpError(409, `Overlaps the entry checked in at ${other.check_in}`);
}

function hasOpenEntry(db: Database, employee: number, except: number | null): boolean {
  return (
    db
      .prepare('SELECT 1 FROM working_time_logs WHERE employee_id = ? AND check_out IS NULL AND id IS NOT ?')
      .get(employee, except) !== undefined
  );
}

/** What a PUT may do to an entry as it stands: the condition of the update and the refusal when it fails. */
function entryChange(existing: WorkingTimeLogRow, checkOut: unknown): { guard: string; conflict: string } {
  const alreadyOut = 'Already checked out';
  if (existing.check_out === null) return { guard: 'check_out IS NULL', conflict: alreadyOut };
  if (checkOut !== undefined && checkOut !== null) throw new HttpError(409, alreadyOut);
  if (checkOut === null) {
    return {
      guard: `check_out IS NOT NULL AND NOT EXISTS (${OPEN_ENTRY_OF_EMPLOYEE})`,
      conflict: 'Another entry is open; check out first',
    };
  }
  return { guard: 'check_out IS NOT NULL', conflict: 'The entry was reopened meanwhile' };
}

export const checkInCheckOut: FastifyPluginAsync = async (api) => {
  const { db } = api;

  api.get<{ Querystring: { getCurrentCheckIn?: string } }>('/checkincheckout', async (request, reply) => {
    if (request.query.getCurrentCheckIn !== undefined) {
      const open = db
        .prepare(
          'SELECT * FROM working_time_logs WHERE employee_id = ? AND check_out IS NULL ORDER BY check_in DESC, id DESC LIMIT 1',
        )
        .get(request.employee.id) as WorkingTimeLogRow | undefined;
      return open ? workingTimeLogJson(open) : sendJsonText(reply, '{}');
    }
    const rows = db
      .prepare('SELECT * FROM working_time_logs WHERE employee_id = ? ORDER BY check_in DESC, id DESC LIMIT 100')
      .all(request.employee.id) as WorkingTimeLogRow[];
    return rows.map(workingTimeLogJson);
  });

  api.post<{ Body: EntryBody & { workingTimeLogCheckIn: string } }>(
    '/checkincheckout',
    { schema: { body: newEntry } },
    async (request, reply) => {
      const entry = request.body;
      checkNamedEmployee(entry, request.employee);
      const checkIn = entry.workingTimeLogCheckIn;
      const date = entry.workingTimeDate ?? checkIn.slice(0, 10);
      const checkOut = entry.workingTimeLogCheckOut ?? null;
      refuseEarlyCheckOut(checkIn, checkOut);
      refuseTooLong(checkIn, checkOut);
      if (checkOut === null && hasOpenEntry(db, request.employee.id, null))
        throw new HttpError(409, 'Already checked in');
      refuseOverlap(db, request.employee.id, { id: null, checkIn, checkOut });
      // Checked and stored in one synchronous run; and inserted only while nothing is open, in one
      // statement, so parallel check-ins store one.
      const result = db
        .prepare(
          `INSERT INTO working_time_logs (employee_id, date, check_in, check_out)
           SELECT @employee, @date, @checkIn, @checkOut
           WHERE @checkOut IS NOT NULL OR NOT EXISTS (${OPEN_ENTRY_OF_EMPLOYEE})`,
        )
        .run({ employee: request.employee.id, date, checkIn, checkOut });
      if (result.changes === 0) throw new HttpError(409, 'Already checked in');
      reply.code(201);
      return workingTimeLogJson(entryById(db, Number(result.lastInsertRowid))!);
    },
  );

  api.put<{ Params: { id: string }; Body: EntryBody }>(
    '/checkincheckout/:id',
    { schema: { params: idParams, body: changedEntry } },
    async (request) => {
      const id = Number(request.params.id);
      const entry = request.body;
      const existing = entryById(db, id);
      if (!existing) throw new HttpError(404, `No working time log ${id}`);
      if (existing.employee_id !== request.employee.id)
        throw new HttpError(403, 'You may only check in and out yourself');
      checkNamedEmployee(entry, request.employee);
      if (entry.workingTimeLogId !== undefined && toInt(entry.workingTimeLogId) !== id) {
        throw new HttpError(400, '"workingTimeLogId" differs from the id in the path');
      }
      const date = entry.workingTimeDate ?? existing.date;
      const checkIn = entry.workingTimeLogCheckIn ?? existing.check_in;
      const checkOut = entry.workingTimeLogCheckOut === undefined ? existing.check_out : entry.workingTimeLogCheckOut;
      refuseEarlyCheckOut(checkIn, checkOut);
      refuseTooLong(checkIn, checkOut);
      const change = entryChange(existing, entry.workingTimeLogCheckOut);
      if (checkOut === null && hasOpenEntry(db, request.employee.id, id))
        throw new HttpError(409, 'Another entry is open; check out first');
      refuseOverlap(db, request.employee.id, { id, checkIn, checkOut });
      // The state the change starts from is part of the update, so of parallel check-outs one wins.
      const result = db
        .prepare(
          `UPDATE working_time_logs SET date = @date, check_in = @checkIn, check_out = @checkOut
           WHERE id = @id AND ${change.guard}`,
        )
        .run({ id, employee: request.employee.id, date, checkIn, checkOut });
      if (result.changes === 0) throw new HttpError(409, change.conflict);
      return workingTimeLogJson(entryById(db, id)!);
    },
  );
};
