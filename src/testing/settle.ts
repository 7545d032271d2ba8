// Three ways to let pending work run, named for what each waits for.

/** Lets every answer, overlay step and microtask that is due run, without letting any timer fire. */
export async function settleMicrotasks(): Promise<void> {
  for (let round = 0; round < 100; round++) await Promise.resolve();
}

/** Lets what is due run, and timers set to fire at once (a deferred step, setTimeout 0) with it. */
export function nextMacrotask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits a few milliseconds, for work that a short timer defers. */
export function shortPause(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
