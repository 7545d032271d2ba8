/**
 * Loads on the first call and gives what loaded to every later one. A load that fails (code that could
 * not be fetched without network) is not kept: the next call loads again, instead of failing for the
 * rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
