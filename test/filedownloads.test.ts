/*
 * Runs the file manager's downloads, modification-time checks and unzipping against an in-memory
 * file system and a scripted transfer, so that no network or device is involved. Before each test
 * a new shell is loaded around a new pair of these, and the manager is initialised and awaited
 * until ready. A test then scripts the transfer through onAttempt, starts an operation with
 * recording callbacks, and waits either for a callback to arrive or for a fixed number of
 * microtask turns. What it checks afterwards is the recorded callbacks, the list of attempts and
 * the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FileManager } from "../src/core/filemanager";
import type { DownloadJob, MultiFileDownloader } from "../src/core/files/downloads";
import type { MtimeResult } from "../src/core/files/mtime";
import { FileTransferErrorCode } from "../src/platform/fileerrors";
import { loadShell } from "./support/fakebridge";
import { MEMORY_ROOT, MemoryFileSystem, ScriptedTransfer, type ScriptedAttempt } from "./support/memoryfiles";

let fs: MemoryFileSystem;
let transfer: ScriptedTransfer;
let fm: FileManager;
/**
 * Several tests recognise a path through the retry logic by its log line alone, so the captured
 * console output is part of what is asserted.
 */
let logs: string[];

beforeEach(async () => {
  logs = [];
  // The mock looks up the logs variable at each call, so it writes to the array assigned for the
  // current test. Joining the arguments with spaces makes one string per call, which is why the
  // tests search with includes.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => { logs.push(args.join(" ")); });
  fs = new MemoryFileSystem();
  transfer = new ScriptedTransfer(fs);
  const { app } = await loadShell({ fileSystem: fs, fileTransfer: transfer });
  // Debug is switched on before the file manager is imported and initialised, because the tests
  // below look for its log messages.
  app.CFG.set("debug", true);
  await import("../src/core/filemanager");
  fm = app.FM;
  fm.init();
  // Waiting here keeps start-up work out of the tests: without it a call could be held until
  // readiness, and the counted turns of settle might run out first.
  await new Promise<void>((resolve) => fm.runOnReady(resolve));
});

afterEach(() => {
  // Some tests replace setTimeout and clearTimeout. Restoring them here also covers a test that
  // failed halfway, so the next one does not start with a frozen clock.
  vi.useRealTimers();
});

/** Lets the scripted services and the file manager's lookups run. */
async function settle(): Promise<void> {
  // Each await lets one round of queued microtasks run, and no timer is used, so this also works
  // while setTimeout is faked. A promise chain needing more than 30 rounds would not have finished
  // when this returns.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The result is spread into an operation's options, while calls stays reachable for the
 * assertions. Every call adds an element, even one without an argument, which adds undefined, so
 * the array length is the number of calls.
 */
function recorder() {
  const calls: { success: unknown[]; error: unknown[] } = { success: [], error: [] };
  return {
    calls,
    success: (value?: unknown) => calls.success.push(value),
    error: (value?: unknown) => calls.error.push(value),
  };
}

/** Fails every attempt with a connection error, recording the addresses tried. */
function failEverything(): string[] {
  // The array is returned while still empty and fills as attempts are made, so it must be read
  // after the download has ended.
  const tried: string[] = [];
  transfer.onAttempt = (attempt) => {
    tried.push(attempt.source);
    attempt.fail(FileTransferErrorCode.CONNECTION_ERR);
  };
  return tried;
}

describe("downloadFile", () => {
  // The transfer receives the full URL below the storage directory although the caller gave a
  // relative target, and success receives that same URL.
  it("stores the file and hands success its internal URL", async () => {
    const r = recorder();
    transfer.onAttempt = (attempt) => attempt.succeed("payload");
    fm.downloadFile({ source: "http://station.example/a.zip", target: "packs/a.zip", ...r });
    await vi.waitFor(() => expect(r.calls.success).toEqual([`${MEMORY_ROOT}downloads/packs/a.zip`]));
    expect(fs.content("downloads/packs/a.zip")).toBe("payload");
    expect(transfer.attempts[0].target).toBe(`${MEMORY_ROOT}downloads/packs/a.zip`);
  });

  // An empty address list is treated like an absent source. Settling before the check gives a
  // wrongly started transfer time to show up in attempts.
  it.each([
    [{ target: "a" }, "No source to download from!"],
    [{ source: [], target: "a" }, "No source to download from!"],
    [{ source: "http://x/" }, "No target filename specified!"],
  ])("refuses %j with %j", async (options, message) => {
    const r = recorder();
    fm.downloadFile({ ...options, ...r });
    await settle();
    expect(r.calls.error).toEqual([message]);
    expect(transfer.attempts).toHaveLength(0);
  });

  // Without maxRetries each address gets three attempts, that is two retries: one address makes 3
  // attempts and two make 2 × 3 = 6.
  it.each([
    ["a single address", "http://a.example/f", 3, ["http://a.example/f"]],
    ["two alternatives", ["http://a.example/f", "http://b.example/f"], 6, ["http://a.example/f", "http://b.example/f"]],
  ])("tries %s maxRetries + 1 times each, then reports the last error", async (_label, source, attempts, order) => {
    const tried = failEverything();
    const r = recorder();
    fm.downloadFile({ source, target: "f", ...r });
    await vi.waitFor(() => expect(r.calls.error).toHaveLength(1));
    expect(tried).toHaveLength(attempts);
    // A Set keeps the order of first insertion, so this compares the order in which the addresses
    // were first tried, whatever the number of repeats.
    expect([...new Set(tried)]).toEqual(order);
    // Earlier failures reach the log and not the caller. The single error carries the address
    // tried last.
    expect(r.calls.error[0]).toMatchObject({ code: FileTransferErrorCode.CONNECTION_ERR, source: order.at(-1) });
    expect(logs.filter((line) => line.includes("TRANSFER ERROR on retry"))).toHaveLength(attempts);
  });

  it("takes the second address when the first keeps failing, and succeeds once", async () => {
    // The plain 3 is the transfer's connection error code. With maxRetries at 0 below, one such
    // failure is enough to move on to the second address.
    transfer.onAttempt = (attempt) => (attempt.source.includes("first") ? attempt.fail(3) : attempt.succeed());
    const r = recorder();
    fm.downloadFile({ source: ["http://first.example/f", "http://second.example/f"], target: "f", maxRetries: 0, ...r });
    await vi.waitFor(() => expect(r.calls.success).toHaveLength(1));
    expect(transfer.attempts.map((attempt) => attempt.source)).toEqual(["http://first.example/f", "http://second.example/f"]);
    expect(logs.some((line) => line.includes("Failed download from alternate path http://first.example/f"))).toBe(true);
    expect(r.calls.error).toEqual([]);
  });

  it("reports a manual abort once, with code 4, and tries no more", async () => {
    const r = recorder();
    // The handle is aborted from within onstart, before the scripted transfer has given any
    // answer. Default retries are still available here, so the single attempt shows that a manual
    // abort ends the download instead of counting as an ordinary failure.
    fm.downloadFile({ source: "http://a.example/f", target: "f", onstart: (handle) => handle.abort(), ...r });
    await vi.waitFor(() => expect(r.calls.error).toHaveLength(1));
    // The error has already arrived at this point. The extra turns would let a late retry or a
    // second error appear before the counts are checked.
    await settle();
    expect(r.calls.error[0]).toMatchObject({ code: FileTransferErrorCode.ABORT_ERR });
    expect(transfer.attempts).toHaveLength(1);
    expect(logs.some((line) => line.includes("Manually aborted transfer"))).toBe(true);
  });

  it("aborts an attempt that outlasts its time-out and retries it", async () => {
    // Faking just these two functions leaves promises and microtasks running normally, which
    // settle depends on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const r = recorder();
    const starts: unknown[] = [];
    // The time-out is in seconds: 5 means an abort at 5000 ms, so nothing may happen at 4999 ms.
    // With one retry there are two attempts, each with its own 5 second limit and its own onstart
    // call.
    fm.downloadFile({ source: "http://slow.example/f", target: "f", timeout: 5, maxRetries: 1, onstart: (t) => starts.push(t), ...r });
    await settle();
    expect(transfer.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(transfer.attempts[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(transfer.attempts[0].aborted).toBe(true);
    expect(logs.some((line) => line.includes("Timeout abort"))).toBe(true);
    expect(transfer.attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(starts).toHaveLength(2);
    // The abort of the first attempt is not reported, since a retry follows it. The error comes
    // once, after the second attempt has timed out as well.
    expect(r.calls.error).toEqual([expect.objectContaining({ code: FileTransferErrorCode.ABORT_ERR })]);
  });

  it("with time-out 0 never aborts", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // No onAttempt is set, so the scripted attempt stays open indefinitely. Ten minutes of
    // simulated time then show that zero means no limit rather than an immediate abort.
    fm.downloadFile({ source: "http://slow.example/f", target: "f", timeout: 0 });
    await settle();
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(transfer.attempts[0].aborted).toBe(false);
  });

  it("passes on only the progress whose total is known", async () => {
    const progress: [number, number][] = [];
    transfer.onAttempt = (attempt) => {
      // The third argument marks the total as unknown. Passing this event on would give the caller
      // a total of 0 to divide by.
      attempt.progress(10, 0, false);
      attempt.progress(10, 40);
      attempt.succeed();
    };
    fm.downloadFile({ source: "http://a.example/f", target: "f", progress: (loaded, total) => progress.push([loaded, total]) });
    await settle();
    expect(progress).toEqual([[10, 40]]);
  });

  it("escapes the address as RFC 2396 asks, keeping the number sign", async () => {
    fm.downloadFile({ source: "http://a.example/dir name/ä%20#frag?q=[x]", target: "f" });
    await settle();
    // A percent sign is itself escaped, so %20 in the input becomes %2520: callers must pass
    // addresses that are not yet escaped. The space becomes %20, ä becomes its two UTF-8 bytes,
    // and the square brackets are escaped, while # and ? stay.
    expect(transfer.attempts[0].source).toBe("http://a.example/dir%20name/%C3%A4%2520#frag?q=%5Bx%5D");
  });
});

describe("downloadFiles", () => {
  const jobs = (count: number): DownloadJob[] =>
    Array.from({ length: count }, (_, i) => ({ url: `http://a.example/${i}`, target: `batch/${i}` }));

  it("reports the overall percent over the jobs", async () => {
    const percents: number[] = [];
    // Attempts are collected and answered by hand. Jobs run one after another, so pending[1]
    // exists only after the first has succeeded and the turns in between have run.
    const pending: ScriptedAttempt[] = [];
    transfer.onAttempt = (attempt) => pending.push(attempt);
    const r = recorder();
    fm.downloadFiles({ jobs: jobs(4), progress: (_l, _t, percent) => percents.push(percent), ...r });
    await settle();
    pending[0].succeed();
    await settle();
    pending[1].progress(50, 100);
    pending[1].succeed();
    await settle();
    pending[2].progress(0, 100);
    pending[2].progress(150, 100);
    pending[2].succeed();
    await settle();
    pending[3].progress(200, 100);
    pending[3].succeed();
    await settle();
    // The percent is (finished jobs + loaded / total) / jobs, rounded. With four jobs, 50 of 100
    // in the second gives 1.5 / 4 = 37.5, so 38. The third gives 2 / 4 = 50, then 3.5 / 4 = 87.5,
    // so 88, which shows that a job's own share is not capped. The fourth would give 5 / 4 = 125
    // and is held at 100.
    expect(percents).toEqual([38, 50, 88, 100]);
    expect(r.calls.success).toHaveLength(1);
  });

  it("ends at the first failed job, which is reported once", async () => {
    // Every attempt of the second job fails, so no retry can rescue it and the batch has to end
    // there.
    transfer.onAttempt = (attempt) => (attempt.source.endsWith("/1") ? attempt.fail(3) : attempt.succeed());
    const r = recorder();
    const changes: [string, string | undefined][] = [];
    fm.downloadFiles({
      jobs: jobs(3),
      filechange: (job, previous) => changes.push([job.target, previous?.target]),
      ...r,
    });
    await vi.waitFor(() => expect(r.calls.error).toHaveLength(1));
    await settle();
    // The callback comes once per job with the job before it, which is undefined for the first.
    // The third job is never announced.
    expect(changes).toEqual([["batch/0", undefined], ["batch/1", "batch/0"]]);
    expect(transfer.attempts.some((attempt) => attempt.source.endsWith("/2"))).toBe(false);
    expect(r.calls.success).toEqual([]);
  });

  it("calls neither callback once aborted", async () => {
    let downloader: MultiFileDownloader | undefined;
    transfer.onAttempt = (attempt) => {
      attempt.succeed();
      // The abort comes right after the success of the first job, the moment at which the next
      // would otherwise start. It relies on onstart having delivered the downloader before the
      // first attempt is made.
      downloader?.abort();
    };
    const r = recorder();
    fm.downloadFiles({ jobs: jobs(3), onstart: (d) => (downloader = d), ...r });
    await settle();
    await settle();
    expect(transfer.attempts).toHaveLength(1);
    expect(r.calls).toEqual({ success: [], error: [] });
  });

  it("aborts the running transfer", async () => {
    const r = recorder();
    // The attempt is left unanswered, so it is still running when abort is called. Aborting a
    // batch is silent, unlike the manual abort of a single download, which reports an error.
    const downloader = fm.downloadFiles({ jobs: jobs(2), ...r });
    await settle();
    downloader!.abort();
    await settle();
    expect(transfer.attempts[0].aborted).toBe(true);
    expect(r.calls).toEqual({ success: [], error: [] });
  });

  it.each([
    [[], "success"],
    [undefined, "No jobs specified."],
  ])("with jobs %j answers %j at once", async (list, answer) => {
    const r = recorder();
    fm.downloadFiles({ jobs: list, ...r });
    // There is no await before this check, so the answer must come during the call itself. For an
    // empty list success is called without a value, recorded as one undefined.
    expect(answer === "success" ? r.calls.success : r.calls.error).toEqual(answer === "success" ? [undefined] : [answer]);
  });
});

describe("modification times", () => {
  const DAY = 86400;
  // File times are compared in whole seconds since the epoch. Rounding once here lets the tests
  // expect exact values after the conversion to a Date and back.
  const now = Math.round(Date.now() / 1000);
  const at = (seconds: number) => new Date(seconds * 1000);

  // Equal times count as newer. The offset works against the file: 20 seconds old against a
  // reference 30 seconds old would be newer, but an offset of 15 moves the reference to 15 seconds
  // old, and the file becomes older.
  it.each([
    ["newer", now - 10, now - 20, 0],
    ["older", now - 30, now - 20, 0],
    ["newer", now - 20, now - 20, 0],
    ["older", now - 20, now - 30, 15],
  ])("calls on%s for a file of %i against reference %i with offset %i", async (which, mtime, referencetime, rtoffset) => {
    fs.put("downloads/t.txt", "t", at(mtime));
    const order: unknown[] = [];
    fm.filemtime({
      source: "t.txt", referencetime, rtoffset,
      onnewer: () => order.push("newer"), onolder: () => order.push("older"), success: (t) => order.push(t),
    });
    // The comparison callback runs before success, which receives the file's time in seconds.
    await vi.waitFor(() => expect(order).toEqual([which, mtime]));
  });

  it("reports a missing source and a missing file", async () => {
    const r = recorder();
    fm.filemtime({ ...r });
    fm.filemtime({ source: "gone.txt", ...r });
    // A missing source gives a message, while a failed lookup passes on the platform's error
    // object as it is.
    await vi.waitFor(() => expect(r.calls.error).toEqual(["No source specified", { code: 1 }]));
  });

  it("checks a list, a missing file completing without time or comparison", async () => {
    fs.put("downloads/a.txt", "a", at(now - 100));
    fs.put("downloads/b.txt", "b", at(now - 300));
    // Entries may be plain paths or objects with their own rmtime, used in place of the shared
    // referencetime. A missing file does not fail the list: it is marked as not existing, has a
    // null time, and is neither newer nor older.
    const result = await new Promise<MtimeResult>((resolve) => fm.filemtime({
      source: ["a.txt", { target: "b.txt", rmtime: now - 200 }, "missing.txt"],
      referencetime: now - 150,
      success: resolve,
    }));
    expect(result).toEqual({
      "a.txt": { path: "a.txt", mtime: now - 100, exists: true, timecomparison: true, newer: true, older: false },
      "b.txt": { path: "b.txt", target: "b.txt", rmtime: now - 200, mtime: now - 300, exists: true, timecomparison: true, newer: false, older: true },
      "missing.txt": { path: "missing.txt", mtime: null, exists: false, timecomparison: false, newer: false, older: false },
    });
  });

  it("completes an empty list at once with an empty result", () => {
    const success = vi.fn();
    fm.filemtime({ source: [], success });
    // The check follows directly after the call, so an empty list must complete synchronously.
    expect(success).toHaveBeenCalledWith({});
  });

  // Here yep means that a refresh is due. The limit is 7 days in seconds, so a file of 3 days is
  // still current and one of 8 days is not.
  it.each([
    ["three days old", now - 3 * DAY, "nope"],
    ["eight days old", now - 8 * DAY, "yep"],
  ])("cachedRequiringRefresh on a file %s with a week's time-out calls %s", async (_label, mtime, answer) => {
    fs.put("downloads/cache.json", "{}", at(mtime));
    const calls: string[] = [];
    fm.cachedRequiringRefresh({
      source: "cache.json", cachetimeout: 7 * DAY,
      yep: () => calls.push("yep"), nope: () => calls.push("nope"), noexist: () => calls.push("noexist"),
    });
    await vi.waitFor(() => expect(calls).toEqual([answer]));
  });

  it("cachedRequiringRefresh on a missing file calls noexist, or yep without it", async () => {
    const calls: unknown[] = [];
    fm.cachedRequiringRefresh({ source: "none.json", yep: () => calls.push("yep"), noexist: (e) => calls.push(e) });
    // Without a noexist callback a missing file counts as needing a refresh. Collecting all
    // arguments shows that yep is then called without the lookup error.
    fm.cachedRequiringRefresh({ source: "none.json", yep: (...args: unknown[]) => calls.push(["yep", ...args]) });
    await vi.waitFor(() => expect(calls).toEqual([{ code: 1 }, ["yep"]]));
  });
});

describe("downloaded file check", () => {
  it("reports a download whose file cannot be found afterwards, without retrying", async () => {
    transfer.onAttempt = (attempt) => attempt.succeed();
    // The replacement answers every URL with an entry offering nothing but its internal URL, so
    // the check after the transfer looks for ghost.txt instead of the requested target.
    fs.resolveLocalFileSystemURL = (_url, success) => {
      // the transfer's entry, for a file the file system then does not have
      queueMicrotask(() => success({ toInternalURL: () => `${MEMORY_ROOT}downloads/ghost.txt` } as never));
    };
    const r = recorder();
    fm.downloadFile({ source: "http://a.example/f", target: "elsewhere.txt", ...r });
    await vi.waitFor(() => expect(r.calls.error).toHaveLength(1));
    expect(r.calls.error[0]).toBe(`${MEMORY_ROOT}downloads/ghost.txt NOT_FOUND_ERR`);
    expect(logs.some((line) => line.includes("EXIST KO -"))).toBe(true);
    // The transfer itself succeeded, so a failed check afterwards uses up none of the retries.
    expect(transfer.attempts).toHaveLength(1);
  });
});

describe("unzip", () => {
  // Loads a second shell that has an unzip service, which the one from beforeEach lacks. It shares
  // the same file system, so archives stored before this call are visible to it. The status is
  // handed over in a microtask, after unzip has returned.
  async function withZip(status: number) {
    const calls: [string, string][] = [];
    const { app } = await loadShell({
      fileSystem: fs,
      zip: { unzip: (archive, target, callback) => { calls.push([archive, target]); queueMicrotask(() => callback(status)); } },
    });
    await import("../src/core/filemanager");
    app.FM.init();
    await new Promise<void>((resolve) => app.FM.runOnReady(resolve));
    return { zipFm: app.FM, calls };
  }

  it("extracts into the storage directory itself without a dir, and names it to success", async () => {
    fs.put("downloads/pack.zip", "zip");
    const { zipFm, calls } = await withZip(0);
    const r = recorder();
    zipFm.unzip({ source: "pack.zip", ...r });
    await vi.waitFor(() => expect(r.calls.success).toEqual([`${MEMORY_ROOT}downloads/`]));
    expect(calls).toEqual([[`${MEMORY_ROOT}downloads/pack.zip`, `${MEMORY_ROOT}downloads/`]]);
  });

  // A negative status is passed on as the bare number. For a missing archive the lookup error is
  // passed on instead and the service is never called, so the status of 0 in that row plays no
  // part.
  it.each([
    ["a negative status", true, -2, -2],
    ["a missing archive", false, 0, { code: 1 }],
  ])("hands error %s unchanged", async (_label, present, status, reported) => {
    if (present) fs.put("downloads/pack.zip", "zip");
    const { zipFm, calls } = await withZip(status);
    const r = recorder();
    zipFm.unzip({ source: "pack.zip", dir: "out", ...r });
    await vi.waitFor(() => expect(r.calls.error).toEqual([reported]));
    expect(calls).toHaveLength(present ? 1 : 0);
  });

  it("says so where the platform cannot extract", async () => {
    const r = recorder();
    // Uses the manager from beforeEach, whose shell was loaded without an unzip service.
    fm.unzip({ source: "pack.zip", ...r });
    await settle();
    expect(r.calls.error).toEqual(["Unzip isn't available!"]);
  });
});
