/** Resolves in a later task, so that the browser may draw a frame or handle input before the rest runs. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
