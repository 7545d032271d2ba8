import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { authString } from '../src/authorization.js';
import type { FastifyInstance } from 'fastify';
import { buildServer, startServer, type BuiltServer, type ServerOptions } from '../src/server.js';

export interface Answer {
  status: number;
  text: string;
  bytes: Buffer;
  headers: Headers;
  json: () => unknown;
}

export { authString };

export const DEMO = { login: 'demo', password: 'demo' };
export const JUERGEN = { login: 'jürgen', password: 'geheim' };
export const ANNA = { login: 'anna', password: 'Päßwörd€' };
export const NOFAV = { login: 'nofav', password: 'nofav' };

export interface ApiRequest {
  method?: string;
  body?: unknown;
  rawBody?: string;
  user?: { login: string; password: string } | null;
  headers?: Record<string, string>;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface TestServer extends BuiltServer {
  dataDir: string;
  /** A request below /api/v2/rest/ as the given user (demo by default); `path` is sent as written. */
  api(path: string, init?: ApiRequest): Promise<Answer>;
  /** A request to any path of the server, without authorization. */
  raw(path: string, init?: RawRequest): Promise<Answer>;
  /** A request to the test control below /__test/, with its token and a JSON body. */
  control(method: string, path: string, body?: unknown): Promise<Answer>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

/** A server on a socket, for the tests of what happens on the connection itself. */
export interface SocketTestServer extends TestServer {
  url: string;
}

type Send = (path: string, init: RawRequest) => Promise<Answer>;

function apiRequest(send: Send): TestServer['api'] {
  return (path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    const user = init.user === undefined ? DEMO : init.user;
    if (user) headers.authorization = `Basic ${authString(user.login, user.password)}`;
    let body: string | undefined;
    if (init.rawBody !== undefined) body = init.rawBody;
    else if (init.body !== undefined) body = JSON.stringify(init.body);
    if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    return send(`/api/v2/rest/${path}`, { method: init.method ?? 'GET', headers, body });
  };
}

function injected(app: FastifyInstance): Send {
  return async (path, init) => {
    const response = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: path,
      headers: init.headers,
      payload: init.body,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(response.headers)) {
      for (const one of Array.isArray(value) ? value : [value])
        if (one !== undefined) headers.append(name, String(one));
    }
    const text = response.body;
    return { status: response.statusCode, text, bytes: response.rawPayload, headers, json: () => JSON.parse(text) };
  };
}

function fetched(url: string): Send {
  return async (path, init) => {
    const response = await fetch(`${url}${path}`, init);
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString();
    return { status: response.status, text, bytes, headers: response.headers, json: () => JSON.parse(text) };
  };
}

function withRequests<T extends BuiltServer>(server: T, dataDir: string, send: Send): T & TestServer {
  return {
    ...server,
    dataDir,
    api: apiRequest(send),
    raw: (path, init = {}) => send(path, init),
    control: (method, path, body) =>
      send(`/__test/${path}`, {
        method,
        headers: {
          authorization: `Bearer ${server.controlToken ?? ''}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const newDataDir = (): string => mkdtempSync(join(tmpdir(), 'kavu-test-'));

/** A server asked through `inject()`, without a socket. */
export async function startTestServer(options: ServerOptions = {}, dataDir = newDataDir()): Promise<TestServer> {
  const server = await buildServer({ reset: true, appDir: join(dataDir, 'no-app'), ...options, dataDir });
  return withRequests(server, dataDir, injected(server.app));
}

/** A server listening on a free loopback port, asked through fetch. */
export async function startSocketServer(
  options: ServerOptions = {},
  dataDir = newDataDir(),
): Promise<SocketTestServer> {
  const server = await startServer({ port: 0, reset: true, appDir: join(dataDir, 'no-app'), ...options, dataDir });
  return withRequests(server, dataDir, fetched(server.url));
}

/** The five flags that lead every new booking the app writes: billable, the rest false. */
export const NEW_BOOKING_FLAGS = {
  IsBillable: true,
  IsBilled: false,
  IsInvoiced: false,
  IsApproved: false,
  IsDeleted: false,
} as const;

const pad = (n: number): string => String(n).padStart(2, '0');

export function localDate(d: Date, separator = '-'): string {
  return [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join(separator);
}

export function daysFromToday(days: number): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Monday and Sunday of the current ISO week. */
export function currentWeek(): { monday: Date; sunday: Date } {
  const today = daysFromToday(0);
  const monday = daysFromToday(-((today.getDay() + 6) % 7));
  return { monday, sunday: new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6) };
}
