import { Failure, Result } from './result';

/**
 * A read as a screen renders it: still on its way, there with its value, or failed with the failure
 * whose kind tells the user what happened. What has not arrived is never shown as empty or as 0.
 */
export type Load<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly failure: Failure };

/** The state of a read alone, for what shows only whether it is there. */
export type LoadState = Load<unknown>['state'];

export const LOADING: Load<never> = { state: 'loading' };

/** The read's outcome as a load: ready with the value, or failed. */
export function loaded<T>(result: Result<T>): Load<T> {
  return result.ok ? { state: 'ready', value: result.value } : { state: 'failed', failure: result };
}

/** The value of a ready load, else undefined. */
export function valueOf<T>(load: Load<T>): T | undefined {
  return load.state === 'ready' ? load.value : undefined;
}

/** The failure of a failed load, else undefined. */
export function failureOf(load: Load<unknown>): Failure | undefined {
  return load.state === 'failed' ? load.failure : undefined;
}
