/*
 * Checks how the file manager turns paths into storage locations, names errors, holds calls until
 * it is ready, and reads, writes and removes files and directories in an in-memory file system.
 * Each test builds its own shell: load stops before initialisation, for tests of the early state,
 * and started continues until the manager is ready. Operations report through callbacks, which
 * outcome turns into a promise for one result. The file system records directory requests and
 * reads, so tests can check which accesses were made as well as what came back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FileManager } from "../src/core/filemanager";
import { FileErrorCode } from "../src/platform/fileerrors";
import { loadShell } from "./support/fakebridge";
import { MEMORY_ROOT, MemoryFileSystem } from "./support/memoryfiles";

let fs: MemoryFileSystem;
let fm: FileManager;
/**
 * Assigned again at every load, since the function's answers depend on whether the implementation
 * belonging to that load is present.
 */
let readableFileError: (e: unknown) => string;

async function load(settings: Record<string, unknown> = {}): Promise<void> {
  fs = new MemoryFileSystem();
  const { app } = await loadShell({ fileSystem: fs });
  // Settings are put in place before the file manager is imported and initialised, so a test
  // cannot change them through started afterwards.
  for (const [name, value] of Object.entries(settings)) app.CFG.set(name, value);
  ({ readableFileError } = await import("../src/core/filemanager"));
  fm = app.FM;
}

function ready(): Promise<void> {
  // The promise stays pending until init has been called and has finished, so awaiting this after
  // load alone would hang.
  return new Promise((resolve) => fm.runOnReady(resolve));
}

async function started(settings?: Record<string, unknown>): Promise<void> {
  await load(settings);
  fm.init();
  await ready();
}

/** Calls an operation with recording callbacks; resolves with what its success or error received. */
function outcome(run: (callbacks: { success: (...a: unknown[]) => void; error: (e?: unknown) => void }) => void) {
  // A promise settles once, so only the first callback counts and a later one goes unnoticed.
  // Tests that must rule out a second callback therefore pass their own spy. If neither callback
  // comes, the test runs into its time limit.
  return new Promise<{ ok: boolean; value: unknown }>((resolve) => run({
    success: (value) => resolve({ ok: true, value }),
    error: (value) => resolve({ ok: false, value }),
  }));
}

beforeEach(() => {
  // Output is silenced here and not recorded, as no test below looks at it.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("paths", () => {
  const R = MEMORY_ROOT;
  // The columns are the input, the relative file, the absolute file and the relative directory.
  // One leading storage prefix is removed, so downloads/a/b.png becomes a/b.png. With a slash in
  // front it is not taken as the prefix and yields a downloads directory inside the storage
  // directory. A URL below the root but outside storage is moved into it. Repeated slashes
  // collapse, and the directory form ends in a slash even when empty.
  const table: [string, string, string, string][] = [
    ["a/b.png", "a/b.png", `${R}downloads/a/b.png`, "a/b.png/"],
    ["/a//b.png", "a/b.png", `${R}downloads/a/b.png`, "a/b.png/"],
    ["downloads/a/b.png", "a/b.png", `${R}downloads/a/b.png`, "a/b.png/"],
    ["/downloads/a/b.png", "downloads/a/b.png", `${R}downloads/downloads/a/b.png`, "downloads/a/b.png/"],
    [`${R}downloads/a/b.png`, "a/b.png", `${R}downloads/a/b.png`, "a/b.png/"],
    [`${R}x/y.png`, "x/y.png", `${R}downloads/x/y.png`, "x/y.png/"],
    ["", "", `${R}downloads/`, "/"],
    ["/", "", `${R}downloads/`, "/"],
  ];

  it.each(table)("%j normalises to the relative file, absolute file and relative directory forms", async (input, relFile, absFile, relDir) => {
    await started();
    expect(fm.normalizeFilePath(input, true)).toBe(relFile);
    expect(fm.normalizeFilePath(input)).toBe(absFile);
    expect(fm.normalizeDirectoryPath(input, true)).toBe(relDir);
  });

  // Dot segments are resolved one by one, and a step above the storage directory is dropped. In
  // a/../../b the first .. cancels a, the second has nothing left to cancel, and b remains. With a
  // full URL the storage prefix is removed first, so the same rule applies to the rest.
  it.each([
    ["../../etc/passwd", "etc/passwd"],
    ["a/../../b", "b"],
    ["a/./b/../c.txt", "a/c.txt"],
    [`${R}downloads/../../outside.txt`, "outside.txt"],
    ["/../x", "x"],
  ])("%j stays inside the storage directory as %j", async (input, relative) => {
    await started();
    expect(fm.normalizeFilePath(input, true)).toBe(relative);
    expect(fm.normalizeFilePath(input)).toBe(`${R}downloads/${relative}`);
  });

  it("before readiness gives an empty path and absolute paths beginning with /downloads/", async () => {
    // Only load is used, so the root is still unknown and counts as an empty string. Paths built
    // at this stage lack the root and should not be kept for use after readiness.
    await load();
    expect(fm.getPath()).toBe("");
    expect(fm.normalizeFilePath("a/b.png")).toBe("/downloads/a/b.png");
    expect(fm.normalizeDirectoryPath("")).toBe("/downloads/");
  });

  it("knows its base locations once ready", async () => {
    await started();
    expect(fm.getBase()).toEqual({
      appdataurl: "downloads/", url: `${R}downloads/`, fsrootpath: R, path: `${R}downloads/`, approotpath: R,
    });
    // getPath returns the root of the file system, not the storage directory below it, which is
    // the path member of getBase.
    expect(fm.getPath()).toBe(R);
  });

  it("on Android takes the root's web URL followed by /downloads/", async () => {
    await started({ isandroid: true });
    // The root's web URL already ends in a slash and /downloads/ is appended to it unchanged,
    // hence the double slash. The path used for file access keeps its internal form.
    expect(fm.getBase().url).toBe("http://web.example//downloads/");
    expect(fm.getBase().path).toBe(`${R}downloads/`);
  });

  // One trailing slash is ignored, so a directory path gives the name of its last directory.
  // Initialisation is not needed for this.
  it.each([["a/b/c/", "c"], ["a/b/c", "c"], ["c", "c"], ["", ""]])("the basename of %j is %j", async (path, name) => {
    await load();
    expect(fm.basename(path)).toBe(name);
  });
});

describe("readableFileError", () => {
  // An empty value becomes the unknown error, and a string is already readable and passes through.
  // An object whose code is 0 is returned as it is. A body with text is preferred over the code,
  // whereas a null body is ignored. A code without a name is shown together with the whole object
  // as JSON.
  it.each([
    [undefined, "UNKNOWN_ERR"],
    ["", "UNKNOWN_ERR"],
    ["No data provided", "No data provided"],
    [{ code: 0 }, { code: 0 }],
    [{ code: 1 }, "NOT_FOUND_ERR"],
    [{ code: 10 }, "QUOTA_EXCEEDED_ERR"],
    [{ code: 12 }, "PATH_EXISTS_ERR"],
    [{ code: 4, body: "Server says no" }, "Server says no"],
    [{ code: 13 }, 'UNKNOWN_CODE_ERR (13) - {"code":13}'],
    [{ code: 3, source: "u", target: "t", http_status: null, body: null },
      'UNKNOWN_CODE_ERR (3) - {"code":3,"source":"u","target":"t","http_status":null,"body":null}'],
  ])("names %j as %j", async (error, name) => {
    await load();
    // The names of the codes become available with the implementation, so it is loaded explicitly.
    // Full initialisation is not required.
    await fm.implementation.load();
    expect(readableFileError(error)).toEqual(name);
  });

  it("names a file error met before the implementation has loaded by its code and content", async () => {
    await load();
    // The same object gives two different texts, depending on whether it is named before or after
    // loading. Text made early is not corrected later.
    expect(readableFileError({ code: 1 })).toBe('UNKNOWN_CODE_ERR (1) - {"code":1}');
    await fm.implementation.load();
    expect(readableFileError({ code: 1 })).toBe("NOT_FOUND_ERR");
  });
});

describe("readiness", () => {
  it("holds calls made before init and issues them in order once ready", async () => {
    await load();
    fs.put("downloads/a.txt", "A");
    fs.put("downloads/b.txt", "B");
    const order: unknown[] = [];
    // The reads are requested in the order b, a, the reverse of how the files were stored, so the
    // expected B, A can only reflect the order of the calls.
    fm.readFile({ source: "b.txt", asText: true, success: (data) => order.push(data) });
    fm.readFile({ source: "a.txt", asText: true, success: (data) => order.push(data) });
    expect(fm.isReady()).toBe(false);
    fm.init();
    await ready();
    // Readiness releases the held calls, but their reads may finish later, so the result is
    // polled.
    await vi.waitFor(() => expect(order).toEqual(["B", "A"]));
  });

  it("never calls back while it is not initialised", async () => {
    await load();
    const called = vi.fn();
    fm.getFile({ source: "a.txt", success: called, error: called });
    // A held call gives neither success nor error, so a caller gets no sign that init was
    // forgotten. The short real delay leaves time for a wrong callback.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(called).not.toHaveBeenCalled();
  });

  it("stays not ready when the platform has no file system", async () => {
    const { app } = await loadShell({});
    await import("../src/core/filemanager");
    const errors: unknown[] = [];
    // initBase is called directly because it accepts an error callback, through which the missing
    // file system can be observed.
    app.FM.initBase({ error: (e) => errors.push(e) });
    await vi.waitFor(() => expect(errors).toEqual(["No file system available"]));
    expect(app.FM.isReady()).toBe(false);
  });
});

describe("directories", () => {
  it("makes missing parents one level at a time, the storage directory first", async () => {
    await started();
    const result = await outcome((callbacks) => fm.createDirectory({ dirpath: "a/b/c", ...callbacks }));
    expect(result.ok).toBe(true);
    expect(fs.dirs.has("downloads/a/b/c")).toBe(true);
    // The deepest directory is asked for first. Each failure moves one level up until downloads/
    // can be made, which takes four requests, and then the three levels below are made on the way
    // down, seven in all. If the parent already exists, the climb ends sooner.
    expect(fs.directoryRequests).toEqual([
      "downloads/a/b/c/", "downloads/a/b/", "downloads/a/", "downloads/",
      "downloads/a/", "downloads/a/b/", "downloads/a/b/c/",
    ]);
  });

  it("counts an existing path (code 12) as made", async () => {
    await started();
    // Every request fails with this code, so success can only come from treating the failure as a
    // directory that is already there.
    fs.failDirectory = () => ({ code: FileErrorCode.PATH_EXISTS_ERR });
    expect((await outcome((callbacks) => fm.createDirectory({ dirpath: "x/", ...callbacks }))).ok).toBe(true);
  });

  it("ends in the platform's error when a directory cannot be made although its parent exists", async () => {
    await started();
    // Only the inner directory is refused, so its parent can still be made.
    fs.failDirectory = (path) => (path === "downloads/a/b/" ? { code: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR } : null);
    const result = await outcome((callbacks) => fm.createDirectory({ dirpath: "a/b/", ...callbacks }));
    expect(result).toEqual({ ok: false, value: { code: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR } });
    // The first request fails and leads to the parent. Once that exists the directory is tried
    // once more, and this second failure is final, which keeps the climb from repeating endlessly.
    expect(fs.directoryRequests.filter((path) => path === "downloads/a/b/")).toHaveLength(2);
  });

  it("makes the directory that holds a file", async () => {
    await started();
    // With filepath the last segment is taken as a file name and left out, so just img/covers is
    // made.
    await outcome((callbacks) => fm.createDirectory({ filepath: "img/covers/x.png", ...callbacks }));
    expect(fs.dirs.has("downloads/img/covers")).toBe(true);
    expect(fs.dirs.has("downloads/img/covers/x.png")).toBe(false);
  });

  it("on a simulator succeeds without touching the file system", async () => {
    // A device that is ready but not real selects the simulator's behaviour. The empty request
    // list further down also shows that initialisation makes no directory here.
    await started({ isdeviceready: true, isdevice: false });
    expect((await outcome((callbacks) => fm.createDirectory({ dirpath: "a/", ...callbacks }))).ok).toBe(true);
    expect(fs.directoryRequests).toEqual([]);
  });

  it("removes a directory with its content, and reports one that does not exist", async () => {
    await started();
    fs.put("downloads/d/e/f.txt", "x");
    // The leading slash makes no difference: /d and d both mean the d directory inside storage.
    // Removal includes nested files, so no emptying beforehand is needed.
    expect((await outcome((callbacks) => fm.removeDirectory({ source: "/d", ...callbacks }))).ok).toBe(true);
    expect(fs.content("downloads/d/e/f.txt")).toBeUndefined();
    const missing = await outcome((callbacks) => fm.removeDirectory({ source: "d", ...callbacks }));
    expect(missing).toEqual({ ok: false, value: { code: FileErrorCode.NOT_FOUND_ERR } });
  });
});

describe("files", () => {
  it("finds a file by an entry's internal URL as by its relative path", async () => {
    await started();
    fs.put("downloads/a/b.png", "png");
    const byPath = await outcome((callbacks) => fm.getFile({ source: "a/b.png", ...callbacks }));
    // An entry's internal URL is a form callers can keep and later pass as fullsource. The lookup
    // must lead back to the same file as the relative path.
    const url = (byPath.value as { toInternalURL(): string }).toInternalURL();
    const byUrl = await outcome((callbacks) => fm.getFile({ fullsource: url, ...callbacks }));
    expect((byUrl.value as { fullPath: string }).fullPath).toBe("/downloads/a/b.png");
  });

  it("gives a missing file's lookup the platform's not-found error", async () => {
    await started();
    // The error object arrives unnamed, so callers can compare its code. There is no success call
    // with a false value for a missing file.
    expect(await outcome((callbacks) => fm.exists({ source: "nope.txt", ...callbacks })))
      .toEqual({ ok: false, value: { code: FileErrorCode.NOT_FOUND_ERR } });
  });

  it("gives a file's metadata with its modification time", async () => {
    await started();
    const mtime = new Date(2026, 0, 2);
    fs.put("downloads/m.txt", "m", mtime);
    const result = await outcome((callbacks) => fm.getFileMeta({ source: "m.txt", ...callbacks }));
    // The time is a Date here, while filemtime reports seconds. The size of 1 is the single
    // character stored.
    expect(result.value).toEqual({ modificationTime: mtime, size: 1 });
  });

  it("removes a file by path or entry", async () => {
    await started();
    fs.put("downloads/r.txt", "r");
    expect((await outcome((callbacks) => fm.removeFile({ source: "r.txt", ...callbacks }))).ok).toBe(true);
    expect(fs.content("downloads/r.txt")).toBeUndefined();
  });
});

describe("reading through the cache", () => {
  it("reads a file once per mode, and again after a write to it", async () => {
    await started();
    fs.put("downloads/c.txt", "first");
    // Text and data URL are cached separately for the same file: two text reads cost one access,
    // and the data URL adds a second.
    const read = (asText: boolean) => outcome((callbacks) => fm.readFile({ source: "c.txt", asText, ...callbacks }));
    expect((await read(true)).value).toBe("first");
    expect((await read(true)).value).toBe("first");
    expect(fs.reads).toEqual(["downloads/c.txt"]);
    expect((await read(false)).value).toBe(`data:;base64,${btoa("first")}`);
    expect(fs.reads).toHaveLength(2);
    // The write names the file with a leading slash and the reads without one. Both must lead to
    // the same cache entry, or the next read would still return the first content.
    await outcome((callbacks) => fm.writeFile({ target: "/c.txt", data: "second", ...callbacks }));
    expect((await read(true)).value).toBe("second");
    expect(fs.reads).toHaveLength(3);
  });

  it("keeps the cached content of a file replaced by other means than writeFile", async () => {
    await started();
    fs.put("downloads/k.txt", "old");
    await outcome((callbacks) => fm.readFile({ source: "k.txt", asText: true, ...callbacks }));
    // This changes the file behind the manager's back. The cache compares no modification times,
    // so the old text remains until writeFile is used on that path.
    fs.put("downloads/k.txt", "new");
    expect((await outcome((callbacks) => fm.readFile({ source: "k.txt", asText: true, ...callbacks }))).value).toBe("old");
  });

  it("parses JSON anew for every reader, and names a file that is not JSON", async () => {
    await started();
    fs.put("downloads/j.json", '{"a":[1]}');
    fs.put("downloads/bad.json", 'not "json"');
    const first = await outcome((callbacks) => fm.readFile({ source: "j.json", parseJSON: true, ...callbacks }));
    const second = await outcome((callbacks) => fm.readFile({ source: "j.json", parseJSON: true, ...callbacks }));
    expect(first.value).toEqual({ a: [1] });
    // Each reader gets its own object, so changing one result cannot alter what another reader
    // receives from the cache.
    expect(second.value).not.toBe(first.value);
    const success = vi.fn();
    // Success is a separate spy because outcome would hide a call that came after the error. The
    // message quotes the content as a JSON string, which is why its inner quotes appear escaped.
    const bad = await outcome(({ error }) => fm.readFile({ source: "bad.json", parseJSON: true, success, error }));
    expect(bad.value).toBe('Invalid JSON file: "not \\"json\\""');
    expect(success).not.toHaveBeenCalled();
  });

  it("hands success the completed options", async () => {
    await started();
    fs.put("downloads/o.txt", "o");
    // The second argument holds the options with defaults filled in: asText and parseJSON are
    // false although the caller left them out.
    const received = await new Promise<unknown>((resolve) => fm.readFile({ source: "o.txt", success: (_data, options) => resolve(options) }));
    expect(received).toMatchObject({ source: "o.txt", asText: false, parseJSON: false });
  });

  it("calls error without a value when given nothing to read", async () => {
    await started();
    // Unlike the refusals of writeFile, this one carries no message, so error handlers must cope
    // with undefined.
    expect(await outcome((callbacks) => fm.readFile({ ...callbacks }))).toEqual({ ok: false, value: undefined });
  });
});

describe("writing", () => {
  it("reports start, success and complete in that order and makes the directory", async () => {
    await started();
    const order: string[] = [];
    await new Promise<void>((resolve) => fm.writeFile({
      target: "notes/today.txt",
      data: "hello",
      start: () => order.push("start"),
      success: () => order.push("success"),
      // Resolving in complete, the last of the three callbacks, ensures that the whole sequence is
      // recorded before it is compared. The notes directory did not exist and is made as part of
      // the write.
      complete: () => {
        order.push("complete");
        resolve();
      },
    }));
    expect(order).toEqual(["start", "success", "complete"]);
    expect(fs.content("downloads/notes/today.txt")).toBe("hello");
  });

  it("writes objectdata as JSON in place of data", async () => {
    await started();
    // When both are given, objectdata wins and data is dropped without an error.
    await outcome((callbacks) => fm.writeFile({ target: "o.json", data: "ignored", objectdata: { n: 1 }, ...callbacks }));
    expect(fs.content("downloads/o.json")).toBe('{"n":1}');
  });

  // An empty string is refused just like absent data, so this operation cannot be used to empty a
  // file. These refusals are plain strings, not objects with a code.
  it.each([
    [{ target: "e.txt", data: "" }, "No data provided"],
    [{ target: "e.txt" }, "No data provided"],
    [{ data: "x" }, "No file specified"],
  ])("refuses %j with %j", async (options, message) => {
    await started();
    expect(await outcome((callbacks) => fm.writeFile({ ...options, ...callbacks }))).toEqual({ ok: false, value: message });
  });

  it("clears the cache entry of a file written through its entry", async () => {
    await started();
    fs.put("downloads/t.txt", "before");
    // This first read fills the cache with the old text. Without it the last check would pass even
    // if the write left the cache alone.
    await outcome((callbacks) => fm.readFile({ source: "t.txt", asText: true, ...callbacks }));
    const { value: entry } = await outcome((callbacks) => fm.getFile({ source: "t.txt", ...callbacks }));
    // The write receives an entry and no path, so the cache key has to be derived from the entry
    // and match the one made from t.txt.
    await outcome((callbacks) => fm.writeFile({ targetentry: entry as never, data: "after", ...callbacks }));
    expect((await outcome((callbacks) => fm.readFile({ source: "t.txt", asText: true, ...callbacks }))).value).toBe("after");
  });
});
