import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { authString } from '../src/authorization.js';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.js';

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
  json: () => unknown;
}

export { authString };

export const DEMO = { login: 'demo', password: 'demo' };
export const JUERGEN = { login: 'jürgen', password: 'geheim' };
export const ANNA = { login: 'anna', password: 'Päßwörd€' };
export const NOFAV = { login: 'nofav', password: 'nofav' };

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A request below /api/v2/rest/ as the given user (demo by default); `path` is sent as written. */
  api(
    path: string,
    init?: {
      method?: string;
      body?: unknown;
      rawBody?: string;
      user?: { login: string; password: string } | null;
      headers?: Record<string, string>;
    },
  ): Promise<Answer>;
  /** A request to any path of the server, without authorization. */
  raw(path: string, init?: RequestInit): Promise<Answer>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, text, headers: response.headers, json: () => JSON.parse(text) };
}

export async function startTestServer(
  options: ServerOptions = {},
  dataDir = mkdtempSync(join(tmpdir(), 'kavu-test-')),
): Promise<TestServer> {
  const server = await startServer({ port: 0, reset: true, appDir: join(dataDir, 'no-app'), ...options, dataDir });
  return {
    ...server,
    dataDir,
    async api(path, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      const user = init.user === undefined ? DEMO : init.user;
      if (user) headers.authorization = `Basic ${authString(user.login, user.password)}`;
      let body: string | undefined;
      if (init.rawBody !== undefined) body = init.rawBody;
      else if (init.body !== undefined) body = JSON.stringify(init.body);
      if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
      return answer(await fetch(`${server.url}/api/v2/rest/${path}`, { method: init.method ?? 'GET', headers, body }));
    },
    async raw(path, init) {
      return answer(await fetch(`${server.url}${path}`, init));
    },
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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
