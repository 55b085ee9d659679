/*
 * Exercises `log` and its helpers through the configuration switches that steer them. Tests set
 * `debug`, `debuglog` and `isdevice` in `app.CFG`, call `log` or `varlog`, and compare two
 * outputs: the console spy, which `debug` opens, and the lines given to the debug log's listener,
 * which `debuglog` opens. The app object, `log_config` and the timing mark are shared by the whole
 * run, so the set-up resets them before each test and the tear-down detaches the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../src/core/prepare";
import "../src/core/common";
import { AppConfigManager } from "../src/core/appconfighandler";
import { log, log_config, timelogClear, varlog } from "../src/core/common/log";
import { app } from "../src/core/prepare";

let consoleSpy: ReturnType<typeof vi.spyOn>;
let debugLogLines: string[];

beforeEach(() => {
  // through the store, so that `log`, which follows its switches, sees them go
  for (const key of Object.keys(app.CFG.cfg)) app.CFG.set(key, undefined);
  // The keys go only after their values were unset through the store; deleting them directly gives
  // `log` no notice of the change.
  for (const key of Object.keys(app.CFG.cfg)) delete app.CFG.cfg[key];
  Object.assign(log_config, { enable: true, show_timing: false, show_trace: false });
  // The timing mark outlives a test, and a leftover one would replace `<Timing start>` on the
  // first timed line with a gap.
  timelogClear();
  consoleSpy = vi.spyOn(console, "log").mockImplementation(() => {});
  debugLogLines = [];
  app.DebugLog.attach((line) => debugLogLines.push(line));
});

afterEach(() => {
  app.DebugLog.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("log gating", () => {
  it("with debug and debuglog off writes nothing anywhere and does not move the timing mark", () => {
    vi.useFakeTimers();
    log_config.show_timing = true;
    log("quiet");
    app.CFG.set("debuglog", true);
    // If the silent call had set the mark, the next line would end in `<40ms>` instead of `<Timing
    // start>`.
    vi.advanceTimersByTime(40);
    log("first");
    expect(consoleSpy).not.toHaveBeenCalled();
    expect(debugLogLines).toEqual(["first <Timing start>"]);
  });

  it("with the master switch off stays silent even in debug mode", () => {
    app.CFG.set("debug", true);
    log_config.enable = false;
    log("x");
    expect(consoleSpy).not.toHaveBeenCalled();
  });

  it("returns before reading its arguments when logging is off", () => {
    // The spy on `toString` shows that a disabled call does not even build its text, so costly
    // values may be passed to `log`.
    const value = { toString: vi.fn(() => "v") };
    log(value);
    expect(value.toString).not.toHaveBeenCalled();
  });

  it("with only debuglog on feeds the debug log and its listener but not the console", () => {
    app.CFG.set("debuglog", true);
    log("a", null, "b", 3, [1, 2], undefined);
    expect(consoleSpy).not.toHaveBeenCalled();
    // Null and undefined become empty text but still take their place in the join: `a`, nothing,
    // `b` gives two spaces, and the final undefined leaves a trailing one. The array turns into
    // `1,2`.
    expect(debugLogLines).toEqual(["a  b 3 1,2 "]);
    expect(app.DebugLog.get().at(-1)).toBe("a  b 3 1,2 ");
  });

  it("follows the switches, so turning debug on, clearing it and setting it persistently take effect at once", () => {
    log("before");
    app.CFG.set("debug", true);
    log("on");
    app.CFG.clear("debug");
    log("cleared");
    // The number 1 switches logging on just as true does.
    app.CFG.setPersistent("debug", 1);
    log("persistent");
    app.CFG.clearPersistent("debug");
    log("gone");
    expect(consoleSpy.mock.calls).toEqual([["on"], ["persistent"]]);
  });

  it("follows a store that replaces the first one on the app object, and no longer the old one", () => {
    const first = app.CFG;
    const second = new AppConfigManager();
    try {
      first.set("debug", true);
      log("first");
      // The assignment itself must move `log` to the new store: `first` still has `debug` on, yet
      // the next line stays silent. Setting `debug` on the old store again must not wake it
      // either.
      app.CFG = second;
      log("second, off");
      first.set("debug", true);
      log("still off");
      second.set("debug", true);
      log("second, on");
    } finally {
      // Put back even when an expectation fails, because later tests use the same app object.
      app.CFG = first;
    }
    expect(consoleSpy.mock.calls).toEqual([["first"], ["second, on"]]);
  });
});

describe("values that have no plain text form", () => {
  // Without a prototype there is no `toString`, so converting this object to text throws a
  // TypeError. The list in the table throws as well, since joining an array converts each element
  // and a symbol refuses implicit conversion.
  const bare = Object.create(null) as object;
  const throwing = { toString: () => { throw new Error("no text"); } };

  it.each([
    ["a symbol", Symbol("s"), "Symbol(s)"],
    ["a record without a prototype", bare, "[object]"],
    ["a record whose toString throws", throwing, "[object]"],
    ["a list holding a symbol", [1, Symbol("s")], "[object]"],
  ])("%s is logged on a device and in the debug log without failing", (_name, value, text) => {
    app.CFG.set("debug", true);
    app.CFG.set("debuglog", true);
    app.CFG.set("isdevice", true);
    expect(() => log("v", value)).not.toThrow();
    expect(debugLogLines).toEqual([`v ${text}`]);
    expect(consoleSpy).toHaveBeenCalledWith(`[DEBUG] v ${text}`);
  });
});

describe("console format", () => {
  it("outside a device passes the values separately, unjoined and unprefixed", () => {
    app.CFG.set("debug", true);
    const record = { a: 1 };
    log("value:", record, 2);
    expect(consoleSpy).toHaveBeenCalledWith("value:", record, 2);
  });

  it("on a device writes one text with the [DEBUG] prefix", () => {
    app.CFG.set("debug", true);
    app.CFG.set("isdevice", true);
    log("a", null, "b");
    expect(consoleSpy).toHaveBeenCalledWith("[DEBUG] a  b");
  });

  it("on a device mirrors the line into the current page's debug containers", () => {
    const page = document.createElement("div");
    page.innerHTML = '<p class="debug-container">old</p><p class="debug-container"></p><p class="other">keep</p>';
    // Stands in for the page framework, giving `log` a current page to search for containers.
    (app as unknown as { kmvc: unknown }).kmvc = { getPageElement: () => page };
    app.CFG.set("debug", true);
    app.CFG.set("isdevice", true);

    // With `/` as the last page ID the containers are left alone; with `#home` below, both are
    // overwritten, replacing the text `old`.
    app.CFG.set("lastInterceptedPageID", "/");
    log("on root");
    expect(page.querySelector(".debug-container")?.textContent).toBe("old");

    app.CFG.set("lastInterceptedPageID", "#home");
    log("<b>tag</b>");
    const texts = [...page.querySelectorAll("p")].map((p) => p.textContent);
    expect(texts).toEqual(["[DEBUG] <b>tag</b>", "[DEBUG] <b>tag</b>", "keep"]);
    // The tags arrive as visible text and create no element, so a logged value cannot change the
    // page's markup.
    expect(page.querySelector("b")).toBeNull();
    delete (app as unknown as { kmvc?: unknown }).kmvc;
  });
});

describe("timing suffix", () => {
  // Gaps below 1000 ms are shown whole. Longer ones become seconds with at most two decimals and
  // no trailing zeros: 1234 ms is 1.234 s and shows as 1.23, while 2000 ms shows as 2.
  it.each([
    [15, "<15ms>"],
    [999, "<999ms>"],
    [1234, "<1.23s>"],
    [1500, "<1.5s>"],
    [2000, "<2s>"],
  ])("a gap of %i ms ends the line in %s", (gap, suffix) => {
    vi.useFakeTimers();
    app.CFG.set("debuglog", true);
    log_config.show_timing = true;
    log("start");
    vi.advanceTimersByTime(gap);
    log("next");
    expect(debugLogLines).toEqual(["start <Timing start>", `next ${suffix}`]);
  });

  it("timelogClear starts timing afresh", () => {
    app.CFG.set("debuglog", true);
    log_config.show_timing = true;
    log("one");
    timelogClear();
    log("two");
    expect(debugLogLines[1]).toBe("two <Timing start>");
  });
});

describe("trace suffix", () => {
  it("names the function that called log and its file", () => {
    app.CFG.set("debuglog", true);
    log_config.show_trace = true;
    // A named function gives the stack frame a name that the pattern below can find; line and
    // column stay open there, so edits to the test do not break it.
    function tracedCaller() {
      log("traced");
    }
    tracedCaller();
    expect(debugLogLines[0]).toMatch(/^traced \{.*tracedCaller @ log\.test\.ts:\d+:\d+\}$/);
  });
});

describe("varlog", () => {
  it("describes a record with its type, class and JSON between two rules", () => {
    app.CFG.set("debuglog", true);
    class Song { title = "Tea"; }
    varlog(new Song(), "song");
    expect(debugLogLines).toEqual([
      "-".repeat(36), "Log for variable song", "Type: object", "Class name: Song", '{"title":"Tea"}', "-".repeat(36),
    ]);
  });

  it("shows the value of a truthy primitive and nothing breaks on a value JSON cannot write", () => {
    app.CFG.set("debuglog", true);
    varlog(42);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    varlog(cyclic);
    // Without a name there is no `Log for variable` line, so the type already stands at index 1.
    expect(debugLogLines.slice(1, 4)).toEqual(["Type: number", "Val: 42", "42"]);
    // `JSON.stringify` throws on a cycle; the class line must be written all the same.
    expect(debugLogLines).toContain("Class name: Object");
  });
});
