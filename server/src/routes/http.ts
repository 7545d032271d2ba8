// What every route shares: the refusal type, reading numbers, dates and bodies, and JSON text answers.

import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compactToIso } from '../dates.js';
import type { EmployeeRow, PositionRow } from '../records.js';

export type Query = Record<string, string | undefined>;

/** Adds one resource's routes to the authorized REST scope. */
export type Routes = (api: FastifyInstance, db: () => Database) => void;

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

/** An integer given as a JSON number or as a decimal text; anything else gives null. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

export function requiredInt(value: unknown, name: string): number {
  const n = toInt(value);
  if (n === null) throw new HttpError(400, `"${name}" must be an integer`);
  return n;
}

export function optionalInt(value: unknown, name: string): number | null {
  return value === undefined || value === '' ? null : requiredInt(value, name);
}

/** The integer `:id` of the path. */
export function idParam(request: FastifyRequest): number {
  return requiredInt((request.params as { id: string }).id, 'id');
}

export function compactDate(value: unknown, name: string): string {
  const iso = compactToIso(value);
  if (iso === null) throw new HttpError(400, `"${name}" must be a date YYYYMMDD`);
  return iso;
}

/** The request body as a JSON object; JSON sent with another content type is read too. */
export function objectBody(request: FastifyRequest): Record<string, unknown> {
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

export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

export function positionById(db: Database, id: number): PositionRow | undefined {
  return db.prepare('SELECT * FROM positions WHERE id = ?').get(id) as PositionRow | undefined;
}

/** Customers and projects are listed by name, as a German reader sorts. */
export const byName = (a: { Name: string }, b: { Name: string }): number => a.Name.localeCompare(b.Name, 'de');
