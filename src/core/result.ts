/**
 * How a failure came about; the text the user reads is chosen from it (see `failureKey`), never
 * from the wording of `error`.
 * - no-answer: nothing answered (no network, no server at the address, connection dropped);
 * - timed-out: no answer within the time limit;
 * - cancelled: the user gave up waiting;
 * - refused: the server answered with a failure status (`httpStatus`), `reason` its own text;
 * - signed-out: the server no longer takes the sign-in (401 after signing in);
 * - unexpected: an answer that is not the Kavu interface's (a web page, a redirect, another content
 *   type) or that cannot be read (bad JSON, an unreadable record);
 * - local: the device or the app itself (storage, an input that cannot be sent).
 */
export type FailureKind = 'no-answer' | 'timed-out' | 'cancelled' | 'refused' | 'signed-out' | 'unexpected' | 'local';

/** The outcome of anything that can fail: the value, or a failure. */
export type Result<T> = Success<T> | Failure;

export interface Success<T> {
  readonly ok: true;
  readonly value: T;
  /**
   * Set when the server could not be reached and the value is the last one read in this session:
   * the time it was read (ms since the epoch).
   */
  readonly asOf?: number;
}

export interface Failure {
  readonly ok: false;
  readonly kind: FailureKind;
  /** The failure in words for the log and for callers: the server's "error" text or the app's own. */
  readonly error: string;
  /** The catalog key of the app's own wording, where it has a closer one than the kind's. */
  readonly key?: string;
  /** The server's own reason ("Database is locked"), told beside the app's text. */
  readonly reason?: string;
  /** The status of the answer, for a refusal. */
  readonly httpStatus?: number;
  /** The status that the server's error object names, when it names one. */
  readonly status?: number;
  /** What the app's own text of `key` names besides the status (the record and member that cannot be read). */
  readonly params?: Readonly<Record<string, string>>;
}

export type FailureDetails = Partial<Omit<Failure, 'ok' | 'error'>>;

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

/** A failure of the given text; a local one unless the details name another kind. */
// The type parameter lets a call name the result it stands for (`fail<ApiResponse>(...)`).
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function fail<T = never>(error: string, details: FailureDetails = {}): Failure {
  return { ok: false, kind: 'local', error, ...details };
}

/** Whether a write that ended so may still have been carried out: only the server can tell now. */
export function outcomeUnknown(failure: Failure): boolean {
  return failure.kind === 'no-answer' || failure.kind === 'timed-out' || failure.kind === 'cancelled';
}

// Plugins reject with errors of their own and browsers throw DOMExceptions, which need not be Errors.
function failureText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}

/** Runs an operation of a plugin or browser store and turns what it throws into a failure. */
export async function attempt<T>(operation: () => Promise<T>): Promise<Result<T>> {
  try {
    return ok(await operation());
  } catch (error: unknown) {
    return fail(failureText(error));
  }
}
