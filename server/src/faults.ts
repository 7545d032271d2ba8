// Test-only fault injection and request log for the REST routes, reachable below /__test/
// only when the server was started with faults switched on.

import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface Fault {
  id: number;
  method?: string;
  path: string;
  delayMs?: number;
  status?: number;
  error?: unknown;
  rawBody?: string;
  drop?: boolean;
  /** Carry the request out, then send only part of the answer and close the connection. */
  loseAnswer?: boolean;
  /** Matching requests still to hit; undefined means all. */
  remaining?: number;
}

export interface LoggedRequest {
  method: string;
  url: string;
  time: string;
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD'];

/** Checks a fault as posted to /__test/faults; gives the fault or the reason it is refused. */
export function parseFault(body: unknown, id: number): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Body must be a JSON object';
  const b = body as Record<string, unknown>;
  const known = ['method', 'path', 'delayMs', 'status', 'error', 'rawBody', 'drop', 'loseAnswer', 'times'];
  const unknown = Object.keys(b).filter((k) => !known.includes(k));
  if (unknown.length > 0) return `Unknown member(s): ${unknown.join(', ')}`;
  if (typeof b.path !== 'string') return '"path" must be a text';
  const fault: Fault = { id, path: b.path.replace(/^\/+/, '') };
  if (b.method !== undefined) {
    if (typeof b.method !== 'string' || !METHODS.includes(b.method.toUpperCase()))
      return `"method" must be one of ${METHODS.join(', ')}`;
    fault.method = b.method.toUpperCase();
  }
  if (b.delayMs !== undefined) {
    if (typeof b.delayMs !== 'number' || !(b.delayMs >= 0 && b.delayMs <= 600_000))
      return '"delayMs" must be a number from 0 to 600000';
    fault.delayMs = b.delayMs;
  }
  if (b.status !== undefined) {
    if (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 200 || b.status > 599)
      return '"status" must be an integer from 200 to 599';
    fault.status = b.status;
  }
  if (b.error !== undefined) fault.error = b.error;
  if (b.rawBody !== undefined) {
    if (typeof b.rawBody !== 'string') return '"rawBody" must be a text';
    fault.rawBody = b.rawBody;
  }
  for (const name of ['drop', 'loseAnswer'] as const) {
    if (b[name] === undefined) continue;
    if (typeof b[name] !== 'boolean') return `"${name}" must be true or false`;
    if (b[name]) fault[name] = true;
  }
  if (b.times !== undefined) {
    if (typeof b.times !== 'number' || !Number.isInteger(b.times) || b.times < 1)
      return '"times" must be a positive integer';
    fault.remaining = b.times;
  }
  const answers = fault.status !== undefined || fault.rawBody !== undefined || fault.drop === true;
  if (fault.delayMs === undefined && !answers && !fault.loseAnswer) {
    return 'A fault needs at least one of "delayMs", "status", "rawBody", "drop", "loseAnswer"';
  }
  // A lost answer is the route's own answer, so it cannot be given another one.
  if (fault.loseAnswer && answers) return '"loseAnswer" goes with none of "status", "rawBody", "drop"';
  return fault;
}

/** What a request meets: a delay, then either its normal answer or the fault's. */
export interface FaultOutcome {
  delayMs: number;
  action?: Fault;
}

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;
  readonly requests: LoggedRequest[] = [];

  add(body: unknown): Fault | string {
    const fault = parseFault(body, this.nextId);
    if (typeof fault === 'string') return fault;
    this.nextId++;
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults;
  }

  clear(): void {
    this.faults = [];
  }

  log(method: string, url: string): void {
    this.requests.push({ method, url, time: new Date().toISOString() });
    // A long test run must not grow the log without bound.
    if (this.requests.length > 10_000) this.requests.splice(0, this.requests.length - 10_000);
  }

  clearLog(): void {
    this.requests.length = 0;
  }

  /**
   * Faults that match, in the order they were added: delays add up; the first fault that
   * answers (status, raw body, drop, lost answer) ends the walk. Each fault met uses up one of its times.
   */
  take(method: string, path: string): FaultOutcome {
    const outcome: FaultOutcome = { delayMs: 0 };
    for (const fault of [...this.faults]) {
      if (fault.method !== undefined && fault.method !== method) continue;
      if (!path.startsWith(fault.path)) continue;
      if (fault.remaining !== undefined && --fault.remaining <= 0) {
        this.faults = this.faults.filter((f) => f !== fault);
      }
      outcome.delayMs += fault.delayMs ?? 0;
      if (fault.status !== undefined || fault.rawBody !== undefined || fault.drop || fault.loseAnswer) {
        outcome.action = fault;
        break;
      }
    }
    return outcome;
  }
}

type WriteDone = (error?: Error | null) => void;

/** Where a lost answer breaks off: within the body when it has one, else within the status line. */
function breakOff(answer: Buffer): number {
  const headEnd = answer.indexOf('\r\n\r\n');
  const body = headEnd < 0 ? 0 : answer.length - headEnd - 4;
  return body >= 2 ? headEnd + 4 + Math.floor(body / 2) : Math.min(4, answer.length);
}

/**
 * Lets the answer on `response` reach the client only in part, then closes the connection. The route
 * runs as usual (a write is stored). A browser must see bytes of the answer: one that sees a reused
 * connection close before any byte sends the request again by itself, POST included.
 */
export function loseAnswerOf(response: ServerResponse): void {
  const socket: Socket | null = response.socket;
  if (!socket) return;
  const write = socket.write.bind(socket);
  const parts: Buffer[] = [];
  // Collect the whole answer first: its head and body come in one or more writes.
  socket.write = ((chunk: string | Uint8Array, encodingOrDone?: BufferEncoding | WriteDone, done?: WriteDone) => {
    const encoding = typeof encodingOrDone === 'string' ? encodingOrDone : 'utf8';
    parts.push(typeof chunk === 'string' ? Buffer.from(chunk, encoding) : Buffer.from(chunk));
    const callback = typeof encodingOrDone === 'function' ? encodingOrDone : done;
    if (callback) process.nextTick(callback);
    return true;
  }) as Socket['write'];
  response.once('finish', () => {
    const answer = Buffer.concat(parts);
    write(answer.subarray(0, breakOff(answer)), () => socket.destroy());
  });
}
