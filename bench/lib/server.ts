import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

export interface StandIn {
  url: string;
  /** The test control's token, when it was started with faults. */
  controlToken?: string;
  stop(): Promise<void>;
}

/** Starts the stand-in server on a free loopback port with its own fresh data folder. */
export async function startStandIn(options: { appDir: string; seed?: string; faults?: boolean }): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavu-bench-'));
  // Port 0 lets the system pick a free port. The script path is relative, so the bench must run
  // from the folder that holds `server/`.
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir, '--reset'];
  args.push('--app', resolve(options.appDir));
  if (options.seed) args.push('--seed', options.seed);
  // 16 random bytes give 32 hex digits; the child and the caller get the same token.
  const controlToken = options.faults ? randomBytes(16).toString('hex') : undefined;
  if (controlToken) args.push('--faults', '--control-token', controlToken);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const url = await new Promise<string>((done, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in server did not start:\n${output}`)), 120_000);
    const collect = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    // These listeners stay on after the start, which keeps the pipes drained so that the child
    // cannot block on a full one.
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    // Once the address has been found, an exit changes nothing here: the promise is already
    // settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    controlToken,
    stop: async () => {
      // The folder goes only after the exit, while no server process is still writing to it.
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second `exit`, so waiting for one would hang;
  // `signalCode` covers an end by signal, where `exitCode` stays null.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}
