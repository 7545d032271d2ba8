// What every route shares: the refusal type, reading integers, JSON text answers and bodies.

import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { EmployeeRow, PositionRow } from '../records.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one database, shared by every route. */
    db: Database;
  }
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

/** JSON sent as text/plain is read as JSON too. */
export function readJsonSentAsText(api: FastifyInstance): void {
  api.removeContentTypeParser('text/plain');
  api.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new HttpError(400, 'Body is not valid JSON'), undefined);
    }
  });
}

export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

export function positionById(db: Database, id: number): PositionRow | undefined {
  return db.prepare('SELECT * FROM positions WHERE id = ?').get(id) as PositionRow | undefined;
}

/** Customers and projects are listed by name, as a German reader sorts. */
export const byName = (a: { Name: string }, b: { Name: string }): number => a.Name.localeCompare(b.Name, 'de');
