// Hour bookings: the week's list, creating and changing one.

import type { Database } from 'better-sqlite3';
import { isIsoDate } from '../dates.js';
import { bookingETag, bookingJson, type BookingRow, type EmployeeRow } from '../records.js';
import {
  HttpError,
  compactDate,
  objectBody,
  positionById,
  requiredInt,
  toInt,
  type Query,
  type Routes,
} from './http.js';

const BOOKING_SELECT = `SELECT b.*, c.name AS client_name, p.display_path
  FROM bookings b JOIN clients c ON c.id = b.client_id JOIN positions p ON p.id = b.position_id`;

function bookingById(db: Database, id: number): BookingRow | undefined {
  return db.prepare(`${BOOKING_SELECT} WHERE b.id = ?`).get(id) as BookingRow | undefined;
}

function flag(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${name}" must be true or false`);
  return value;
}

/** Checks a booking body; the employee is always the authorized one. */
function bookingValues(db: Database, body: Record<string, unknown>, employee: EmployeeRow) {
  const named = body.Employee;
  if (named !== undefined && named !== null) {
    if (typeof named !== 'object' || Array.isArray(named)) throw new HttpError(400, '"Employee" must be an object');
    const namedId = (named as Record<string, unknown>).Id;
    if (namedId !== undefined && toInt(namedId) !== employee.id)
      throw new HttpError(403, 'You may only book hours for yourself');
  }
  const quantity = body.Quantity;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0 || quantity > 24) {
    throw new HttpError(400, '"Quantity" must be a number of hours above 0 and at most 24');
  }
  if (!isIsoDate(body.Date)) throw new HttpError(400, '"Date" must be a date YYYY-MM-DD');
  const cp = body.CalculationPosition;
  if (typeof cp !== 'object' || cp === null || Array.isArray(cp))
    throw new HttpError(400, '"CalculationPosition" must be an object');
  const positionId = toInt((cp as Record<string, unknown>).Id);
  const position = positionId === null ? undefined : positionById(db, positionId);
  if (!position) throw new HttpError(400, 'Unknown calculation position');
  const remark = body.Remark ?? '';
  if (typeof remark !== 'string') throw new HttpError(400, '"Remark" must be a text');
  if (remark.length > 4000) throw new HttpError(400, '"Remark" is too long');
  return {
    employeeId: employee.id,
    // The principal is the one the position belongs to.
    clientId: position.client_id,
    positionId: position.id,
    date: body.Date,
    quantity,
    remark,
    // Hours on a position that may not be billed are never billable.
    isBillable: flag(body, 'IsBillable') && position.is_billable === 1 ? 1 : 0,
    isBilled: flag(body, 'IsBilled') ? 1 : 0,
    isInvoiced: flag(body, 'IsInvoiced') ? 1 : 0,
    isApproved: flag(body, 'IsApproved') ? 1 : 0,
    isDeleted: flag(body, 'IsDeleted') ? 1 : 0,
  };
}

export const billingRoutes: Routes = (api, db) => {
  api.get('/billings/hours', async (request) => {
    const query = request.query as Query;
    const employeeId = requiredInt(query.employeeId, 'employeeId');
    if (employeeId !== request.employee.id) throw new HttpError(403, 'You may only read your own bookings');
    const start = compactDate(query.startDate, 'startDate');
    const end = compactDate(query.endDate, 'endDate');
    const rows = db()
      .prepare(
        `${BOOKING_SELECT} WHERE b.employee_id = ? AND b.date BETWEEN ? AND ? AND b.is_deleted = 0 ORDER BY b.date, b.id`,
      )
      .all(employeeId, start, end) as BookingRow[];
    return rows.map((row) => bookingJson(row, request.employee));
  });

  api.post('/billings/hours', async (request, reply) => {
    const v = bookingValues(db(), objectBody(request), request.employee);
    const result = db()
      .prepare(
        `INSERT INTO bookings (employee_id, client_id, position_id, date, quantity, remark, is_billable, is_billed, is_invoiced, is_approved, is_deleted)
         VALUES (@employeeId, @clientId, @positionId, @date, @quantity, @remark, @isBillable, @isBilled, @isInvoiced, @isApproved, @isDeleted)`,
      )
      .run(v);
    reply.code(201);
    return bookingJson(bookingById(db(), Number(result.lastInsertRowid))!, request.employee);
  });

  api.put('/billings/hours', async (request) => {
    const body = objectBody(request);
    const id = requiredInt(body.Id, 'Id');
    const existing = bookingById(db(), id);
    if (!existing || existing.is_deleted === 1) throw new HttpError(404, `No booking ${id}`);
    if (existing.employee_id !== request.employee.id) throw new HttpError(403, 'You may only change your own bookings');
    if (body.ETag !== undefined && body.ETag !== bookingETag(existing)) {
      throw new HttpError(409, 'The booking was changed meanwhile; read it again');
    }
    const v = bookingValues(db(), body, request.employee);
    db()
      .prepare(
        `UPDATE bookings SET client_id = @clientId, position_id = @positionId, date = @date, quantity = @quantity, remark = @remark,
           is_billable = @isBillable, is_billed = @isBilled, is_invoiced = @isInvoiced, is_approved = @isApproved,
           is_deleted = @isDeleted, version = version + 1
         WHERE id = @id`,
      )
      .run({ ...v, id });
    return bookingJson(bookingById(db(), id)!, request.employee);
  });
};
