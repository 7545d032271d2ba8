// Working time: the open entry and the latest entries, checking in (POST) and out (PUT).

import type { Database } from 'better-sqlite3';
import { isDateTime, isIsoDate } from '../dates.js';
import { workingTimeLogJson, type EmployeeRow, type WorkingTimeLogRow } from '../records.js';
import { HttpError, idParam, objectBody, sendJsonText, toInt, type Query, type Routes } from './http.js';

function entryById(db: Database, id: number): WorkingTimeLogRow | undefined {
  return db.prepare('SELECT * FROM working_time_logs WHERE id = ?').get(id) as WorkingTimeLogRow | undefined;
}

/** The employee a working time log body names must be the authorized one. */
function checkNamedEmployee(body: Record<string, unknown>, employee: EmployeeRow): void {
  const named = body.workingTimeLogEmployeeId;
  if (named === undefined || named === null) return;
  const id = toInt(named);
  if (id === null) throw new HttpError(400, '"workingTimeLogEmployeeId" must be an integer');
  if (id !== employee.id) throw new HttpError(403, 'You may only check in and out yourself');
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

export const checkInCheckOutRoutes: Routes = (api, db) => {
  api.get('/checkincheckout', async (request, reply) => {
    const query = request.query as Query;
    if (query.getCurrentCheckIn !== undefined) {
      const open = db()
        .prepare(
          'SELECT * FROM working_time_logs WHERE employee_id = ? AND check_out IS NULL ORDER BY check_in DESC, id DESC LIMIT 1',
        )
        .get(request.employee.id) as WorkingTimeLogRow | undefined;
      return open ? workingTimeLogJson(open) : sendJsonText(reply, '{}');
    }
    const rows = db()
      .prepare('SELECT * FROM working_time_logs WHERE employee_id = ? ORDER BY check_in DESC, id DESC LIMIT 100')
      .all(request.employee.id) as WorkingTimeLogRow[];
    return rows.map(workingTimeLogJson);
  });

  api.post('/checkincheckout', async (request, reply) => {
    const body = objectBody(request);
    checkNamedEmployee(body, request.employee);
    const checkIn = body.workingTimeLogCheckIn;
    if (!isDateTime(checkIn)) throw new HttpError(400, '"workingTimeLogCheckIn" must be a time YYYY-MM-DD HH:mm:ss');
    const date = body.workingTimeDate ?? checkIn.slice(0, 10);
    if (!isIsoDate(date)) throw new HttpError(400, '"workingTimeDate" must be a date YYYY-MM-DD');
    const checkOut = body.workingTimeLogCheckOut ?? null;
    if (checkOut !== null && !isDateTime(checkOut))
      throw new HttpError(400, '"workingTimeLogCheckOut" must be a time YYYY-MM-DD HH:mm:ss');
    refuseEarlyCheckOut(checkIn, checkOut);
    // Inserted only while nothing is open, in one statement, so parallel check-ins store one.
    const result = db()
      .prepare(
        `INSERT INTO working_time_logs (employee_id, date, check_in, check_out)
         SELECT @employee, @date, @checkIn, @checkOut
         WHERE @checkOut IS NOT NULL OR NOT EXISTS (${OPEN_ENTRY_OF_EMPLOYEE})`,
      )
      .run({ employee: request.employee.id, date, checkIn, checkOut });
    if (result.changes === 0) throw new HttpError(409, 'Already checked in');
    reply.code(201);
    return workingTimeLogJson(entryById(db(), Number(result.lastInsertRowid))!);
  });

  api.put('/checkincheckout/:id', async (request) => {
    const id = idParam(request);
    const body = objectBody(request);
    const existing = entryById(db(), id);
    if (!existing) throw new HttpError(404, `No working time log ${id}`);
    if (existing.employee_id !== request.employee.id)
      throw new HttpError(403, 'You may only check in and out yourself');
    checkNamedEmployee(body, request.employee);
    if (body.workingTimeLogId !== undefined && toInt(body.workingTimeLogId) !== id) {
      throw new HttpError(400, '"workingTimeLogId" differs from the id in the path');
    }
    const date = body.workingTimeDate ?? existing.date;
    if (!isIsoDate(date)) throw new HttpError(400, '"workingTimeDate" must be a date YYYY-MM-DD');
    const checkIn = body.workingTimeLogCheckIn ?? existing.check_in;
    if (!isDateTime(checkIn)) throw new HttpError(400, '"workingTimeLogCheckIn" must be a time YYYY-MM-DD HH:mm:ss');
    const checkOut = body.workingTimeLogCheckOut === undefined ? existing.check_out : body.workingTimeLogCheckOut;
    if (checkOut !== null && !isDateTime(checkOut))
      throw new HttpError(400, '"workingTimeLogCheckOut" must be a time YYYY-MM-DD HH:mm:ss');
    refuseEarlyCheckOut(checkIn, checkOut);
    const change = entryChange(existing, body.workingTimeLogCheckOut);
    // The state the change starts from is part of the update, so of parallel check-outs one wins.
    const result = db()
      .prepare(
        `UPDATE working_time_logs SET date = @date, check_in = @checkIn, check_out = @checkOut
         WHERE id = @id AND ${change.guard}`,
      )
      .run({ id, employee: request.employee.id, date, checkIn, checkOut });
    if (result.changes === 0) throw new HttpError(409, change.conflict);
    return workingTimeLogJson(entryById(db(), id)!);
  });
};
