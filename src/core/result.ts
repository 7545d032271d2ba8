/** The outcome of anything that can fail: the value, or a failure text for the user and the log. */
export type Result<T> = { readonly ok: true; readonly value: T } | Failure;

export interface Failure {
  readonly ok: false;
  readonly error: string;
  /** The status that the server's error object names, when it names one. */
  readonly status?: number;
}

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function fail<T = never>(error: string, status?: number): Result<T> {
  return status === undefined ? { ok: false, error } : { ok: false, error, status };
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
