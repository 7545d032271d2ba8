/*
 * Checks the demo and large seeds at three levels: the data as loaded, a test server started from
 * it, and the real command line in a child process. The data tests need no server; the others
 * start one on a temporary data folder and remove that folder at the end. Several starts can share
 * one folder, which is how keeping and replacing a seed is told apart. The command-line tests
 * learn the address and the control token from the printed output alone.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadSeed, type Seed } from '../src/seed.js';
import { authString, startTestServer } from './helpers.js';

/**
 * Spreads the text into code points and looks at the first code unit of each: "ü" gives 0xfc,
 * above 0x7f, so true. An emoji counts too, as its leading surrogate is far above that limit.
 */
const nonAscii = (text: string): boolean => [...text].some((ch) => ch.charCodeAt(0) > 0x7f);

/**
 * Two folders up from this one, so the paths below do not depend on where the tests were started.
 */
const REPO = fileURLToPath(new URL('../../', import.meta.url));

describe('the demo seed', () => {
  // Loaded while the tests are being collected and shared by the three tests below, which only
  // read it.
  const seed: Seed = loadSeed('demo');

  it('keeps users and passwords in the data file, not in code', () => {
    const file = JSON.parse(readFileSync(join(REPO, 'server/seed/demo.json'), 'utf8')) as Seed;
    expect(file.employees.find((e) => e.login === 'demo')?.password).toBe('demo');
    expect(file.employees.find((e) => e.login === 'nofav')?.password).toBe('nofav');
  });

  it('has the employees the screens need', () => {
    expect(seed.employees.length).toBeGreaterThanOrEqual(4);
    expect(seed.employees.some((e) => nonAscii(e.login))).toBe(true);
    expect(seed.employees.some((e) => nonAscii(e.password))).toBe(true);
    expect(seed.employees.some((e) => e.workingHours.day5 === '6.00')).toBe(true);
    for (const e of seed.employees) {
      expect([e.workingHours.day6, e.workingHours.day7]).toEqual(['0.00', '0.00']);
    }
    const nofav = seed.favourites.find((f) => f.login === 'nofav');
    // Having no entry at all and having an entry with an empty list both count as no favourites.
    expect(nofav === undefined || nofav.positions.length === 0).toBe(true);
    expect(seed.workingTimeLogs.some((w) => 'minutesAgo' in w && w.login !== 'demo')).toBe(true);
  });

  it('refers only to things it holds', () => {
    const customers = new Set(seed.customers.map((c) => c.id));
    const projects = new Set(seed.projects.map((p) => p.id));
    const positions = new Set(seed.positions.map((p) => p.id));
    // Follows the references from the top down: project to customer, position to project, then
    // favourites and bookings to positions. A new record needs its parent in the seed as well.
    expect(seed.projects.every((p) => customers.has(p.customerId))).toBe(true);
    expect(seed.positions.every((p) => projects.has(p.projectId))).toBe(true);
    expect(seed.favourites.every((f) => f.positions.every((id) => positions.has(id)))).toBe(true);
    expect(seed.bookings.every((b) => positions.has(b.positionId))).toBe(true);
  });
});

describe('the large seed', () => {
  it('adds 10,000 positions and 5,000 customers for one client, and more favourites for demo', async () => {
    const demo = loadSeed('demo');
    const large = loadSeed('large');
    expect(large.positions.length - demo.positions.length).toBe(10_000);
    expect(large.customers.length - demo.customers.length).toBe(5_000);
    // The slice relies on the large seed putting its extra positions after those of the demo seed.
    // Comparing with the one-element set also fails if the slice were empty.
    expect(new Set(large.positions.slice(demo.positions.length).map((p) => p.clientId))).toEqual(new Set([1]));

    const server = await startTestServer({ seed: 'large' });
    try {
      const customers = (await server.api('customers/?clientId=1')).json() as unknown[];
      expect(customers.length).toBeGreaterThanOrEqual(5_000);
      const favs = (
        await server.api('calculationPositions?timeRecording=true&favoritesOnly=true&clientId=1')
      ).json() as unknown[];
      expect(favs.length).toBeGreaterThan(8);
      const all = (await server.api('calculationPositions?true&clientId=1')).json() as unknown[];
      expect(all.length).toBeGreaterThanOrEqual(10_000);
    } finally {
      await server.dispose();
    }
  });

  it('replaces data of another seed when a seed is asked for, and keeps it otherwise', async () => {
    const first = await startTestServer({ seed: 'demo' });
    // Closed, not disposed of, because the next two starts use the same data folder; only the last
    // one disposes of it.
    await first.close();
    const kept = await startTestServer({ reset: false }, first.dataDir);
    // With no seed asked for and no reset, the stored seed is still "demo" and nothing was seeded
    // at this start.
    expect([kept.seed, kept.seeded]).toEqual(['demo', null]);
    await kept.close();
    const swapped = await startTestServer({ reset: false, seed: 'large' }, first.dataDir);
    expect(swapped.seed).toBe('large');
    expect(swapped.seeded).toMatch(/demo/);
    await swapped.dispose();
  });
});

describe('the command line', () => {
  it('starts on a free port, prints the listening line, and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavu-cli-'));
    const child = spawn(
      join(REPO, 'node_modules/.bin/tsx'),
      ['server/src/main.ts', '--port', '0', '--data', dataDir, '--reset', '--faults'],
      { cwd: REPO },
    );
    try {
      const [url, token] = await new Promise<string[]>((done, fail) => {
        let out = '';
        // Output can arrive in pieces of any size, so it is collected and searched again as a
        // whole each time. The promise settles once both lines are there; later calls of `done`
        // change nothing.
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /^Kavu stand-in server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          const t = /^Test control token: (\S+)$/m.exec(out);
          if (m && t) done([m[1], t[1]]);
        });
        // Without this, a server that fails to start would show up only as a timeout, without its
        // output.
        child.on('exit', (code) => fail(new Error(`exited with ${code}: ${out}`)));
      });
      const a = await fetch(`${url}/api/v2/rest/misc/verifyCredentials`, {
        headers: { authorization: `Basic ${authString('demo', 'demo')}` },
      });
      expect(await a.text()).toBe('true');
      expect((await fetch(`${url}/__test/requests`)).status).toBe(401);
      expect((await fetch(`${url}/__test/requests`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(
        200,
      );
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((done) => child.on('exit', done));
      child.kill('SIGTERM');
      // Code 0 means the process handled the signal and ended by itself; one killed by a signal
      // reports null.
      expect(await exited).toBe(0);
    } finally {
      // Matters when an expectation above failed and the server is still running; after a normal
      // exit it does nothing.
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['unknown options', ['--prot', '1']],
    ['a control token without the control', ['--control-token', 'abc']],
  ])('refuses %s', async (_case, args) => {
    const child = spawn(join(REPO, 'node_modules/.bin/tsx'), ['server/src/main.ts', ...args], { cwd: REPO });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    // A server that started in spite of the arguments would never exit, and the test would end by
    // its time limit.
    expect(code).toBe(2);
    expect(err).toMatch(/Usage/);
  });
});
