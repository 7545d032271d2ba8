/** Resolves in a later task, so that the browser may draw a frame or handle input before the rest runs. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs the work once the browser is idle; where it has no idle callbacks, in a task of its own. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
  else setTimeout(work, 0);
}
