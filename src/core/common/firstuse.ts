// Calls into code imported at first use that must learn when it cannot be had.
import type { LazyImplementation } from "./lazymodule";

/**
 * Runs `call` with the implementation: at once when it has loaded, else once it has. When it
 * cannot be imported, `failed` runs in its place; the next call imports it again.
 */
export function callOrFail<T>(lazy: LazyImplementation<T>, call: (implementation: T) => void, failed: (reason: unknown) => void): void {
  const loaded = lazy.current;
  if (loaded) call(loaded);
  else lazy.load().then(call, failed);
}
