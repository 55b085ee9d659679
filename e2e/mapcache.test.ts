// The offline map's tile cache for real: the map demo runs in the phone simulator, where the
// kit starts the file manager (on the browser's private file system), the demo's worker serves
// the stored tiles to the page, and a local fall-back tile server started here supplies the
// tiles that are not packaged.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { useBrowserAndServer } from "./support/app";
import { startStandIn, type StandIn } from "./support/standin";

const harness = useBrowserAndServer("simulator/vite.config.ts");
const TILE_PNG = readFileSync(new URL("../demo/tiles/16/33250/24912.png", import.meta.url));

let tiles: StandIn;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  tiles = await startStandIn();
  tiles.handle((url, res) => {
    const ok = /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(url.pathname);
    res.writeHead(ok ? 200 : 404, { "Content-Type": "image/png", "Access-Control-Allow-Origin": "*" }).end(ok ? TILE_PNG : undefined);
  });
  context = await harness.browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  await page.goto(`${harness.server.url}/simulator/?os=android&app=map`);
});

afterAll(async () => {
  await context?.close();
  await tiles?.close();
});

/** The demo in the phone, started, its map made, its stored files served, its fall-back server the local one. */
async function demoFrame(): Promise<Frame> {
  const element = await page.locator("#app[src]").elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error("the simulator shows no app frame");
  await frame.waitForFunction(() => (window as unknown as { mapDemoReports?: string[] }).mapDemoReports?.includes("map created"));
  await frame.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await frame.evaluate((template) => {
    window.app.OM.tileFallbacks = [template];
  }, `${tiles.url}/tiles/{path}`);
  return frame;
}

async function restartApp(): Promise<Frame> {
  await page.getByRole("button", { name: "Restart the app" }).click();
  return demoFrame();
}

/** Zooms in to where nothing is packaged and waits until each of its tiles has logged `outcome`. */
async function zoomToUnpackaged(frame: Frame, outcome: string): Promise<{ tiles: number; log: string[] }> {
  await frame.evaluate(() => window.app.OM.map!.setZoom(17, { animate: false }));
  // the tiles of zoom 17: every one of them failed from the package
  const unpackaged = () => [...document.querySelectorAll(".leaflet-tile")]
    .filter((tile) => (tile as unknown as { fallbackData?: { dataPath: string } }).fallbackData?.dataPath.startsWith("17/"));
  await frame.waitForFunction(({ text, find }) => {
    const wanted = (new Function(`return (${find})()`) as () => Element[])();
    const seen = window.app.DebugLog.get().filter((line: string) => line.includes(text)).length;
    return wanted.length > 0 && seen >= wanted.length && wanted.every((tile) => tile.classList.contains("leaflet-tile-loaded"));
  }, { text: outcome, find: unpackaged.toString() });
  const count = await frame.evaluate(`(${unpackaged.toString()})().length`) as number;
  const log = await frame.evaluate(() => window.app.DebugLog.get().filter((line: string) => line.includes(" 17/") || line.includes("Cached")));
  return { tiles: count, log };
}

const lines = (log: string[], text: string) => log.filter((line) => line.includes(text));

describe("the tile cache", () => {
  it("caches a tile missing from the package, shows it from the cache next time, refreshes it once old, and starts over once emptied", async () => {
    let frame = await demoFrame();
    expect(await frame.evaluate(() => window.app.OM.isTileCachingAvailable())).toBe(true);

    // first: not packaged, not cached; downloaded from the fall-back server into the cache
    let asked = tiles.requests.length;
    let shown = await zoomToUnpackaged(frame, "Hit from fallback 17/");
    expect(lines(shown.log, "Tile not in app package 17/")).toHaveLength(shown.tiles);
    expect(lines(shown.log, "Failed cache 17/")).toHaveLength(shown.tiles);
    expect(lines(shown.log, "Cached tile 17/")).toHaveLength(shown.tiles);
    expect(tiles.requests.length - asked).toBe(shown.tiles);
    const cachedAt = await frame.evaluate(() => [...document.querySelectorAll<HTMLImageElement>(".leaflet-tile-loaded")]
      .map((tile) => tile.src).filter((src) => /\/17\/\d+\/\d+\.png$/.test(src)));
    expect(cachedAt).toHaveLength(shown.tiles);
    expect(cachedAt.filter((src) => !/\/_opfs\/+downloads\/+\.tilecache\/17\//.test(src))).toEqual([]);

    // the app again: the cache answers, and a fresh copy is not fetched again
    frame = await restartApp();
    asked = tiles.requests.length;
    shown = await zoomToUnpackaged(frame, "Hit from cache 17/");
    expect(lines(shown.log, "Failed cache")).toEqual([]);
    await frame.waitForTimeout(500);
    expect(tiles.requests.length - asked).toBe(0);

    // a copy older than the expiry shows from the cache and is fetched again behind it
    frame = await restartApp();
    await frame.evaluate(() => window.app.CFG.set("mapTileCacheExpiry", 1));
    await frame.waitForTimeout(2100);
    asked = tiles.requests.length;
    shown = await zoomToUnpackaged(frame, "Hit from cache 17/");
    await frame.waitForFunction((count) => window.app.DebugLog.get().filter((line: string) => line.includes("Cached tile 17/")).length >= count, shown.tiles);
    expect(tiles.requests.length - asked).toBe(shown.tiles);

    // emptied: the next tiles are downloaded again
    await frame.getByRole("button", { name: "Empty tile cache" }).click();
    await frame.waitForFunction(() => (window as unknown as { mapDemoReports: string[] }).mapDemoReports.includes("tile cache emptied"));
    frame = await restartApp();
    asked = tiles.requests.length;
    shown = await zoomToUnpackaged(frame, "Hit from fallback 17/");
    expect(lines(shown.log, "Failed cache 17/")).toHaveLength(shown.tiles);
    expect(tiles.requests.length - asked).toBe(shown.tiles);
  });
});
