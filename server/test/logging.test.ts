/*
 * Runs the server as a separate process and checks what reaches its output when logging was not
 * asked for. The child's stdout and stderr are gathered in one shared string, which waitForOutput
 * searches. The setup takes the address from it, so get works only after the listening line has
 * appeared. The test then breaks the database from outside and looks for the failure in that same
 * string.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, authString } from './helpers.js';

const dataDir = mkdtempSync(join(tmpdir(), 'kavu-log-'));
let child: ChildProcess;
let url: string;
/**
 * Nothing clears this, so a pattern can also match text written before the wait began.
 */
let output = '';

/** Resolves once the server's output holds `pattern`, with its first group. */
function waitForOutput(pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = (): void => {
      // Searches all text so far, not the new chunk, since a line may arrive in pieces.
      const m = pattern.exec(output);
      if (m) {
        child.stdout?.off('data', look);
        // The listening pattern has a group and gives the address; a pattern without one gives its
        // whole match.
        resolve(m[1] ?? m[0]);
      }
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${output}`)));
    // The text may be there already, with no further data event to come.
    look();
  });
}

const get = (path: string) =>
  fetch(`${url}/api/v2/rest/${path}`, {
    headers: { authorization: `Basic ${authString(DEMO.login, DEMO.password)}` },
  });

beforeAll(async () => {
  // As started from the command line, without --log.
  child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--reset',
      '--app',
      join(dataDir, 'no-app'),
    ],
    { cwd: join(import.meta.dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Must be attached before waitForOutput adds its own listener, so that the chunk is appended
  // before it is searched.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  url = await waitForOutput(/listening on (http:\S+)/);
});
afterAll(() => {
  if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('logging without --log', () => {
  it('logs a failure of the server itself (5xx), but not ordinary requests or refusals', async () => {
    expect((await get('misc/verifyCredentials')).status).toBe(200);
    expect((await get('clients/999')).status).toBe(404);
    // A database that lost a table fails every read of it.
    const db = new Database(join(dataDir, 'kavu.sqlite'));
    db.exec('DROP TABLE absences');
    db.close();

    const failed = await get('absences?start=20240101&end=20240101');
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ error: 'Internal server error' });

    // With the m flag the match is one entire line, which JSON.parse needs.
    const line = await waitForOutput(/^.*no such table: absences.*$/m);
    expect(JSON.parse(line)).toMatchObject({ level: 50, reqId: expect.anything() });
    expect(output).not.toMatch(/verifyCredentials|clients\/999/);
  });
});
