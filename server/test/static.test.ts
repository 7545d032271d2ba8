/*
 * Starts one server on a temporary app folder and checks what it serves over HTTP: the index page,
 * compressed files, app routes and REST errors. A second group adds dot files and symbolic links
 * to the same folder and checks which of them can be fetched. The last test starts its own server
 * without an app folder. The folder and the shared server live until the end of the file, so a
 * file added by one group is also there for the tests that follow.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

const appDir = mkdtempSync(join(tmpdir(), 'kavu-app-'));
const INDEX =
  '<!doctype html><html><head><title>Kavu</title></head><body><app-root></app-root><script src="main.js"></script></body></html>';
/**
 * Long and repetitive on purpose: about 20,017 characters, so the compressed size can be required
 * to stay below a tenth of that, about 2,000 bytes.
 */
const MAIN_JS = `console.log(${JSON.stringify('x'.repeat(20_000))});\n`;

let server: TestServer;
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main.js'), MAIN_JS);
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.dispose();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the app’s build on the same origin', () => {
  it('serves index.html at /', async () => {
    const a = await server.raw('/');
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toMatch(/text\/html/);
    expect(a.text).toBe(INDEX);
  });

  it('serves the files gzip-compressed', async () => {
    const a = await server.raw('/main.js', { headers: { 'accept-encoding': 'gzip' } });
    expect(a.status).toBe(200);
    expect(a.headers.get('content-encoding')).toBe('gzip');
    expect(a.headers.get('content-type')).toMatch(/javascript/);
    expect(a.bytes.length).toBeLessThan(MAIN_JS.length / 10);
    // The bytes are compared after unpacking here, so they must reach the test still compressed.
    expect(gunzipSync(a.bytes).toString()).toBe(MAIN_JS);
  });

  it('answers unknown app routes with index.html, and missing files with 404', async () => {
    const a = await server.raw('/time-recording/week');
    expect([a.status, a.text]).toEqual([200, INDEX]);
    // Both paths name nothing on disk; the one that looks like a file gets a 404, since index.html
    // in place of a script would only fail later in the browser.
    expect((await server.raw('/missing.js')).status).toBe(404);
  });

  it('answers unknown REST routes with 404 and an "error" body, not with the app', async () => {
    const a = await server.raw('/api/v2/rest/unknown');
    expect(a.status).toBe(404);
    expect(a.json()).toHaveProperty('error');
  });
});

describe('only the app folder’s own files', () => {
  const outside = mkdtempSync(join(tmpdir(), 'kavu-outside-'));
  const SECRET = 'kept outside the app folder';
  // Runs after the outer `beforeAll`, so the `assets` folder exists and the server is already
  // running. Files added now must still be found, as `alias.js` shows.
  beforeAll(() => {
    writeFileSync(join(outside, 'secret.txt'), SECRET);
    writeFileSync(join(appDir, '.env'), SECRET);
    mkdirSync(join(appDir, '.git'));
    writeFileSync(join(appDir, '.git', 'config'), SECRET);
    symlinkSync(join(outside, 'secret.txt'), join(appDir, 'leak.txt'));
    symlinkSync(outside, join(appDir, 'leakdir'));
    symlinkSync(join(outside, 'secret.txt'), join(appDir, 'assets', 'leak.json'));
    symlinkSync(join(appDir, 'main.js'), join(appDir, 'alias.js'));
  });
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  // Names starting with a dot give 403, also when the dot is written as %2E, so the check has to
  // see the decoded path. Links are judged by their target: one that leads out of the folder gives
  // 404, whether the link is the file itself or a folder on the way.
  it.each([
    ['a dotfile', '/.env', 403],
    ['a dotfile written encoded', '/%2Eenv', 403],
    ['a file in a dot folder', '/.git/config', 403],
    ['a link to a file outside', '/leak.txt', 404],
    ['a link in a subfolder to a file outside', '/assets/leak.json', 404],
    ['a file in a linked folder outside', '/leakdir/secret.txt', 404],
  ])('refuses %s', async (_case, path, status) => {
    const a = await server.raw(path);
    expect(a.status).toBe(status);
    // The status alone would not show a body that still carries the file's text.
    expect(a.text).not.toContain(SECRET);
  });

  it('serves a link that stays inside the folder', async () => {
    const a = await server.raw('/alias.js');
    expect([a.status, a.text]).toEqual([200, MAIN_JS]);
  });
});

describe('without a build', () => {
  it('answers / with a short page saying the app is not built', async () => {
    const bare = await startTestServer();
    try {
      const a = await bare.raw('/');
      expect(a.status).toBe(200);
      expect(a.text).toMatch(/not built/);
      // The REST interface has to work without a build, too.
      expect((await bare.api('misc/verifyCredentials')).text).toBe('true');
    } finally {
      await bare.dispose();
    }
  });
});
