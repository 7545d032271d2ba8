import { randomBytes } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { HttpError, REST_BASE, restApi } from './api.js';
import { openDatabase } from './db.js';
import { AJV_OPTIONS, schemaErrorFormatter } from './routes/schema.js';
import { testControl } from './test-control.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DATA_DIR = join(REPO_ROOT, 'server', 'data');
export const DEFAULT_APP_DIR = join(REPO_ROOT, 'dist', 'app', 'browser');

export interface ServerOptions {
  /** Port to listen on; 0 (the default here) picks a free one. */
  port?: number;
  /** Address to bind; default 127.0.0.1. */
  host?: string;
  /** Folder of kavu.sqlite; default server/data. */
  dataDir?: string;
  /** "demo", "large" or a path to a seed .json file; default: the seed the data was made from, else "demo". */
  seed?: string;
  /** Start afresh from the seed. */
  reset?: boolean;
  /** Offer the test control below /__test/ (fault injection, request log, reset, office flags). */
  faults?: boolean;
  /** The token the test control asks for; a random one when not given. */
  controlToken?: string;
  /** The app's production build; default dist/app/browser. */
  appDir?: string;
  /** Log every request to stdout; failures of the server itself (5xx) are logged always. */
  log?: boolean;
}

export interface RunningServer extends BuiltServer {
  /** Origin of the server, such as http://127.0.0.1:8100; the app's server address. */
  url: string;
  port: number;
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kavu stand-in server</title></head>
<body><h1>Kavu stand-in server</h1>
<p>The app is not built yet. Run <code>npm start</code> (or <code>npx ng build</code>) and reload this page.</p>
<p>The REST interface answers below <code>/api/v2/rest/</code>.</p></body></html>
`;

/** URL query parsing that keeps every value as one decoded text; the first of a repeated name wins. */
function parseQuery(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    if (!(key in result)) result[key] = value;
  }
  return result;
}

/** The real path, or null when there is nothing there. */
function realPath(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

/**
 * Whether a file of the app folder may be served: its real path must lie inside the folder, so a
 * symbolic link cannot reach the database or the system's files. A missing file is left to the 404.
 */
function insideFolder(folder: string, path: string): boolean {
  const file = realPath(join(folder, path));
  if (file === null) return true;
  const root = realPath(folder);
  return root !== null && (file === root || file.startsWith(root + sep));
}

/** The server with its routes and database, not yet listening; tests ask it through `inject()`. */
export interface BuiltServer {
  app: FastifyInstance;
  /** The seed in use, which /__test/reset seeds again. */
  seed: string;
  /** Why the data was seeded at this start, or null when existing data was kept. */
  seeded: string | null;
  /** The test control's token, when the control is on. */
  controlToken?: string;
  close(): Promise<void>;
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);
  const opened = openDatabase(dataDir, { seed: options.seed, reset: options.reset });
  const controlToken = options.faults ? (options.controlToken ?? randomBytes(16).toString('hex')) : undefined;

  const app = Fastify({
    logger: { level: options.log ? 'info' : 'error' },
    bodyLimit: 1024 * 1024,
    // Closing must not wait for requests held by an injected delay.
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 1000, querystringParser: parseQuery },
    ajv: AJV_OPTIONS,
    schemaErrorFormatter,
  });
  app.decorate('db', opened.db);
  app.addHook('onClose', async () => opened.db.close());

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    reply.code(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (
      path.startsWith(REST_BASE) ||
      path.startsWith('/__test/') ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.code(404).send({ error: `No such resource: ${request.method} ${request.url}` });
    }
    // Unknown app routes get the app itself (its own router takes over); missing files do not.
    const lastStep = path.slice(path.lastIndexOf('/') + 1);
    if (lastStep.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (existsSync(join(appDir, 'index.html'))) return reply.sendFile('index.html', appDir);
    return reply
      .code(path === '/' ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(NOT_BUILT_PAGE);
  });

  try {
    await app.register(fastifyCompress, { global: true, encodings: ['gzip', 'deflate'] });
    if (controlToken !== undefined) await app.register(testControl, { seed: opened.seed, token: controlToken });
    await app.register(restApi, { prefix: REST_BASE.slice(0, -1) });
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'deny',
      allowedPath: (path, root) => insideFolder(root, path),
    });
    await app.ready();
  } catch (e) {
    await app.close();
    throw e;
  }

  let closed = false;
  return {
    app,
    seed: opened.seed,
    seeded: opened.seeded,
    controlToken,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const built = await buildServer(options);
  const { app } = built;
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (e) {
    await built.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    ...built,
    url: `http://${urlHost}:${port}`,
    port,
  };
}
