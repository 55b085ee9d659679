// The remote settings document in Chromium, on the browser's own fetch and localStorage: a
// commented document is applied and kept, a later start that cannot fetch it uses the kept
// copy, and a server that never answers still lets the app go on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";
import { startStandIn, type StandIn } from "./support/standin";

const harness = useBrowserAndServer();
let settings: StandIn;

beforeAll(async () => {
  settings = await startStandIn();
});

afterAll(async () => {
  // If the server failed to start there is nothing to close, and the optional call keeps a second
  // error from covering the first.
  await settings?.close();
});

/**
 * The block comments are not valid JSON, so parsing succeeds only if they are taken out first.
 */
const DOCUMENT = `/* Velmora remote settings
   two channels only */
{
  "vlm_streams": {
    "jazz": { "label": "Jazz", "streamurl": "http://radio.velmora.example:8030/stream" },
    /* "soul" comes second */
    "soul": { "label": "Soul", "streamurl": "http://radio.velmora.example:8031/stream" }
  },
  "vlm_trackArtist": "Velmora Live"
}`;

/** Loads the test page, starts one settings cycle and waits for the ready event. */
async function startCycle(page: Page): Promise<void> {
  await page.goto(`${harness.server.url}/e2e/pages/radio.html`);
  await page.waitForFunction(() => document.documentElement.dataset.loaded === "true");
  await page.evaluate((endpoint) => {
    const w = window as unknown as { readyCount: number };
    w.readyCount = 0;
    // The listener is added before init, so even an immediate ready event is counted.
    document.addEventListener("dynamicsettings_ready", () => { w.readyCount += 1; });
    window.app.DSC.setDynamicSettingsEndpoint(endpoint);
    window.app.DSC.init();
  }, `${settings.url}/configuration.json`);
  // Waits for a count of exactly one, and the ten seconds also bound how long the app may wait for
  // a silent server.
  await page.waitForFunction(() => (window as unknown as { readyCount: number }).readyCount === 1, undefined, { timeout: 10_000 });
}

function channels(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.app.VPL.getStreams()));
}

describe("remote settings in a browser", () => {
  it("applies a commented document, keeps it, and uses the kept copy when a later start cannot fetch", async () => {
    const { context, page, consoleLines } = await openPage(harness.browser);
    settings.handle((_url, res) => {
      res.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" }).end(DOCUMENT);
    });
    await startCycle(page);
    expect(await channels(page)).toEqual(["jazz", "soul"]);
    expect(await page.evaluate(() => window.app.CFG.get("vlm_trackArtist"))).toBe("Velmora Live");
    expect(settings.requests.at(-1)).toMatch(/^\/configuration\.json\?_t=\d+$/);

    // The header is sent here too, so that the page sees a 503 and not a blocked request.
    settings.handle((_url, res) => res.writeHead(503, { "Access-Control-Allow-Origin": "*" }).end());
    await startCycle(page);
    // The reload dropped the settings in memory, and the compiled channels have other names, so
    // these two can only come from the kept copy.
    expect(await channels(page)).toEqual(["jazz", "soul"]);

    expect(await page.evaluate(() => (window as unknown as { readyCount: number }).readyCount)).toBe(1);
    expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("a first start against a server that never answers goes on with the compiled channels", async () => {
    const { context, page } = await openPage(harness.browser);
    settings.handle(() => { /* never answers */ });
    await startCycle(page);
    expect(await channels(page)).toEqual(["breakfast", "lunch", "tea"]);
    // A cycle that received no document must leave no copy behind for a later start.
    expect(await page.evaluate(() => localStorage.getItem("DynamicSettingsController_raw"))).toBeNull();
    await context.close();
  });
});
