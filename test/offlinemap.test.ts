/*
 * Tests the offline map from its pure helpers for paths and geometry up to the manager that steers
 * a tile from the app package through cache and servers. `load` builds a fresh kit and puts the
 * manager into the shared `OM`, so it must run before anything reads `OM`, `kit` or the log. Tile
 * tests go through `tilesWith`, then play the browser's part by reporting load errors and
 * completions by hand, with a fake file manager that answers within the call. Compass tests
 * likewise feed readings through a captured callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OfflineMapManager } from "../src/core/offlinemap/offlinemap";
import type { TileFiles } from "../src/core/offlinemap/tiles";
import { fillTemplate, tileDataPath } from "../src/core/offlinemap/tiles";
import { fitPadding, getCurvePoint, getLinePoint, parseFloatPoint } from "../src/core/offlinemap/drawing";
import type { Bridge, CompassHeading } from "../src/platform/bridge";
import { loadKit } from "./support/kit";

/**
 * Both variables are replaced by each `load`, so a reference kept from before a second `load` in
 * the same test points at the earlier manager.
 */
let OM: OfflineMapManager;
let kit: Awaited<ReturnType<typeof loadKit>>;

async function load(services: Bridge = {}): Promise<void> {
  kit = await loadKit(services);
  // Switched on before the manager is imported and used, since the tile tests read its steps from
  // the debug log.
  kit.app.CFG.set("debuglog", true);
  await import("../src/core/offlinemap/offlinemap");
  // Can be read only after the import above, which is what puts the manager on the app.
  OM = kit.app.OM;
}

const logLines = () => kit.app.DebugLog.get();

afterEach(() => {
  vi.useRealTimers();
});

describe("the tile data path", () => {
  // A path is taken when the address ends in three parts, number/number/number, with a png, jpeg
  // or gif ending in either letter case. Otherwise the whole address comes back unchanged: a query
  // after the ending, a letter in place of a number or a webp ending is enough for that.
  it.each([
    { url: "img/tiles/12/2047/1362.png", path: "12/2047/1362.png" },
    { url: "http://tiles.example/a/b/12/2047/1362.JPEG", path: "12/2047/1362.JPEG" },
    { url: "file:///x/3/4/5.gif", path: "3/4/5.gif" },
    { url: "https://tiles.example/12/2047/1362.png?key=1", path: "https://tiles.example/12/2047/1362.png?key=1" },
    { url: "https://tiles.example/12/x/1362.png", path: "https://tiles.example/12/x/1362.png" },
    { url: "https://tiles.example/12/2047/1362.webp", path: "https://tiles.example/12/2047/1362.webp" },
  ])("of $url is $path", ({ url, path }) => {
    expect(tileDataPath(url)).toBe(path);
  });

  it("fills only the first {path} of a template, taking the path literally", () => {
    expect(fillTemplate("http://a/{path}?again={path}", "1/2/3.png")).toBe("http://a/1/2/3.png?again={path}");
    expect(fillTemplate("http://a/{path}", "$&")).toBe("http://a/$&");
  });
});

/** A file manager that is ready at once and records what the tile cache asks of it. */
function fakeFiles(answers: { download?: "ok" | "fail"; age?: "old" | "fresh" } = {}) {
  const downloads: { source: string[]; target: string; timeout: number; maxRetries: number }[] = [];
  const checks: { source: string; cachetimeout: number }[] = [];
  const removed: string[] = [];
  const fm: TileFiles = {
    isReady: () => true,
    runOnReady: (callback) => callback(),
    getBase: () => ({ path: "cdvfile://localhost/persistent/downloads/", url: "http://localhost/_files/downloads/" }),
    normalizeFilePath: (path) => path.replace(/([^:])\/{2,}/g, "$1/"),
    downloadFile: ({ source, target, timeout, maxRetries, success, error }) => {
      downloads.push({ source, target, timeout, maxRetries });
      if (answers.download === "fail") error({ code: 3 });
      else success(target);
    },
    // Notes the question before answering it, then calls exactly one of the two callbacks: `yep`
    // asks for a refresh, `nope` leaves the copy alone.
    cachedRequiringRefresh: ({ source, cachetimeout, yep, nope }) => {
      checks.push({ source, cachetimeout });
      (answers.age === "old" ? yep : nope)();
    },
    removeDirectory: ({ source, success }) => {
      removed.push(source);
      success();
    },
  };
  return { fm, downloads, checks, removed };
}

/** A tile image of the widget and the layer it belongs to. */
function tileAt(src: string) {
  const tile = document.createElement("img") as HTMLImageElement & Record<string, unknown>;
  tile.src = src;
  const layer = { giveUpTile: vi.fn() };
  return { tile, layer: layer as never, givenUp: layer.giveUpTile };
}

/** Sets up the tile sources as init does, with the fall-back servers and an optional file manager. */
async function tilesWith(fallbacks: string[], fm?: TileFiles): Promise<void> {
  await load();
  kit.app.CFG.set("mapFallbacks", fallbacks);
  if (fm) (kit.app as unknown as Record<string, unknown>).FM = fm;
  (OM as unknown as { _setupTileSources(): void })._setupTileSources();
}

/**
 * The second server names the path twice on purpose. Only the first place is filled, so its
 * addresses end in a literal "?{path}", as the expectations below show.
 */
const FALLBACKS = ["http://one.example/t/{path}", "http://two.example/{path}.png?{path}"];
const PACKAGED = "http://localhost/img/tiles/12/2047/1362.png";

describe("the tile life", () => {
  it("builds the cache locations from the file manager's base, the path normalised", async () => {
    await tilesWith(FALLBACKS, fakeFiles().fm);
    // Just the file path is normalised. The url keeps the double slash that comes from joining a
    // base ending in "/" with "/.tilecache", and later expectations repeat it.
    expect(OM.tileCache).toEqual({
      path: "cdvfile://localhost/persistent/downloads/.tilecache/{path}",
      url: "http://localhost/_files/downloads//.tilecache/{path}",
    });
    expect(OM.isTileCachingAvailable()).toBe(true);
  });

  it("logs a tile of the package as such", async () => {
    await tilesWith(FALLBACKS);
    const { tile, layer } = tileAt(PACKAGED);
    OM.onTileLoadComplete(tile, layer);
    // No error was reported for this tile before it completed, and that is what makes it a hit
    // from the package.
    expect(logLines()).toEqual(["[OfflineMapManager::onTileLoadComplete] Hit from package"]);
  });

  it("without a file manager, tries each fall-back server directly, then gives the tile up", async () => {
    await tilesWith(FALLBACKS);
    const { tile, layer, givenUp } = tileAt(PACKAGED);
    const steps: string[] = [];
    // The first error leads to server one, the second to server two, and the third finds no server
    // left. The address then stays as it was, which is why the last two steps are equal.
    for (let attempt = 0; attempt < 3; attempt++) {
      OM.onTileLoadError(tile, layer);
      steps.push(tile.src);
    }
    expect(steps).toEqual(["http://one.example/t/12/2047/1362.png", "http://two.example/12/2047/1362.png.png?{path}", "http://two.example/12/2047/1362.png.png?{path}"]);
    expect(logLines()).toEqual([
      "[FallbackTileLayer] Tile not in app package 12/2047/1362.png",
      "[FallbackTileLayer] Failed fallback 1 http://one.example/t/12/2047/1362.png",
      "[FallbackTileLayer] Failed all fallbacks 12/2047/1362.png",
    ]);
    expect(givenUp).toHaveBeenCalledTimes(1);
    // a given-up tile stays in hand: later reports change nothing
    OM.onTileLoadError(tile, layer);
    expect(givenUp).toHaveBeenCalledTimes(1);
    // A completion after giving up is still logged under the source tried last, here the fall-back
    // servers.
    OM.onTileLoadComplete(tile, layer);
    expect(logLines().at(-1)).toBe("[OfflineMapManager::onTileLoadComplete] Hit from fallback 12/2047/1362.png");
  });

  it("with the file manager, tries the cache, then downloads into it from the servers in order and shows the copy", async () => {
    const files = fakeFiles();
    await tilesWith(FALLBACKS, files.fm);
    const { tile, layer } = tileAt(PACKAGED);
    OM.onTileLoadError(tile, layer);
    // The first error only points the tile at the cache address, without asking whether a copy
    // exists. A missing copy shows itself as the next load error, and that one starts the
    // download.
    expect(tile.src).toBe("http://localhost/_files/downloads//.tilecache/12/2047/1362.png");
    expect(files.downloads).toEqual([]);
    OM.onTileLoadError(tile, layer);
    // All servers go into a single download request, so trying them in turn is left to the file
    // manager. The target is the cache's file path, whereas the tile shows the url of the same
    // place.
    expect(files.downloads).toEqual([{
      source: ["http://one.example/t/12/2047/1362.png", "http://two.example/12/2047/1362.png.png?{path}"],
      target: "cdvfile://localhost/persistent/downloads/.tilecache/12/2047/1362.png",
      timeout: 5,
      maxRetries: 0,
    }]);
    expect(tile.src).toBe("http://localhost/_files/downloads//.tilecache/12/2047/1362.png");
    OM.onTileLoadComplete(tile, layer);
    expect(logLines()).toEqual([
      "[FallbackTileLayer] Tile not in app package 12/2047/1362.png",
      "[FallbackTileLayer] Failed cache 12/2047/1362.png",
      "[OfflineMapManager::onTileLoadComplete] Cached tile 12/2047/1362.png",
      "[OfflineMapManager::onTileLoadComplete] Hit from fallback 12/2047/1362.png",
    ]);
  });

  it("leaves the tile empty when the caching download fails", async () => {
    const files = fakeFiles({ download: "fail" });
    await tilesWith(FALLBACKS, files.fm);
    const { tile, layer, givenUp } = tileAt(PACKAGED);
    OM.onTileLoadError(tile, layer);
    OM.onTileLoadError(tile, layer);
    // The download already failed within the second error and gave the tile up. This third error
    // must neither start another download nor give it up again.
    OM.onTileLoadError(tile, layer);
    expect(files.downloads).toHaveLength(1);
    expect(givenUp).toHaveBeenCalledTimes(1);
    expect(logLines().at(-1)).toBe("[OfflineMapManager::onTileLoadComplete] Error caching tile 12/2047/1362.png");
  });

  it("downloads a cached copy that does not load once more, then gives the tile up", async () => {
    const files = fakeFiles();
    await tilesWith(FALLBACKS, files.fm);
    const { tile, layer, givenUp } = tileAt(PACKAGED);
    // The first failure moves the tile to the cache and the second downloads it. The other three
    // bring just one more download and one giving up, so a broken copy cannot cause an endless
    // loop.
    for (let failure = 0; failure < 5; failure++) OM.onTileLoadError(tile, layer);
    expect(files.downloads).toHaveLength(2);
    expect(givenUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    { age: "fresh", downloads: 0 },
    { age: "old", downloads: 1 },
  ] as const)("shows a $age cached tile from the cache, with $downloads background downloads", async ({ age, downloads }) => {
    const files = fakeFiles({ age });
    await tilesWith(FALLBACKS, files.fm);
    kit.app.CFG.set("mapTileCacheExpiry", 3600);
    const { tile, layer } = tileAt(PACKAGED);
    // One error puts the tile on its cache address, and the completion that follows therefore
    // counts as a hit from the cache and triggers the age check.
    OM.onTileLoadError(tile, layer);
    OM.onTileLoadComplete(tile, layer);
    expect(logLines()).toContain("[OfflineMapManager::onTileLoadComplete] Hit from cache 12/2047/1362.png");
    expect(files.checks).toEqual([{ source: "cdvfile://localhost/persistent/downloads/.tilecache/12/2047/1362.png", cachetimeout: 3600 }]);
    expect(files.downloads).toHaveLength(downloads);
    // A refresh in the background renews the stored copy for later; the tile on screen keeps its
    // address in both cases.
    expect(tile.src).toBe("http://localhost/_files/downloads//.tilecache/12/2047/1362.png");
  });

  it("empties the cache through the file manager, and refuses without it", async () => {
    const files = fakeFiles();
    await tilesWith(FALLBACKS, files.fm);
    const done = vi.fn();
    OM.deleteTileCache(done);
    // The directory is named relative to the file manager's base, unlike download targets, which
    // carry the full path.
    expect(files.removed).toEqual(["/.tilecache"]);
    expect(done).toHaveBeenCalledOnce();

    // Loads everything again, this time with no file manager, so `OM` is now a manager without a
    // cache.
    await tilesWith(FALLBACKS);
    const error = vi.fn();
    OM.deleteTileCache(done, error);
    expect(error).toHaveBeenCalledWith("Tile caching is not available");
    const failed = vi.fn();
    // Fetching through the cache needs the file manager as well, so the failure callback is called
    // at once.
    OM.getTileFromFallback("1/2/3.png", done, failed);
    expect(failed).toHaveBeenCalledOnce();
  });
});

describe("curve geometry", () => {
  // The point lies beside the middle of the line, at a distance of half the length divided by √3.
  // From [0, 0] to [2, 0] the middle is [1, 0] and half the length is 1, so the second coordinate
  // becomes about 0.577. The last row mixes an object, a pair and number texts, which must all be
  // read alike.
  it.each([
    { a: [0, 0], b: [2, 0], point: [1, 1 / Math.sqrt(3)] },
    { a: [0, 0], b: [0, 2], point: [-1 / Math.sqrt(3), 1] },
    { a: { latitude: "1", longitude: 0 }, b: [3, "0"], point: [2, 1 / Math.sqrt(3)] },
  ])("the curve point from $a to $b lies to the right at $point", ({ a, b, point }) => {
    const [lat, lng] = getCurvePoint(a as never, b as never);
    // Compared to twelve decimals because the square root leaves rounding differences.
    expect(lat).toBeCloseTo(point[0], 12);
    expect(lng).toBeCloseTo(point[1], 12);
  });

  // A factor of 0 counts as not given and yields the middle, not the start point. With 0.05 the
  // result is 0.05 × 2 = 0.1 and 0.05 × 4 = 0.2.
  it.each([
    { factor: undefined, point: [1, 2] },
    { factor: 0, point: [1, 2] },
    { factor: 0.05, point: [0.1, 0.2] },
  ])("the line point at $factor is $point", ({ factor, point }) => {
    expect(getLinePoint([0, 0], [2, 4], factor)).toEqual(point);
  });

  it("reads texts as their leading numbers", () => {
    // Text without a leading number gives NaN rather than an error, so callers have to expect it.
    expect(parseFloatPoint(["39.5abc", "x"])).toEqual([39.5, NaN]);
  });
});

describe("fitting padding", () => {
  // A number pads both directions and a pair is used as it stands. Anything else falls back to 25,
  // including the text "10"; 0 is a real value and is kept.
  it.each([
    { padding: 10, result: [10, 10] },
    { padding: 0, result: [0, 0] },
    { padding: [5, 15], result: [5, 15] },
    { padding: "10", result: [25, 25] },
    { padding: undefined, result: [25, 25] },
  ])("$padding pads by $result", ({ padding, result }) => {
    expect(fitPadding(padding)).toEqual(result);
  });
});

describe("reading markers", () => {
  // Markers are counted from 1 by default, so 2 means the second. With `true` as second argument
  // the number is an index from 0, and 2 means the third. A position outside the list gives null,
  // as does 0 when counting from 1.
  it.each([
    { args: [] as unknown[], marker: "first" },
    { args: [0, true], marker: "first" },
    { args: [2], marker: "second" },
    { args: [2, true], marker: "third" },
    { args: [5], marker: null },
    { args: [0], marker: null },
  ])("getMarker($args) gives $marker", async ({ args, marker }) => {
    await load();
    // Puts just the state that `getMarker` reads onto the manager, so no real map has to be built.
    Object.assign(OM, { ready: true, map: {}, markers: ["first", "second", "third"] });
    expect(OM.getMarker(...(args as [number, boolean]))).toBe(marker);
  });

  it("gives nothing without a map", async () => {
    await load();
    Object.assign(OM, { ready: true, markers: ["first"] });
    expect(OM.getMarker()).toBeNull();
  });
});

describe("the compass heading", () => {
  // Holds the callback the manager passed to `watchHeading`. It is set by `startCompassWatch`, so
  // a test must call that before it reports a reading.
  let report: (heading: CompassHeading | null) => void;
  const compass = {
    watchHeading: vi.fn((success: (heading: CompassHeading | null) => void) => {
      report = success;
      return 7;
    }),
    clearWatch: vi.fn(),
  };

  beforeEach(async () => {
    await load({ compass, device: { uuid: "u", platform: "iOS", version: "16.1" }, screenRotation: { angle: 90 } });
  });

  // A true heading other than 0 wins; at 0 the magnetic one is used. If both are 0, or the reading
  // is null, the last heading stays. On iOS the screen's turn is added: 10 + 90 - 0 = 100.
  it.each([
    { device: "android", readings: [{ trueHeading: 120, magneticHeading: 118 }], heading: 120 },
    { device: "android", readings: [{ trueHeading: 0, magneticHeading: 350 }], heading: 350 },
    { device: "android", readings: [{ trueHeading: 40, magneticHeading: 0 }, { trueHeading: 0, magneticHeading: 0 }], heading: 40 },
    { device: "android", readings: [{ trueHeading: 40, magneticHeading: 0 }, null], heading: 40 },
    // turned by the screen's rotation now, less the rotation when the map started (0 here)
    { device: "ios", readings: [{ trueHeading: 10, magneticHeading: 0 }], heading: 100 },
  ])("on $device, $readings give $heading", ({ device, readings, heading }) => {
    // This flag decides how readings are treated, not the device service, which names iOS in every
    // row: the Android headings stay unturned although the screen angle is 90.
    kit.app.CFG.set(device === "ios" ? "isios" : "isandroid", true);
    OM.startCompassWatch();
    for (const reading of readings) report(reading);
    expect(OM.lastHeading).toBe(heading);
  });

  it("ending the compass watch clears it and resets the heading", () => {
    OM.startCompassWatch();
    report({ trueHeading: 50, magneticHeading: 0 });
    OM.endCompassWatch();
    // 7 is the id the fake `watchHeading` returned, so the right watch is ended.
    expect(compass.clearWatch).toHaveBeenCalledWith(7);
    expect([OM.compassWatchID, OM.lastHeading]).toEqual([null, 0]);
  });
});

describe("waiting for the position marker", () => {
  it("calls only the latest callback, within 200 ms of the marker's appearance, and a set callback once", async () => {
    await load();
    // Faked only after loading, so that the imports inside `load` run on the real clock.
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    OM.getPositionMarker(first);
    vi.advanceTimersByTime(450);
    // Asking again replaces the waiting callback instead of adding one, so `first` stays uncalled
    // even though the marker does appear later.
    OM.getPositionMarker(second);
    vi.advanceTimersByTime(1000);
    const marker = {} as never;
    OM.positionMarker = marker;
    vi.advanceTimersByTime(200);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(marker);

    const made = vi.fn();
    OM.setOnGeneratePositionMarker(made);
    OM.onGeneratePositionMarker?.(marker);
    // The second report must not reach `made` again. The optional call allows for the slot being
    // empty by then.
    OM.onGeneratePositionMarker?.(marker);
    expect(made).toHaveBeenCalledOnce();
  });
});

describe("the browser's compass", () => {
  // A `webkitCompassHeading` is taken as magnetic, with true heading 0, and `alpha` is then
  // ignored. Otherwise an absolute `alpha` is turned round: 360 - 90 = 270, while 0 stays 0 and
  // does not become 360. A relative or missing `alpha` gives no heading.
  it.each([
    { event: { webkitCompassHeading: 350, absolute: false, alpha: 10 }, heading: { trueHeading: 0, magneticHeading: 350 } },
    { event: { absolute: true, alpha: 90 }, heading: { trueHeading: 270, magneticHeading: 270 } },
    { event: { absolute: true, alpha: 0 }, heading: { trueHeading: 0, magneticHeading: 0 } },
    { event: { absolute: false, alpha: 90 }, heading: null },
    { event: { absolute: true, alpha: null }, heading: null },
  ])("reads $event as $heading", async ({ event, heading }) => {
    const { headingOf } = await import("../src/platform/web/location");
    expect(headingOf(event as unknown as DeviceOrientationEvent)).toEqual(heading);
  });
});
