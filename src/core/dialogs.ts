// The kit's dialogs on the platform's native dialog service: alert, confirm, prompt and
// the debug alert. They never block: the answer reaches the caller's callback later. Their
// code comes from ./dialogs/show, imported with the first dialog.
import { app } from "./prepare";
import { log } from "./common/log";
import { getCaller } from "./common/caller";
import { LazyImplementation } from "./common/lazymodule";
import type * as Show from "./dialogs/show";

/** The dialogs' code, imported with the first dialog. */
export const dialogCode = new LazyImplementation<typeof Show>(() => import("./dialogs/show"));

/**
 * Runs `show` with the dialogs' code, at once when it is there. When it cannot be loaded the
 * dialog answers as dismissed, so that its caller goes on; the next dialog loads it again.
 */
function withDialogs(show: (dialogs: typeof Show) => void, callback: unknown, ...dismissed: unknown[]): void {
  dialogCode.run(show, (reason) => {
    log("Couldn't load the dialogs:", reason);
    if (typeof callback === "function") callback(...dismissed);
  });
}

export function sys_alert(message: unknown, callback?: unknown, title?: string | null, button?: string | null): void {
  withDialogs((dialogs) => dialogs.sys_alert(message, callback, title, button), callback);
}

export function sys_confirm(message: unknown, callback?: unknown, title?: string | null, buttons?: string[] | null): void {
  withDialogs((dialogs) => dialogs.sys_confirm(message, callback, title, buttons), callback, false, 0);
}

export function sys_prompt(
  message: unknown, callback?: unknown, title?: string | null, buttons?: string[] | null, defaultText?: string,
): void {
  withDialogs((dialogs) => dialogs.sys_prompt(message, callback, title, buttons, defaultText), callback, false, "", 0);
}

/** The name of the function that called `dalert`, or "(anonymous)". */
function callerName(): string {
  // frames: error header, getStackTrace, getCaller, callerName, dalert, dalert's caller
  const { method, file } = getCaller(5);
  if (method === "n/a" || method.endsWith(file) || method.includes("<anonymous>")) return "(anonymous)";
  return method;
}

/** A debug alert with all values joined by spaces, shown only while `debug` is on. */
export function dalert(...values: unknown[]): void {
  if (!app.CFG.get("debug")) return;
  sys_alert(values.join(" "), undefined, `[${callerName()}]`);
}

// reached by name from pages and from tests that drive the app
Object.assign(globalThis, { sys_alert, sys_confirm, sys_prompt });

declare global {
  function sys_alert(message: unknown, callback?: unknown, title?: string | null, button?: string | null): void;
  function sys_confirm(message: unknown, callback?: unknown, title?: string | null, buttons?: string[] | null): void;
  function sys_prompt(
    message: unknown, callback?: unknown, title?: string | null, buttons?: string[] | null, defaultText?: string,
  ): void;
}
