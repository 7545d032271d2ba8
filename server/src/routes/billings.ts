// Hour bookings: the week's list, creating and changing one.

import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { isoFromCompact } from '../dates.js';
import { bookingETag, bookingJson, type BookingRow, type EmployeeRow } from '../records.js';
import { HttpError, positionById, toInt } from './http.js';
import { body, compactDate, date, flag, integer, integerText, object } from './schema.js';

const BOOKING_SELECT = `SELECT b.*, c.name AS client_name, p.display_path
  FROM bookings b JOIN clients c ON c.id = b.client_id JOIN positions p ON p.id = b.position_id`;

const FLAGS = ['IsBillable', 'IsBilled', 'IsInvoiced', 'IsApproved', 'IsDeleted'] as const;

interface WeekQuery {
  employeeId: string;
  startDate: string;
  endDate: string;
}

/** A booking as the app writes it; the members the server does not read are left out. */
interface BookingBody extends Partial<Record<(typeof FLAGS)[number], boolean | null>> {
  Employee?: { Id?: unknown } | null;
  Quantity: number;
  Date: string;
  CalculationPosition: { Id?: unknown };
  Remark?: string | null;
}

interface BookingChange extends BookingBody {
  Id: number | string;
  ETag?: unknown;
}

const weekQuery = object(
  { employeeId: integerText('employeeId'), startDate: compactDate('startDate'), endDate: compactDate('endDate') },
  ['employeeId', 'startDate', 'endDate'],
);

const bookingMembers = {
  Employee: { type: ['object', 'null'], refusal: '"Employee" must be an object' },
  Quantity: {
    type: 'number',
    exclusiveMinimum: 0,
    maximum: 24,
    refusal: '"Quantity" must be a number of hours above 0 and at most 24',
  },
  Date: date('Date'),
  CalculationPosition: { type: 'object', refusal: '"CalculationPosition" must be an object' },
  Remark: {
    type: ['string', 'null'],
    maxUnits: 4000,
    refusal: { type: '"Remark" must be a text', maxUnits: '"Remark" is too long' },
  },
  ...Object.fromEntries(FLAGS.map((name) => [name, flag(name)])),
};
const bookingRequired = ['Quantity', 'Date', 'CalculationPosition'];

const newBooking = body(bookingMembers, bookingRequired);
const changedBooking = body({ Id: integer('Id'), ...bookingMembers }, ['Id', ...bookingRequired]);

function bookingById(db: Database, id: number): BookingRow | undefined {
  return db.prepare(`${BOOKING_SELECT} WHERE b.id = ?`).get(id) as BookingRow | undefined;
}

/** The values to store; the employee is always the authorized one. */
function bookingValues(db: Database, booking: BookingBody, employee: EmployeeRow) {
  const namedId = booking.Employee?.Id;
  if (namedId !== undefined && toInt(namedId) !== employee.id)
    throw new HttpError(403, 'You may only book hours for yourself');
  const positionId = toInt(booking.CalculationPosition.Id);
  const position = positionId === null ? undefined : positionById(db, positionId);
  if (!position) throw new HttpError(400, 'Unknown calculation position');
  const on = (name: (typeof FLAGS)[number]): 0 | 1 => (booking[name] ? 1 : 0);
  return {
    employeeId: employee.id,
    // The principal is the one the position belongs to.
    clientId: position.client_id,
    positionId: position.id,
    date: booking.Date,
    quantity: booking.Quantity,
    remark: booking.Remark ?? '',
    // Hours on a position that may not be billed are never billable.
    isBillable: on('IsBillable') && position.is_billable === 1 ? 1 : 0,
    isBilled: on('IsBilled'),
    isInvoiced: on('IsInvoiced'),
    isApproved: on('IsApproved'),
    isDeleted: on('IsDeleted'),
  };
}

export const billings: FastifyPluginAsync = async (api) => {
  const { db } = api;

  api.get<{ Querystring: WeekQuery }>('/billings/hours', { schema: { querystring: weekQuery } }, async (request) => {
    const employeeId = Number(request.query.employeeId);
    if (employeeId !== request.employee.id) throw new HttpError(403, 'You may only read your own bookings');
    const rows = db
      .prepare(
        `${BOOKING_SELECT} WHERE b.employee_id = ? AND b.date BETWEEN ? AND ? AND b.is_deleted = 0 ORDER BY b.date, b.id`,
      )
      .all(employeeId, isoFromCompact(request.query.startDate), isoFromCompact(request.query.endDate)) as BookingRow[];
    return rows.map((row) => bookingJson(row, request.employee));
  });

  api.post<{ Body: BookingBody }>('/billings/hours', { schema: { body: newBooking } }, async (request, reply) => {
    const v = bookingValues(db, request.body, request.employee);
    const result = db
      .prepare(
        `INSERT INTO bookings (employee_id, client_id, position_id, date, quantity, remark, is_billable, is_billed, is_invoiced, is_approved, is_deleted)
         VALUES (@employeeId, @clientId, @positionId, @date, @quantity, @remark, @isBillable, @isBilled, @isInvoiced, @isApproved, @isDeleted)`,
      )
      .run(v);
    reply.code(201);
    return bookingJson(bookingById(db, Number(result.lastInsertRowid))!, request.employee);
  });

  api.put<{ Body: BookingChange }>('/billings/hours', { schema: { body: changedBooking } }, async (request) => {
    const change = request.body;
    const id = Number(change.Id);
    const existing = bookingById(db, id);
    if (!existing || existing.is_deleted === 1) throw new HttpError(404, `No booking ${id}`);
    if (existing.employee_id !== request.employee.id) throw new HttpError(403, 'You may only change your own bookings');
    if (change.ETag !== undefined && change.ETag !== bookingETag(existing)) {
      throw new HttpError(409, 'The booking was changed meanwhile; read it again');
    }
    const v = bookingValues(db, change, request.employee);
    db.prepare(
      `UPDATE bookings SET client_id = @clientId, position_id = @positionId, date = @date, quantity = @quantity, remark = @remark,
         is_billable = @isBillable, is_billed = @isBilled, is_invoiced = @isInvoiced, is_approved = @isApproved,
         is_deleted = @isDeleted, version = version + 1
       WHERE id = @id`,
    ).run({ ...v, id });
    return bookingJson(bookingById(db, id)!, request.employee);
  });
};
