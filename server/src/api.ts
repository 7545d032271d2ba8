import { timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compactToIso, isDateTime, isIsoDate } from './dates.js';
import {
  absenceJson,
  bookingETag,
  bookingJson,
  clientJson,
  employeeJson,
  positionJson,
  workingTimeLogJson,
  type AbsenceRow,
  type BookingRow,
  type ClientRow,
  type EmployeeRow,
  type PositionRow,
  type WorkingTimeLogRow,
} from './records.js';

export const REST_BASE = '/api/v2/rest/';

type Query = Record<string, string | undefined>;

declare module 'fastify' {
  interface FastifyRequest {
    employee: EmployeeRow;
  }
}

/** A refusal that the error handler turns into its status and {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const EMPLOYEE_SELECT = `SELECT e.*, c.name AS client_name FROM employees e JOIN clients c ON c.id = e.client_id`;

const BOOKING_SELECT = `SELECT b.*, c.name AS client_name, p.display_path
  FROM bookings b JOIN clients c ON c.id = b.client_id JOIN positions p ON p.id = b.position_id`;

/** Decodes "Basic base64(latin1(user) ":" md5hex(password))" into its two parts. */
export function parseAuthorization(header: string | undefined): { login: string; digest: string } | null {
  if (!header) return null;
  const m = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/.exec(header);
  if (!m) return null;
  const decoded = Buffer.from(m[1], 'base64').toString('latin1');
  // The digest holds no colon, so the last colon ends the user name, whatever it holds.
  const colon = decoded.lastIndexOf(':');
  if (colon < 0) return null;
  return { login: decoded.slice(0, colon), digest: decoded.slice(colon + 1) };
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'latin1');
  const y = Buffer.from(b, 'latin1');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** An integer given as a JSON number or as a decimal text; anything else gives null. */
function toInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

function requiredInt(value: unknown, name: string): number {
  const n = toInt(value);
  if (n === null) throw new HttpError(400, `"${name}" must be an integer`);
  return n;
}

function optionalInt(value: unknown, name: string): number | null {
  return value === undefined || value === '' ? null : requiredInt(value, name);
}

function compactDate(value: unknown, name: string): string {
  const iso = compactToIso(value);
  if (iso === null) throw new HttpError(400, `"${name}" must be a date YYYYMMDD`);
  return iso;
}

/** The request body as a JSON object; JSON sent with another content type is read too. */
function objectBody(request: FastifyRequest): Record<string, unknown> {
  let body = request.body;
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    try {
      body = JSON.parse(body.toString());
    } catch {
      throw new HttpError(400, 'Body is not valid JSON');
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'Body must be a JSON object');
  return body as Record<string, unknown>;
}

function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

function flag(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${name}" must be true or false`);
  return value;
}

export function registerApi(app: FastifyInstance, db: () => Database): void {
  const q = {
    employeeByLogin: (login: string) =>
      db().prepare(`${EMPLOYEE_SELECT} WHERE e.login_name = ?`).get(login) as EmployeeRow | undefined,
    position: (id: number) => db().prepare('SELECT * FROM positions WHERE id = ?').get(id) as PositionRow | undefined,
    booking: (id: number) => db().prepare(`${BOOKING_SELECT} WHERE b.id = ?`).get(id) as BookingRow | undefined,
    wtl: (id: number) =>
      db().prepare('SELECT * FROM working_time_logs WHERE id = ?').get(id) as WorkingTimeLogRow | undefined,
  };

  app.register(
    async (api) => {
      api.decorateRequest('employee', null as unknown as EmployeeRow);
      api.addHook('onRequest', async (request) => {
        const credentials = parseAuthorization(request.headers.authorization);
        if (!credentials) throw new HttpError(401, 'Authorization required');
        const employee = q.employeeByLogin(credentials.login);
        if (!employee || !sameDigest(employee.password_md5, credentials.digest))
          throw new HttpError(401, 'Invalid user name or password');
        request.employee = employee;
      });

      api.get('/misc/verifyCredentials', async (_request, reply) => sendJsonText(reply, 'true'));

      api.get('/misc/currentEmployee', async (request) => employeeJson(request.employee));

      // --- hour bookings ---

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

      /** Checks a booking body; the employee is always the authorized one. */
      function bookingValues(body: Record<string, unknown>, employee: EmployeeRow) {
        const named = body.Employee;
        if (named !== undefined && named !== null) {
          if (typeof named !== 'object' || Array.isArray(named))
            throw new HttpError(400, '"Employee" must be an object');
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
        const position = positionId === null ? undefined : q.position(positionId);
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

      api.post('/billings/hours', async (request, reply) => {
        const v = bookingValues(objectBody(request), request.employee);
        const result = db()
          .prepare(
            `INSERT INTO bookings (employee_id, client_id, position_id, date, quantity, remark, is_billable, is_billed, is_invoiced, is_approved, is_deleted)
             VALUES (@employeeId, @clientId, @positionId, @date, @quantity, @remark, @isBillable, @isBilled, @isInvoiced, @isApproved, @isDeleted)`,
          )
          .run(v);
        reply.code(201);
        return bookingJson(q.booking(Number(result.lastInsertRowid))!, request.employee);
      });

      api.put('/billings/hours', async (request) => {
        const body = objectBody(request);
        const id = requiredInt(body.Id, 'Id');
        const existing = q.booking(id);
        if (!existing || existing.is_deleted === 1) throw new HttpError(404, `No booking ${id}`);
        if (existing.employee_id !== request.employee.id)
          throw new HttpError(403, 'You may only change your own bookings');
        if (body.ETag !== undefined && body.ETag !== bookingETag(existing)) {
          throw new HttpError(409, 'The booking was changed meanwhile; read it again');
        }
        const v = bookingValues(body, request.employee);
        db()
          .prepare(
            `UPDATE bookings SET client_id = @clientId, position_id = @positionId, date = @date, quantity = @quantity, remark = @remark,
               is_billable = @isBillable, is_billed = @isBilled, is_invoiced = @isInvoiced, is_approved = @isApproved,
               is_deleted = @isDeleted, version = version + 1
             WHERE id = @id`,
          )
          .run({ ...v, id });
        return bookingJson(q.booking(id)!, request.employee);
      });

      // --- calculation positions ---

      api.get('/calculationPositions', async (request) => {
        const query = request.query as Query;
        const where: string[] = [];
        const params: unknown[] = [];
        let from = 'positions p';
        if (query.favoritesOnly === 'true') {
          from = 'positions p JOIN favourites f ON f.position_id = p.id AND f.employee_id = ?';
          params.push(request.employee.id);
        }
        const clientId = optionalInt(query.clientId, 'clientId');
        if (clientId !== null) {
          where.push('p.client_id = ?');
          params.push(clientId);
        }
        const projectId = optionalInt(query.projectId, 'projectId');
        if (projectId !== null) {
          where.push('p.project_id = ?');
          params.push(projectId);
        }
        if (query.search !== undefined && query.search !== '') {
          where.push('instr(kavu_lower(p.display_path), ?) > 0');
          params.push(query.search.toLowerCase());
        }
        const sql = `SELECT p.* FROM ${from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY p.display_path, p.id`;
        return (
          db()
            .prepare(sql)
            .all(...params) as PositionRow[]
        ).map(positionJson);
      });

      api.get('/calculationPositions/:id', async (request, reply) => {
        const id = requiredInt((request.params as { id: string }).id, 'id');
        const position = q.position(id);
        return position ? positionJson(position) : sendJsonText(reply, 'null');
      });

      // --- clients, customers, projects ---

      api.get('/clients', async () =>
        (db().prepare('SELECT id, name FROM clients ORDER BY id').all() as ClientRow[]).map(clientJson),
      );

      api.get('/clients/:id', async (request) => {
        const id = requiredInt((request.params as { id: string }).id, 'id');
        const client = db().prepare('SELECT id, name FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
        if (!client) throw new HttpError(404, `No client ${id}`);
        return clientJson(client);
      });

      const byName = (a: { Name: string }, b: { Name: string }): number => a.Name.localeCompare(b.Name, 'de');

      api.get('/customers', async (request) => {
        const clientId = requiredInt((request.query as Query).clientId, 'clientId');
        const rows = db().prepare('SELECT id, name FROM customers WHERE client_id = ?').all(clientId) as {
          id: string;
          name: string;
        }[];
        return rows.map((c) => ({ Id: c.id, Name: c.name })).sort(byName);
      });

      api.get('/customers/:id', async (request) => {
        const id = (request.params as { id: string }).id;
        const customer = db().prepare('SELECT id, name FROM customers WHERE id = ?').get(id) as
          { id: string; name: string } | undefined;
        if (!customer) throw new HttpError(404, `No customer ${id}`);
        return { Id: customer.id, Name: customer.name };
      });

      api.get('/projects', async (request) => {
        const query = request.query as Query;
        const clientId = requiredInt(query.clientId, 'clientId');
        const params: unknown[] = [clientId];
        let sql = 'SELECT id, name FROM projects WHERE client_id = ?';
        if (query.customerId !== undefined && query.customerId !== '') {
          sql += ' AND customer_id = ?';
          params.push(query.customerId);
        }
        const rows = db()
          .prepare(sql)
          .all(...params) as { id: number; name: string }[];
        return rows.map((p) => ({ Id: p.id, Name: p.name })).sort(byName);
      });

      api.get('/projects/:id', async (request) => {
        const id = requiredInt((request.params as { id: string }).id, 'id');
        const project = db().prepare('SELECT id, name FROM projects WHERE id = ?').get(id) as
          { id: number; name: string } | undefined;
        if (!project) throw new HttpError(404, `No project ${id}`);
        return { Id: project.id, Name: project.name };
      });

      // --- check-in and check-out ---

      /** The employee a working time log body names must be the authorized one. */
      function checkNamedEmployee(body: Record<string, unknown>, employee: EmployeeRow): void {
        const named = body.workingTimeLogEmployeeId;
        if (named === undefined || named === null) return;
        const id = toInt(named);
        if (id === null) throw new HttpError(400, '"workingTimeLogEmployeeId" must be an integer');
        if (id !== employee.id) throw new HttpError(403, 'You may only check in and out yourself');
      }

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
        if (!isDateTime(checkIn))
          throw new HttpError(400, '"workingTimeLogCheckIn" must be a time YYYY-MM-DD HH:mm:ss');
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
        return workingTimeLogJson(q.wtl(Number(result.lastInsertRowid))!);
      });

      api.put('/checkincheckout/:id', async (request) => {
        const id = requiredInt((request.params as { id: string }).id, 'id');
        const body = objectBody(request);
        const existing = q.wtl(id);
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
        if (!isDateTime(checkIn))
          throw new HttpError(400, '"workingTimeLogCheckIn" must be a time YYYY-MM-DD HH:mm:ss');
        const checkOut = body.workingTimeLogCheckOut === undefined ? existing.check_out : body.workingTimeLogCheckOut;
        if (checkOut !== null && !isDateTime(checkOut))
          throw new HttpError(400, '"workingTimeLogCheckOut" must be a time YYYY-MM-DD HH:mm:ss');
        db()
          .prepare('UPDATE working_time_logs SET date = ?, check_in = ?, check_out = ? WHERE id = ?')
          .run(date, checkIn, checkOut, id);
        return workingTimeLogJson(q.wtl(id)!);
      });

      // --- absences ---

      api.get('/absences', async (request, reply) => {
        const query = request.query as Query;
        const start = compactDate(query.start, 'start');
        const end = compactDate(query.end, 'end');
        const rows = db()
          .prepare(
            `SELECT a.*, e.first_name, e.last_name FROM absences a JOIN employees e ON e.id = a.employee_id
             WHERE a.start_date <= ? AND a.end_date >= ? ORDER BY a.start_date, e.last_name, e.first_name, a.id`,
          )
          .all(end, start) as AbsenceRow[];
        return rows.length === 0 ? sendJsonText(reply, 'null') : rows.map(absenceJson);
      });
    },
    { prefix: REST_BASE.slice(0, -1) },
  );
}
