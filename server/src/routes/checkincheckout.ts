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
      // Inserted only while nothing is open, in one statement, so parallel check-ins store one.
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
      const change = entryChange(existing, entry.workingTimeLogCheckOut);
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
