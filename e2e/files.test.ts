/*
 * Drives the page's file manager, `app.FM`, and its audio player, `app.AM`, in a real browser
 * against a loopback server that answers properly, with errors, half-way or not at all. Each case
 * opens its own page with `openFiles`, runs operations mostly through `call`, which turns their
 * callbacks into one result, and then checks the text read back, the stored paths or the requests
 * the server saw. Cases that compare the full path list need storage that starts empty. The
 * request records last for the whole run, so cases use paths of their own or compare with an
 * earlier count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventEmitter, once } from "node:events";
import type { ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { zipSync, strToU8 } from "fflate";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";
import { listenOnLoopback, type LoopbackServer } from "./support/standin";
import { startAudioFileServer, type AudioFileServer } from "./support/audiofile";

const harness = useBrowserAndServer();
/**
 * Both servers are assigned in beforeAll, so their addresses can be read inside a test but not
 * while the module loads.
 */
let files: LoopbackServer;
let tone: AudioFileServer;
/** Paths the file server was asked for, oldest first. */
const requests: string[] = [];
/** Tells of each request by its path as the file server reads it. */
const arrivals = new EventEmitter();
/**
 * Paths under "/hang-once/" that have already been left without an answer. The set is not cleared,
 * so another test that wants a first request to hang needs a path of its own.
 */
const askedOnce = new Set<string>();

/**
 * The last two names point outside the directory the archive is unpacked into, one by climbing up
 * and one by starting at the root. The unzip test expects both inside the target.
 */
const ARCHIVE = zipSync({
  "readme.txt": strToU8("hello from the archive"),
  "sub/data.json": strToU8('{"songs":3}'),
  "../escape.txt": strToU8("kept inside"),
  "/absolute.txt": strToU8("kept inside too"),
});
/**
 * Larger than the 100,000 bytes of storage that the full-storage test allows, so downloading
 * "/big" there cannot fit.
 */
const BIG = 300_000;

function send(res: ServerResponse, status: number, body: string | Uint8Array, type = "application/octet-stream"): void {
  // Text becomes bytes before it is measured, because Content-Length counts bytes and not
  // characters: "é" is one character but two bytes in UTF-8.
  const bytes = typeof body === "string" ? Buffer.from(body) : Buffer.from(body);
  // The page comes from another port and so from another origin; without the CORS header the
  // browser would keep the answer from it.
  res.writeHead(status, { "Access-Control-Allow-Origin": "*", "Content-Type": type, "Content-Length": bytes.length });
  res.end(bytes);
}

beforeAll(async () => {
  // The player test's check for a duration above 19 rests on the 20 given here.
  tone = await startAudioFileServer(20);
  files = await listenOnLoopback((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    // The path is recorded before the event goes out, so a test woken by the event already finds
    // the request in the list.
    requests.push(path);
    arrivals.emit(path);
    // Cutting four characters removes "/ok/", so "/ok/second" answers "content of second". Of the
    // two "/hang-once/" branches below, the first takes a path's first request, notes it and sends
    // nothing; later requests fall through to the second, which answers.
    if (path.startsWith("/ok/")) send(res, 200, `content of ${path.slice(4)}`);
    else if (path === "/big") send(res, 200, new Uint8Array(BIG).fill(65));
    else if (path === "/archive.zip") send(res, 200, ARCHIVE, "application/zip");
    else if (path === "/fail") send(res, 500, "server says no", "text/plain");
    else if (path.startsWith("/hang-once/") && !askedOnce.has(path)) askedOnce.add(path);
    else if (path.startsWith("/hang-once/")) send(res, 200, "late but whole");
    else if (path === "/hang") return;
    else if (path === "/broken") {
      // The header promises 300,000 bytes, but 150,000 are written before the socket is destroyed,
      // so the client sees a broken transfer and not a short file. The 50 ms give the first half
      // time to arrive.
      res.writeHead(200, { "Access-Control-Allow-Origin": "*", "Content-Length": BIG });
      res.write(Buffer.alloc(BIG / 2, 66), () => setTimeout(() => res.destroy(), 50));
    } else send(res, 404, "not here", "text/plain");
  });
});

afterAll(async () => {
  // If start-up failed, either server may be unset; the optional calls keep that first error from
  // being joined by a second one here.
  await files?.close();
  await tone?.close();
});

/**
 * `value` holds the result on success and the error on failure; `readable` is filled in for
 * failures alone.
 */
interface Outcome {
  ok: boolean;
  value: any;
  readable?: string;
}

/** Calls a file manager operation in the page; entries come back as their internal URLs. */
function call(page: Page, operation: string, options: Record<string, unknown> = {}): Promise<Outcome> {
  // Functions and file entries cannot cross between the test and the page. The callbacks are
  // therefore made inside the page, and an entry is turned into its address before it is returned.
  // If an operation calls neither callback, the promise stays open until the test times out.
  return page.evaluate(([name, given]) => new Promise<Outcome>((resolve) => {
    const plain = (value: unknown) =>
      value && typeof value === "object" && "toInternalURL" in value ? (value as { toInternalURL(): string }).toInternalURL() : value;
    // The given options are spread first, so the two callbacks set here win over any passed in.
    (app.FM as unknown as Record<string, (o: object) => void>)[name]({
      ...given,
      success: (value: unknown) => resolve({ ok: true, value: plain(value) }),
      error: (error: unknown) => resolve({ ok: false, value: error, readable: readableFileError(error) }),
    });
  }), [operation, options] as const);
}

/**
 * A failed read returns the error in place of the text, so it shows up as a mismatch in the
 * comparison.
 */
const text = async (page: Page, source: string) => (await call(page, "readFile", { source, asText: true })).value;

/** Every path of the origin's private file system, files and directories, sorted. */
function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        paths.push(prefix + handle.name);
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    // The order is by character code, and "." comes before "/". That is why the expected lists
    // have "downloads/pack.zip" ahead of "downloads/pack/absolute.txt".
    return paths.sort();
  });
}

/**
 * The caller owns the returned context and closes it at the end of its test.
 */
async function openFiles() {
  const opened = await openPage(harness.browser);
  await opened.page.goto(`${harness.server.url}/e2e/pages/files.html`);
  // The file manager becomes ready some time after the page has loaded, and the optional chaining
  // lets the check run before `app` exists. A plain time-out would not say why it never got ready,
  // so the page's console lines are added to the error.
  await opened.page.waitForFunction(() => window.app?.FM?.isReady()).catch((error: Error) => {
    throw new Error(`${error.message}\npage said:\n${opened.consoleLines.join("\n")}`);
  });
  return opened;
}

describe("downloads on the browser's file system", () => {
  it("retries an attempt that timed out, and stores the answer of the next one", async () => {
    const { page, context, consoleLines } = await openFiles();
    // `maxRetries` counts the attempts after the first, so 1 allows the two requests checked
    // below. The target is relative to the downloads directory, as the returned address shows.
    const result = await call(page, "downloadFile", { source: `${files.url}/hang-once/a`, target: "slow/a.txt", timeout: 1, maxRetries: 1 });
    expect(result).toEqual({ ok: true, value: "opfs://local/downloads/slow/a.txt" });
    expect(requests.filter((path) => path === "/hang-once/a")).toHaveLength(2);
    expect(consoleLines.some((line) => line.includes("Timeout abort"))).toBe(true);
    expect(await text(page, "slow/a.txt")).toBe("late but whole");
    await context.close();
  });

  it("takes the second address of a list when the first fails", async () => {
    const { page, context } = await openFiles();
    // With no retries, the 404 from "/missing" leads straight to the second address.
    const result = await call(page, "downloadFile", { source: [`${files.url}/missing`, `${files.url}/ok/second`], target: "alt.txt", maxRetries: 0 });
    expect(result.ok).toBe(true);
    expect(await text(page, "alt.txt")).toBe("content of second");
    await context.close();
  });

  it("reports a manual abort with code 4 and tries no more", async () => {
    const { page, context } = await openFiles();
    const before = requests.filter((path) => path === "/hang").length;
    // aborted once the server holds the request: the transfer is handed over before it is sent
    const reached = once(arrivals, "/hang");
    // Not awaited yet, since this promise settles when the abort reports its error. The transfer
    // object cannot leave the page, so it is held on `window` for the next call to abort.
    const outcome = page.evaluate((url) => new Promise<unknown>((resolve) => app.FM.downloadFile({
      source: url, target: "aborted.txt", onstart: (transfer) => Object.assign(window, { heldTransfer: transfer }), error: resolve,
    })), `${files.url}/hang`);
    await reached;
    await page.evaluate(() => (window as unknown as { heldTransfer: { abort(): void } }).heldTransfer.abort());
    const result = await outcome;
    expect(result).toMatchObject({ code: 4 });
    // Gives an unwanted retry time to reach the server before the requests are counted.
    await page.waitForTimeout(300);
    expect(requests.filter((path) => path === "/hang").length - before).toBe(1);
    expect(await storedPaths(page)).not.toContain("downloads/aborted.txt");
    await context.close();
  });

  it("runs a batch with progress and stops at its failing job, with the server's answer", async () => {
    const { page, context } = await openFiles();
    const result = await page.evaluate((base) => new Promise<{ percents: number[]; error: unknown; readable: string }>((resolve) => {
      const percents: number[] = [];
      app.FM.downloadFiles({
        jobs: [{ url: `${base}/big`, target: "batch/big.bin" }, { url: `${base}/fail`, target: "batch/fail.txt" }, { url: `${base}/ok/never`, target: "batch/never.txt" }],
        progress: (_loaded, _total, percent) => percents.push(percent),
        error: (error) => resolve({ percents, error, readable: readableFileError(error) }),
      });
    }), files.url);
    expect(result.percents.length).toBeGreaterThan(0);
    // One of three jobs finished, which is 33 percent in whole numbers. The share goes by jobs and
    // not by bytes, as the batch does not know the later sizes.
    expect(result.percents.at(-1)).toBe(33);
    // Equal to its own sorted copy means the progress never goes back. The copy matters because
    // `sort` changes the array it is called on.
    expect(result.percents).toEqual([...result.percents].sort((a, b) => a - b));
    expect(result.error).toMatchObject({ http_status: 500, body: "server says no" });
    expect(result.readable).toBe("server says no");
    expect(requests).not.toContain("/ok/never");
    await context.close();
  });

  it("keeps the previous file whole when a download breaks off half-way", async () => {
    const { page, context } = await openFiles();
    await call(page, "writeFile", { target: "keep.bin", data: "previous content" });
    const result = await call(page, "downloadFile", { source: `${files.url}/broken`, target: "keep.bin", maxRetries: 0 });
    expect(result.ok).toBe(false);
    expect(result.value).toMatchObject({ code: 3 });
    expect(result.readable).toMatch(/^UNKNOWN_CODE_ERR \(3\)/);
    expect(await text(page, "keep.bin")).toBe("previous content");
    // The complete list also shows that no partial or temporary file is left beside the old one.
    expect(await storedPaths(page)).toEqual(["downloads", "downloads/keep.bin"]);
    await context.close();
  });
});

describe("the browser's file system", () => {
  it("extracts a zip archive inside its target directory and reads its files back", async () => {
    const { page, context } = await openFiles();
    expect((await call(page, "downloadFile", { source: `${files.url}/archive.zip`, target: "pack.zip" })).ok).toBe(true);
    const result = await call(page, "unzip", { source: "pack.zip", dir: "pack" });
    expect(result).toEqual({ ok: true, value: "opfs://local/downloads/pack/" });
    expect(await text(page, "pack/readme.txt")).toBe("hello from the archive");
    expect((await call(page, "readFile", { source: "pack/sub/data.json", parseJSON: true })).value).toEqual({ songs: 3 });
    // "../escape.txt" and "/absolute.txt" have both landed directly in "downloads/pack", and
    // nothing lies outside it.
    expect(await storedPaths(page)).toEqual([
      "downloads", "downloads/pack", "downloads/pack.zip", "downloads/pack/absolute.txt", "downloads/pack/escape.txt",
      "downloads/pack/readme.txt", "downloads/pack/sub", "downloads/pack/sub/data.json",
    ]);
    // This page's storage has no such file, so the source is missing; the next case has a source
    // that exists but is no archive.
    const broken = await call(page, "unzip", { source: "slow/none.zip" });
    expect(broken.ok).toBe(false);
    await call(page, "writeFile", { target: "fake.zip", data: "not an archive" });
    expect(await call(page, "unzip", { source: "fake.zip", dir: "x" })).toMatchObject({ ok: false, value: -1 });
    await context.close();
  });

  it("reads a file twice from the cache, and from the file system again after a write", async () => {
    const { page, context, consoleLines } = await openFiles();
    await call(page, "downloadFile", { source: `${files.url}/ok/first`, target: "c.txt" });
    expect(await text(page, "c.txt")).toBe("content of first");
    expect(await text(page, "c.txt")).toBe("content of first");
    // The first read comes from the file system and the second from the cache, hence one line.
    // After the write the count must stay at 1, or the old content would have been served again.
    expect(consoleLines.filter((line) => line.includes("Reading file data from cache:"))).toHaveLength(1);
    await call(page, "writeFile", { target: "c.txt", data: "written" });
    expect(await text(page, "c.txt")).toBe("written");
    expect(consoleLines.filter((line) => line.includes("Reading file data from cache:"))).toHaveLength(1);
    // Without `asText` or `parseJSON` the file comes back as a data URL. For "written" the part
    // after the comma is "d3JpdHRlbg==".
    expect((await call(page, "readFile", { source: "c.txt" })).value).toMatch(new RegExp(`^data:[^,]*;base64,${btoa("written")}$`));
    await context.close();
  });

  it("keeps paths from outside inside the storage directory", async () => {
    const { page, context } = await openFiles();
    // Steps above the top are dropped: "a/../../../up.txt" becomes "up.txt", and no directory "a"
    // is made. Each file holds the path it was asked for, so the read below shows which write
    // produced it.
    for (const target of ["../../outside.txt", "/etc/passwd", "a/../../../up.txt"]) {
      expect((await call(page, "writeFile", { target, data: target })).ok).toBe(true);
    }
    expect(await storedPaths(page)).toEqual([
      "downloads", "downloads/etc", "downloads/etc/passwd", "downloads/outside.txt", "downloads/up.txt",
    ]);
    expect(await text(page, "up.txt")).toBe("a/../../../up.txt");
    await context.close();
  });

  it("names a full storage and keeps the previous file whole", async () => {
    const { page, context } = await openFiles();
    await call(page, "writeFile", { target: "full.bin", data: "previous content" });
    const cdp = await context.newCDPSession(page);
    // Set after the first write, so the short previous content is already stored. Both the 400,000
    // bytes written next and the 300,000 downloaded afterwards go over this limit.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(harness.server.url).origin, quotaSize: 100_000 });
    // The Blob is built in the page because it cannot be passed in as an argument, which is why
    // `call` is not used here.
    const written = await page.evaluate(() => new Promise<Outcome>((resolve) => app.FM.writeFile({
      target: "full.bin",
      data: new Blob([new Uint8Array(400_000)]),
      error: (error) => resolve({ ok: false, value: error, readable: readableFileError(error) }),
      success: () => resolve({ ok: true, value: null }),
    })));
    expect(written).toMatchObject({ ok: false, value: { code: 10 }, readable: "QUOTA_EXCEEDED_ERR" });
    const downloaded = await call(page, "downloadFile", { source: `${files.url}/big`, target: "full.bin", maxRetries: 0 });
    expect(downloaded).toMatchObject({ ok: false, readable: "QUOTA_EXCEEDED_ERR" });
    // One check covers both failures: neither the write nor the download may have touched the old
    // content.
    expect(await text(page, "full.bin")).toBe("previous content");
    await context.close();
  });
});

describe("the local audio player", () => {
  it("plays a stored file through the media player, announcing its position", async () => {
    const { page, context } = await openFiles();
    expect((await call(page, "downloadFile", { source: tone.url, target: "music/tone.mp3" })).ok).toBe(true);
    const loaded = await page.evaluate(() => new Promise<string>((resolve) => {
      const w = window as unknown as { positions: number[] };
      w.positions = [];
      // Registered before the file is loaded, so no position event is missed. The array sits on
      // `window` because later calls into the page have to read it.
      document.addEventListener("AudioManager_UpdatedPosition", () => w.positions.push(app.AM.getPosition()));
      app.AM.playfile({ source: "music/tone.mp3", pbupdate: 200, success: () => resolve("loaded"), error: (e) => resolve(`error ${JSON.stringify(e)}`) });
    }));
    expect(loaded).toBe("loaded");
    expect(await page.evaluate(() => app.AM.getStatus())).toBe("unknown");
    await page.evaluate(() => app.AM.play());
    await page.waitForFunction(() => (window as unknown as { positions: number[] }).positions.some((p) => p > 0.5));
    const state = await page.evaluate(() => ({
      playing: app.AM.isPlaying(), duration: app.AM.getDuration(), positions: (window as unknown as { positions: number[] }).positions,
    }));
    expect(state.playing).toBe(true);
    expect(state.duration).toBeGreaterThan(19);
    expect(state.positions).toEqual([...state.positions].sort((a, b) => a - b));
    await page.evaluate(() => app.AM.pause());
    // Pausing takes effect a moment later. Counting before the status changes could miss a last
    // position event and fail the comparison below.
    await page.waitForFunction(() => app.AM.getStatus() === "paused");
    const paused = await page.evaluate(() => (window as unknown as { positions: number[] }).positions.length);
    // Three times the update interval of 200 given to `playfile`, long enough for a timer that
    // kept running to add positions.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => (window as unknown as { positions: number[] }).positions.length)).toBe(paused);
    await page.evaluate(() => app.AM.release());
    expect(await page.evaluate(() => [app.AM.getPosition(), app.AM.getDuration(), app.AM.getStatus()])).toEqual([0, 0, "unknown"]);
    await context.close();
  });
});
