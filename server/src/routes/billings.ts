// Hour bookings: the week's list, creating and changing one.

import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { isoFromCompact } from '../dates.js';
import { bookingETag, bookingJson, type BookingRow, type EmployeeRow } from '../records.js';
import { HttpError, positionById, toInt } from './http.js';
import { body, compactDate, date, flag, integer, integerText, object } from './schema.js';

const BOOKING_SELECT = `SELECT b.*, c.name AS client_name, p.display_path
  FROM bookings b JOIN clients c ON c.id = b.client_id JOIN positions p ON p.id = b.position_id`;

const FLAGS = ['IsBillable', 'IsBilled', 'IsInvoiced', 'IsApproved', 'IsDeleted'] as const;
/** Flags that the office sets, never the employee; in the order in which they lock a booking. */
const OFFICE_FLAGS = [
  ['IsInvoiced', 'is_invoiced', 'invoiced'],
  ['IsBilled', 'is_billed', 'billed'],
  ['IsApproved', 'is_approved', 'approved'],
] as const;
const MOST_HOURS_A_DAY = 24;
const STALE = 'The booking was changed meanwhile; read it again';

interface WeekQuery {
  employeeId: string;
  startDate: string;
  endDate: string;
}

/** A booking as the app writes it; the members the server does not read are left out. */
interface BookingBody extends Partial<Record<(typeof FLAGS)[number], boolean | null>> {
  Employee?: { Id?: unknown } | null;
  Client?: { Id?: unknown } | null;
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
  Client: { type: ['object', 'null'], refusal: '"Client" must be an object' },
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
    wellFormed: true,
    refusal: {
      type: '"Remark" must be a text',
      maxUnits: '"Remark" is too long',
      wellFormed: '"Remark" holds a lone surrogate, which text cannot carry',
    },
  },
  ...Object.fromEntries(FLAGS.map((name) => [name, flag(name)])),
};
const bookingRequired = ['Quantity', 'Date', 'CalculationPosition'];

const newBooking = body(bookingMembers, bookingRequired);
const changedBooking = body({ Id: integer('Id'), ...bookingMembers }, ['Id', ...bookingRequired]);

function bookingById(db: Database, id: number): BookingRow | undefined {
  return db.prepare(`${BOOKING_SELECT} WHERE b.id = ?`).get(id) as BookingRow | undefined;
}

/** The employee may leave the office's flags false or out, never set them. */
function refuseOfficeFlags(booking: BookingBody): void {
  for (const [flag] of OFFICE_FLAGS) {
    if (booking[flag] === true) throw new HttpError(403, `"${flag}" is set by the office, not by the employee`);
  }
}

/** A booking the office has approved, billed or invoiced stays as it is, flags and all. */
function refuseLocked(existing: BookingRow): void {
  const lock = OFFICE_FLAGS.find(([, column]) => existing[column] === 1);
  if (lock) throw new HttpError(409, `The booking is ${lock[2]} and can no longer be changed`);
}

/** The tags an If-Match header lists, without quotes and weakness marks. */
function ifMatchTags(header: string): string[] {
  return header.split(',').map((tag) =>
    tag
      .trim()
      .replace(/^W\//, '')
      .replace(/^"(.*)"$/, '$1'),
  );
}

/**
 * A change must name the version it was made from in If-Match, as HTTP has it: none is 428, another
 * version 412. The booking's ETag member is the server's own and only carried along; one that names
 * another version than the If-Match is a body made from something else, and is refused too.
 */
function refuseStale(change: BookingChange, ifMatch: string | undefined, existing: BookingRow): void {
  const current = bookingETag(existing);
  if (ifMatch === undefined) throw new HttpError(428, 'Send the booking’s ETag as read, in If-Match');
  if (!ifMatchTags(ifMatch).some((tag) => tag === '*' || tag === current)) throw new HttpError(412, STALE);
  if (change.ETag !== undefined && change.ETag !== current) throw new HttpError(409, STALE);
}

/** The values to store; the employee is always the authorized one. */
function bookingValues(db: Database, booking: BookingBody, employee: EmployeeRow, id: number | null = null) {
  const namedId = booking.Employee?.Id;
  if (namedId !== undefined && toInt(namedId) !== employee.id)
    throw new HttpError(403, 'You may only book hours for yourself');
  const positionId = toInt(booking.CalculationPosition.Id);
  const position = positionId === null ? undefined : positionById(db, positionId);
  if (!position) throw new HttpError(400, 'Unknown calculation position');
  // The booking's client (principal) is the one it names, else the employee's; the position must be its.
  const clientId = toInt(booking.Client?.Id) ?? employee.client_id;
  if (position.client_id !== clientId) throw new HttpError(400, 'The calculation position belongs to another client');
  const on = (name: (typeof FLAGS)[number]): 0 | 1 => (booking[name] ? 1 : 0);
  const values = {
    employeeId: employee.id,
    clientId,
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
  if (values.isDeleted === 0) refuseFullDay(db, values, id);
  return values;
}

/** One employee's bookings of one day come to at most 24 hours, counted in hundredths as shown. */
function refuseFullDay(db: Database, v: { employeeId: number; date: string; quantity: number }, id: number | null) {
  const { others } = db
    .prepare(
      `SELECT COALESCE(SUM(quantity), 0) AS others FROM bookings
       WHERE employee_id = ? AND date = ? AND is_deleted = 0 AND id IS NOT ?`,
    )
    .get(v.employeeId, v.date, id) as { others: number };
  const total = Math.round((others + v.quantity) * 100) / 100;
  if (total > MOST_HOURS_A_DAY)
    throw new HttpError(409, `The bookings of ${v.date} would come to ${total} hours, more than ${MOST_HOURS_A_DAY}`);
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
    refuseOfficeFlags(request.body);
    const v = bookingValues(db, request.body, request.employee);
    // Checked and stored in one synchronous run, so no other request comes between.
    const result = db
      .prepare(
        `INSERT INTO bookings (employee_id, client_id, position_id, date, quantity, remark, is_billable, is_billed, is_invoiced, is_approved, is_deleted)
         VALUES (@employeeId, @clientId, @positionId, @date, @quantity, @remark, @isBillable, @isBilled, @isInvoiced, @isApproved, @isDeleted)`,
      )
      .run(v);
    return answerBooking(reply.code(201), bookingById(db, Number(result.lastInsertRowid))!, request.employee);
  });

  api.put<{ Body: BookingChange }>('/billings/hours', { schema: { body: changedBooking } }, async (request, reply) => {
    const change = request.body;
    const id = Number(change.Id);
    const existing = bookingById(db, id);
    if (!existing || existing.is_deleted === 1) throw new HttpError(404, `No booking ${id}`);
    if (existing.employee_id !== request.employee.id) throw new HttpError(403, 'You may only change your own bookings');
    refuseStale(change, request.headers['if-match'], existing);
    refuseLocked(existing);
    refuseOfficeFlags(change);
    const v = bookingValues(db, change, request.employee, id);
    db.prepare(
      `UPDATE bookings SET client_id = @clientId, position_id = @positionId, date = @date, quantity = @quantity, remark = @remark,
         is_billable = @isBillable, is_billed = @isBilled, is_invoiced = @isInvoiced, is_approved = @isApproved,
         is_deleted = @isDeleted, version = version + 1
       WHERE id = @id`,
    ).run({ ...v, id });
    return answerBooking(reply, bookingById(db, id)!, request.employee);
  });
};

/** The booking as written, with its ETag as the answer's header too. */
function answerBooking(reply: FastifyReply, booking: BookingRow, employee: EmployeeRow) {
  reply.header('etag', `"${bookingETag(booking)}"`);
  return bookingJson(booking, employee);
}
