/**
 * A loader that runs `load` the first time it is called and hands every later call the same
 * promise. A load that fails (a chunk that could not be fetched while offline) is run again by
 * the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => (loading ??= load().catch((reason: unknown) => {
    loading = null;
    throw reason;
  }));
}
