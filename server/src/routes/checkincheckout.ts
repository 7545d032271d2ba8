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
    if (checkOut === null) {
      const open = db()
        .prepare('SELECT id FROM working_time_logs WHERE employee_id = ? AND check_out IS NULL')
        .get(request.employee.id);
      if (open) throw new HttpError(409, 'Already checked in');
    }
    const result = db()
      .prepare('INSERT INTO working_time_logs (employee_id, date, check_in, check_out) VALUES (?, ?, ?, ?)')
      .run(request.employee.id, date, checkIn, checkOut);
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
    db()
      .prepare('UPDATE working_time_logs SET date = ?, check_in = ?, check_out = ? WHERE id = ?')
      .run(date, checkIn, checkOut, id);
    return workingTimeLogJson(entryById(db(), id)!);
  });
};
