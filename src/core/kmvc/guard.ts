// The error guard around every page callback and generator: a failure is logged and the
// framework goes on as if the callback had returned null.
import { log } from "../common/log";

/** Logs "[KMVC]", the step text, the error's message, then its stack. */
export function logFailure(what: string, error: unknown): void {
  const failure = error instanceof Error ? error : new Error(String(error));
  log("[KMVC]", what, failure.message);
  log(failure.stack ?? "");
}

/** Runs `fn`; a thrown error is logged under `what` (e.g. "Error running controller #home:") and gives null. */
export function guarded<T>(what: string, fn: () => T): T | null {
  try {
    return fn();
  } catch (error) {
    logFailure(what, error);
    return null;
  }
}
