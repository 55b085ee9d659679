// The offline map demo page in Chromium: where its tiles come from, the device's position,
// clustered markers, the curve overlay's zoom-scaled widths, and the date and time layer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { useBrowserAndServer } from "./support/app";
import { startStandIn, type StandIn } from "./support/standin";

const harness = useBrowserAndServer();

const CENTRE = { latitude: 39.5696, longitude: 2.6502 };
/**
 * One packaged tile serves as the answer to every valid tile request, so the tests tell tiles
 * apart by log lines and request paths, not by their picture.
 */
const TILE_PNG = readFileSync(new URL("../demo/tiles/16/33250/24912.png", import.meta.url));

/** A fall-back tile server answering every tile with a picture, and one answering none. */
let live: StandIn;
let dead: StandIn;

// Both servers must be up before the handler is set, since `live` has no value until the promise
// resolves.
beforeAll(async () => {
  [live, dead] = await Promise.all([startStandIn(), startStandIn()]);
  live.handle((url, res) => {
    // Only paths of the form /tiles/z/x/y.png get the picture, so an address built wrongly from
    // the {path} template ends in a 404 and not in a hit.
    if (!/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "image/png", "Access-Control-Allow-Origin": "*" }).end(TILE_PNG);
  });
});

afterAll(async () => {
  // If start-up failed, both variables are still undefined. The optional calls keep that failure
  // from being joined by a second one here.
  await Promise.all([live?.close(), dead?.close()]);
});

interface Demo {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** Opens the demo with the given query and waits for its map. */
async function openDemo(query = "", contextOptions: Parameters<typeof harness.browser.newContext>[0] = {}): Promise<Demo> {
  // The test's own options are spread last, so they win over the defaults. Blocking service
  // workers keeps a worker from answering the tile requests in place of the servers.
  const context = await harness.browser.newContext({ serviceWorkers: "block", viewport: { width: 390, height: 800 }, ...contextOptions });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads, so that errors during loading count too. The listener goes on
  // filling the same array that `closeDemo` checks at the end.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${harness.server.url}/demo/map.html${query}`);
  // The list may not exist yet when the polling begins, hence the optional call. Once it holds
  // "map created", the tests can use the map without a null check.
  await page.waitForFunction(() => (window as unknown as { mapDemoReports?: string[] }).mapDemoReports?.includes("map created"));
  return { context, page, errors };
}

async function closeDemo(demo: Demo): Promise<void> {
  // An uncaught error at any point of the test fails it here, even if all its other expectations
  // held.
  expect(demo.errors).toEqual([]);
  await demo.context.close();
}

/** The kit's log lines that carry `text`. */
async function logLines(page: Page, text: string): Promise<string[]> {
  // The text travels as an argument because the callback runs in the page, where this function's
  // variables do not exist.
  return page.evaluate((t) => window.app.DebugLog.get().filter((line: string) => line.includes(t)), text);
}

/** Waits until every tile of the map has loaded or been given up. */
async function tilesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>(".leaflet-tile")];
    // The length check matters because `every` is true for an empty list. A tile with
    // `fallbackData` passes without the loaded class, as one that no server delivers would
    // otherwise hold up the wait until it timed out.
    return tiles.length > 0 && tiles.every((tile) => tile.classList.contains("leaflet-tile-loaded") || (tile as unknown as { fallbackData?: unknown }).fallbackData);
  });
  // A tile that passed because of its `fallbackData` may still be loading from a server, so this
  // leaves some time for that to finish.
  await page.waitForTimeout(300);
}

/**
 * Without the animation the zoom changes at once, and the next step does not meet the map halfway
 * between two levels.
 */
const setZoom = (page: Page, zoom: number) => page.evaluate((z) => window.app.OM.map!.setZoom(z, { animate: false }), zoom);

describe("where the tiles come from", () => {
  it("shows packaged tiles from the package and logs them so", async () => {
    const demo = await openDemo();
    await tilesSettled(demo.page);
    const hits = await logLines(demo.page, "Hit from package");
    const tiles = await demo.page.locator(".leaflet-tile-loaded").count();
    expect(hits.length).toBeGreaterThan(0);
    // One log line for each loaded tile: with 12 tiles on the map there must be 12 hits, so a tile
    // logged twice or shown without a hit fails.
    expect(hits.length).toBe(tiles);
    expect(await logLines(demo.page, "Tile not in app package")).toEqual([]);
    await closeDemo(demo);
  });

  it("without the file manager, tries the fall-back servers directly, in order, for a tile missing from the package", async () => {
    // The tests share `live` and its request list keeps growing, so the slice from this count on
    // holds just this test's requests.
    const before = live.requests.length;
    // The order of the query parameters is the order of the attempts. The dead server comes first,
    // so each missing tile has to fail there before the live one is asked.
    const demo = await openDemo(`?fallback=${dead.url}/gone/{path}&fallback=${live.url}/tiles/{path}`);
    expect(await demo.page.evaluate(() => window.app.OM.isTileCachingAvailable())).toBe(false);
    await tilesSettled(demo.page);
    // nothing is packaged at zoom 17
    await setZoom(demo.page, 17);
    // Right after the zoom, tiles of the old level could satisfy `tilesSettled`. Waiting for a
    // line about zoom 17 first makes sure the new tiles are under way.
    await demo.page.waitForFunction(() => window.app.DebugLog.get().some((line: string) => line.includes("Hit from fallback 17/")));
    await tilesSettled(demo.page);
    const missing = await logLines(demo.page, "Tile not in app package 17/");
    const failed = await logLines(demo.page, "Failed fallback 1");
    const fromFallback = await logLines(demo.page, "Hit from fallback 17/");
    expect(missing.length).toBeGreaterThan(0);
    // All the counts hang on the number of missing tiles. If 12 are missing, there are 12 failures
    // at the first server, 12 hits at the second and 12 requests to each, so a repeated or skipped
    // attempt shows up.
    expect(failed.length).toBe(missing.length);
    expect(failed[0]).toContain(`${dead.url}/gone/17/`);
    expect(fromFallback.length).toBe(missing.length);
    const asked = live.requests.slice(before).filter((path) => path.startsWith("/tiles/17/"));
    expect(asked.length).toBe(missing.length);
    // This is the first test to ask `dead` for zoom 17, so its whole request list can be counted
    // without a starting mark.
    expect(dead.requests.filter((path) => path.startsWith("/gone/17/")).length).toBe(missing.length);
    await closeDemo(demo);
  });

  it("gives a tile up when every fall-back server failed", async () => {
    const demo = await openDemo(`?fallback=${dead.url}/gone/{path}`);
    await tilesSettled(demo.page);
    await setZoom(demo.page, 17);
    await demo.page.waitForFunction(() => window.app.DebugLog.get().some((line: string) => line.includes("Failed all fallbacks 17/")));
    await tilesSettled(demo.page);
    const missing = await logLines(demo.page, "Tile not in app package 17/");
    expect(await logLines(demo.page, "Failed all fallbacks 17/")).toHaveLength(missing.length);
    // Zero loaded tiles means that nothing of zoom 17 came through and also that the packaged
    // tiles of the level before are gone.
    expect(await demo.page.locator(".leaflet-tile-loaded").count()).toBe(0);
    await closeDemo(demo);
  });
});

describe("the device's position", () => {
  it("shows the accuracy circle at half the accuracy and the marker, and the centre button pans to it", async () => {
    // Position and permission are set on the context, so the page gets its first position without
    // a prompt to answer.
    const demo = await openDemo("", { geolocation: { ...CENTRE, accuracy: 60 }, permissions: ["geolocation"] });
    const { page } = demo;
    await page.waitForFunction(() => window.app.OM.positionMarker !== null);
    const shown = await page.evaluate(() => {
      const { OM } = window.app;
      return {
        radius: OM.positionCircle!.getRadius(),
        marker: OM.positionMarker!.getLatLng(),
        icon: OM.positionMarker!.getElement()?.getAttribute("src"),
      };
    });
    // The accuracy of 60 metres gives a radius of 30. The marker reports its place as `lat` and
    // `lng`, while the browser's position uses `latitude` and `longitude`.
    expect(shown).toEqual({ radius: 30, marker: { lat: CENTRE.latitude, lng: CENTRE.longitude }, icon: "img/situacion_mapa.png" });
    await expect.poll(() => page.locator("path.leaflet-interactive").count()).toBe(1);

    // the position moves: the circle and the marker follow
    await demo.context.setGeolocation({ latitude: 39.571, longitude: 2.652, accuracy: 20 });
    // Waits for the marker to reach the new latitude before reading the circle, whose radius must
    // then be 10, half of the new accuracy of 20.
    await page.waitForFunction(() => window.app.OM.positionMarker?.getLatLng().lat === 39.571);
    expect(await page.evaluate(() => window.app.OM.positionCircle!.getRadius())).toBe(10);

    await page.evaluate(() => {
      const { OM } = window.app;
      (window as unknown as { buttonReports: unknown[] }).buttonReports = [];
      OM.setOnPositionButtonClick((position) => (window as unknown as { buttonReports: unknown[] }).buttonReports.push(position));
      // Moves the map off the position first; otherwise the centre could already be right and the
      // click would prove nothing.
      OM.map!.panTo([39.56, 2.64], { animate: false });
    });
    await page.locator(".mapContainerWithCenterButton .mapCenterButton").click();
    await page.waitForFunction(() => {
      const centre = window.app.OM.map!.getCenter();
      // The map's centre is worked out from pixels, so it is compared within a millionth of a
      // degree rather than for equality.
      return Math.abs(centre.lat - 39.571) < 1e-6 && Math.abs(centre.lng - 2.652) < 1e-6;
    });
    // Exactly one report for one click, carrying the moved position and not the first one.
    expect(await page.evaluate(() => (window as unknown as { buttonReports: unknown[] }).buttonReports)).toEqual([{ lat: 39.571, lng: 2.652 }]);
    await closeDemo(demo);
  });

  it("ending the watch takes the circle, the marker and the button away; a new map gets them anew", async () => {
    const demo = await openDemo("", { geolocation: { ...CENTRE, accuracy: 60 }, permissions: ["geolocation"] });
    const { page } = demo;
    await page.waitForFunction(() => window.app.OM.positionMarker !== null);
    await page.evaluate(() => {
      // The marker stays in the page because its identity would be lost on the way to the test.
      // The comparison further down therefore runs in the page too.
      (window as unknown as { firstMarker: unknown }).firstMarker = window.app.OM.positionMarker;
      window.app.OM.endPositionWatch();
    });
    expect(await page.evaluate(() => [window.app.OM.positionMarker, window.app.OM.positionWatchID, window.app.OM.lastPosition])).toEqual([null, null, null]);
    expect(await page.locator(".mapCenterButton").count()).toBe(0);

    // Nothing here asks for a position: making the map is enough to start the watch again. Zoom 15
    // differs from the level the demo opens at, so the check below shows that the new map is in
    // use.
    await page.evaluate(() => window.app.OM.create({ target: "mapCanvas", tileTemplate: "demo/tiles/{z}/{x}/{y}.png", mapOptions: { center: [39.5696, 2.6502], zoom: 15 } }));
    await page.waitForFunction(() => window.app.OM.positionMarker !== null);
    expect(await page.evaluate(() => window.app.OM.map!.getZoom())).toBe(15);
    expect(await page.evaluate(() => window.app.OM.positionMarker !== (window as unknown as { firstMarker: unknown }).firstMarker)).toBe(true);
    await expect.poll(() => page.locator(".mapCenterButton").count()).toBe(1);
    // A single container shows that the new map replaced the old one instead of being added beside
    // it.
    expect(await page.locator(".leaflet-container").count()).toBe(1);
    await closeDemo(demo);
  });
});

describe("markers and the curve overlay", () => {
  it("puts clustered markers into one cluster layer made with the first marker's options", async () => {
    const demo = await openDemo();
    const { page } = demo;
    await page.getByRole("button", { name: "Markers", exact: true }).click();
    await page.evaluate(() => {
      const { OM } = window.app;
      // The demo's button has already added eight clustered markers, so this is the ninth. Its
      // radius of 10 must leave the layer's 80 unchanged.
      OM.addMarker({ coords: { latitude: 39.5697, longitude: 2.6503 }, clustered: true, clusterOptions: { maxClusterRadius: 10 } });
      OM.addMarker({ coords: [39.57, 2.65], popup: "Not clustered" });
    });
    const layers = await page.evaluate(() => {
      const { OM } = window.app;
      return {
        clustered: OM.clusterContainer!.getLayers().length,
        radius: (OM.clusterContainer!.options as { maxClusterRadius: number }).maxClusterRadius,
        inCluster: OM.markers.filter((marker) => OM.clusterContainer!.hasLayer(marker)).length,
        plain: OM.markers.filter((marker) => !OM.clusterContainer!.hasLayer(marker) && OM.map!.hasLayer(marker)).length,
      };
    });
    // the first clustered marker made the layer with the defaults; later options count for nothing
    expect(layers).toEqual({ clustered: 9, radius: 80, inCluster: 9, plain: 1 });
    await setZoom(page, 14);
    // At zoom 14 the nine markers lie close enough together to merge into one icon that reads 9.
    // The unclustered marker is not counted in it.
    await expect.poll(() => page.locator(".marker-cluster").allTextContents()).toEqual(["9"]);
    await closeDemo(demo);
  });

  it("draws the curves with the width and dashes of zoom 15 halved at each level closer", async () => {
    const demo = await openDemo();
    const { page } = demo;
    // Gives undefined values while no path is drawn, so a poll simply tries again.
    const stroke = () => page.evaluate(() => {
      const path = document.querySelector(".offlinemap-overlay path");
      return [path?.getAttribute("stroke-width"), path?.getAttribute("stroke-dasharray")];
    });
    await page.evaluate(() => {
      const { OM } = window.app;
      OM.addBasisInterpolatedCurve([39.567, 2.647], [39.572, 2.653]);
      OM.drawCurveLayer({ weight: 2, dash: "3, 3", color: "blue" });
    });
    // The demo opens at zoom 16, one level closer than 15, so weight 2 becomes 1 and dashes of 3
    // become 1.5. At zoom 17 they are halved twice, to 0.5 and 0.75.
    expect(await stroke()).toEqual(["1", "1.5,1.5"]);
    await setZoom(page, 17);
    await expect.poll(stroke).toEqual(["0.5", "0.75,0.75"]);
    await setZoom(page, 15);
    await expect.poll(stroke).toEqual(["2", "3,3"]);
    await closeDemo(demo);
  });
});

describe("the date and time layer", () => {
  it("returns the entered local time, and reports Cancelled when closed", async () => {
    // A fixed time zone makes the result independent of the machine. Madrid is two hours ahead of
    // UTC in July, so 09:45 there is 07:45 in the ISO text.
    const demo = await openDemo("", { timezoneId: "Europe/Madrid" });
    const { page } = demo;
    const reports = () => page.evaluate(() => (window as unknown as { mapDemoReports: string[] }).mapDemoReports.filter((line) => line.startsWith("date")));
    await page.getByRole("button", { name: "Date and time" }).click();
    const layer = page.locator(".dateTimeLayer");
    await layer.getByLabel("Date").fill("2026-07-14");
    await layer.getByLabel("Time").fill("09:45");
    await layer.getByRole("button", { name: "OK" }).click();
    await expect.poll(reports).toEqual(["date chosen: 14/07/2026 09:45 (2026-07-14T07:45:00.000Z)"]);

    await page.getByRole("button", { name: "Date and time" }).click();
    await page.locator(".dateTimeLayer").getByRole("button", { name: "Close" }).click();
    // The list accumulates, so the first choice is still there and closing the layer adds exactly
    // one line.
    await expect.poll(reports).toEqual(["date chosen: 14/07/2026 09:45 (2026-07-14T07:45:00.000Z)", "date not chosen: Cancelled"]);
    await closeDemo(demo);
  });
});
