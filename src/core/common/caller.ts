// Caller detection from the runtime's stack trace, for the trace suffix of `log`.

export interface CallerRecord {
  file: string;
  method: string;
}

export function getStackTrace(): string {
  return new Error().stack ?? "";
}

/**
 * The caller record of one stack frame. Line 0 of the trace is the error header,
 * 1 `getStackTrace`, 2 `getCaller`, 3 its caller and 4 (the default) that caller's caller.
 */
export function getCaller(depth = 4): CallerRecord {
  try {
    const line = getStackTrace().split("\n")[depth];
    if (line === undefined) throw new Error("no such frame");
    const frame = line.trim().replace(/^at /, "").trim();
    const group = /\s*\(([^()]*)\)$/.exec(frame);
    const filePart = group ? group[1] : frame;
    const method = group ? frame.slice(0, group.index) : frame;
    const file = filePart.split("/").pop();
    if (file === undefined) throw new Error("no file");
    return { file, method };
  } catch {
    return { file: "n/a", method: "n/a" };
  }
}

/** The caller record of the function that calls this one. */
export function getCurrentMethodInfo(): CallerRecord {
  return getCaller(4);
}

/** The declared name of a function; empty text for an anonymous one. */
export function getFunctionName(fn: (...args: never[]) => unknown): string {
  return typeof fn === "function" ? fn.name : "";
}
