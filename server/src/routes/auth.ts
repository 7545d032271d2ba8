// Every REST request names its employee: Basic authorization with the MD5 digest of the password.

import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { EmployeeRow } from '../records.js';
import { HttpError } from './http.js';

const EMPLOYEE_SELECT = `SELECT e.*, c.name AS client_name FROM employees e JOIN clients c ON c.id = e.client_id`;

/** Decodes "Basic base64(latin1(user) ":" md5hex(password))" into its two parts. */
export function parseAuthorization(header: string | undefined): { login: string; digest: string } | null {
  if (!header) return null;
  // Scheme names are case-insensitive (RFC 7235).
  const m = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header);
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

/** Refuses requests without valid credentials and puts the employee on the request. */
export function requireEmployee(api: FastifyInstance): void {
  api.decorateRequest('employee', null as unknown as EmployeeRow);
  api.addHook('onRequest', async (request) => {
    const credentials = parseAuthorization(request.headers.authorization);
    if (!credentials) throw new HttpError(401, 'Authorization required');
    const employee = api.db.prepare(`${EMPLOYEE_SELECT} WHERE e.login_name = ?`).get(credentials.login) as
      EmployeeRow | undefined;
    if (!employee || !sameDigest(employee.password_md5, credentials.digest))
      throw new HttpError(401, 'Invalid user name or password');
    request.employee = employee;
  });
}
