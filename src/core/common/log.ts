// Diagnostic logging, silent unless the `debug` or `debuglog` setting is on.
import { app } from "../prepare";
import { getCaller } from "./caller";
import { joinValues, type DebugLogHandler } from "./debuglog";

/** The app object, held here once: a module import can be a getter on every read. */
const registry = app as { CFG?: LogSettings; DebugLog?: DebugLogHandler; kmvc?: PageElementSource };

export const log_config = {
  /** Master switch: false makes every `log` call return at once. */
  enable: true,
  /** Append the time since the previous timed line. */
  show_timing: false,
  /** Append the calling function and source position. */
  show_trace: false,
};

/** Time (ms since the epoch) of the last line that carried a timing suffix. */
let timingMark: number | null = null;

export function timelogClear(): void {
  timingMark = null;
}

interface LogSettings {
  get(name: string, fallback?: unknown): unknown;
  watch(name: string, watcher: (value: unknown) => void): void;
}

/**
 * The two switches, read once from the store and then followed through its change notices,
 * so that a call with logging off costs no look-up. `store` is the store followed; a new
 * store on the app object is followed from the next call on.
 */
const switches = { store: undefined as LogSettings | undefined, debug: false, debuglog: false };

function follow(cfg: LogSettings): void {
  switches.store = cfg;
  for (const name of ["debug", "debuglog"] as const) {
    cfg.watch(name, (value) => {
      if (switches.store === cfg) switches[name] = Boolean(value);
    });
  }
}

/** The page framework, seen only as far as `log` needs it (it is a higher module). */
interface PageElementSource {
  getPageElement(): Element | null | undefined;
}

function timingSuffix(): string {
  const now = Date.now();
  const mark = timingMark;
  timingMark = now;
  if (mark === null) return "<Timing start>";
  const elapsed = now - mark;
  if (elapsed < 1000) return `<${Math.round(elapsed)}ms>`;
  return `<${Math.round(elapsed / 10) / 100}s>`;
}

export function log(...values: unknown[]): void {
  if (!log_config.enable) return;
  const cfg = registry.CFG;
  if (!cfg) return;
  if (cfg !== switches.store) follow(cfg);
  const toDebugLog = switches.debuglog;
  const toConsole = switches.debug;
  if (!toDebugLog && !toConsole) return;
  // handed on as a spread, not as the list: a call that returns above then makes no list at all
  write(cfg, toDebugLog, toConsole, ...values);
}

/** One line with logging on, to the debug log, the console or both. */
function write(cfg: LogSettings, toDebugLog: boolean, toConsole: boolean, ...parts: unknown[]): void {
  if (log_config.show_timing) parts.push(timingSuffix());
  if (log_config.show_trace) {
    // frames: error header, getStackTrace, getCaller, write, log, log's caller
    const caller = getCaller(5);
    parts.push(`{${caller.method} @ ${caller.file}}`);
  }
  if (toDebugLog) registry.DebugLog?.add(parts);
  if (!toConsole) return;

  if (!cfg.get("isdevice")) {
    console.log(...parts);
    return;
  }
  const line = joinValues(["[DEBUG]", ...parts]);
  console.log(line);
  showInDebugContainers(cfg, line);
}

/** On a device the current page's debug containers mirror the last line. */
function showInDebugContainers(cfg: Pick<LogSettings, "get">, line: string): void {
  const pageId = cfg.get("lastInterceptedPageID");
  const kmvc = registry.kmvc;
  if (!kmvc || !pageId || pageId === "/") return;
  const page = kmvc.getPageElement();
  page?.querySelectorAll(".debug-container").forEach((el) => {
    el.textContent = line;
  });
}

export const timelog = log;

const RULE = /* @__PURE__ */ "-".repeat(36);

function kindName(value: unknown): string {
  if (value === undefined) return "undefined";
  if (value === null || typeof value === "object") return "object";
  return typeof value;
}

/** Logs a description of one value, with an optional label. */
export function varlog(value: unknown, label?: string): void {
  log(RULE);
  if (label !== undefined) log("Log for variable", label);
  log("Type:", kindName(value));
  const kind = typeof value;
  if (value && kind !== "object" && kind !== "function") log("Val:", value);
  if (value !== null && kind === "object") {
    const className = (value as object).constructor?.name;
    if (className) log("Class name:", className);
  }
  if (kind === "function") {
    log(String(value));
  } else {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      json = "(not serialisable)";
    }
    log(json);
  }
  log(RULE);
}

/** Writes straight to the console, whatever the settings say. */
export function clog(...values: unknown[]): void {
  if (typeof console === "undefined") {
    varlog(values[0], values[1] as string | undefined);
    return;
  }
  console.log(...values);
}
