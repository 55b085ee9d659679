/*
 * Takes the files demo page through one visit in a browser: download, unpacking, file list and
 * playback. The archive comes from a loopback server of its own, whose address reaches the page in
 * the station query parameter, so page and archive have different origins. Each step works on what
 * the one before left on the page.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";
import { listenOnLoopback, type LoopbackServer } from "./support/standin";
import { demoArchive } from "../station/archive";

const harness = useBrowserAndServer();
/** The demo station's archive route, alone. */
let station: LoopbackServer;

beforeAll(async () => {
  const archive = await demoArchive();
  station = await listenOnLoopback((request, response) => {
    if (request.url !== "/files/demo.zip") return void response.writeHead(404).end();
    // The page has another origin, so the browser lets it read this answer only with the
    // allow-origin header; Content-Length states the total from which a percentage can be
    // reckoned.
    response.writeHead(200, { "Content-Type": "application/zip", "Content-Length": archive.length, "Access-Control-Allow-Origin": "*" });
    response.end(archive);
  });
});

afterAll(async () => {
  // The station is still undefined if the archive or the server failed in set-up.
  await station?.close();
});

it("downloads the station's archive with a progress bar, lists its files and plays its clip", async () => {
  const { page, context, consoleLines } = await openPage(harness.browser);
  await page.goto(`${harness.server.url}/demo/files.html?station=${encodeURIComponent(station.url)}`);
  await page.waitForFunction(() => window.app?.FM?.isReady());
  await page.getByRole("button", { name: "Download and unpack" }).click();
  await page.getByRole("status").filter({ hasText: "Unpacked 3 files." }).waitFor();
  const rows = await page.locator("#files tbody tr").evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll("td")].slice(0, 2).map((td) => td.textContent)));
  expect(rows.map(([name]) => name)).toEqual(["readme.txt", "songs.json", "tea-time.mp3"]);
  expect(rows.every(([, size]) => /^\d+(\.\d)? (B|KB)$/.test(size ?? ""))).toBe(true);
  expect(await page.locator("#progress").evaluate((bar: HTMLProgressElement) => [bar.hidden, bar.value])).toEqual([false, 100]);
  await page.getByRole("button", { name: "Play tea-time.mp3" }).click();
  // Waits for at least one second of playing: "0:01 / 0:07" matches, "0:00 / 0:07" does not.
  await page.locator("#position").filter({ hasText: /^0:0[1-9] \/ 0:0[78]$/ }).waitFor();
  expect(await page.evaluate(() => app.AM.isPlaying())).toBe(true);
  await page.getByRole("button", { name: "Pause" }).click();
  await page.getByRole("status").filter({ hasText: "Paused tea-time.mp3" }).waitFor();
  expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  await context.close();
});
