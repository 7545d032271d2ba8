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

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The body's text; bytes that are no UTF-8 would be read as U+FFFD and stored altered, so they are refused. */
function utf8Text(bytes: Buffer): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    throw new HttpError(400, 'Body is not valid UTF-8');
  }
}

/** JSON bodies are read as UTF-8 strictly; JSON sent as text/plain is read as JSON too. */
export function readJsonBodies(api: FastifyInstance): void {
  const json = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser(['application/json', 'text/plain']);
  api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes, done) => {
    try {
      json(request, utf8Text(bytes as Buffer), done);
    } catch (error) {
      done(error as HttpError, undefined);
    }
  });
  api.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, bytes, done) => {
    let text: string;
    try {
      text = utf8Text(bytes as Buffer);
    } catch (error) {
      return done(error as HttpError, undefined);
    }
    try {
      done(null, JSON.parse(text));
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
