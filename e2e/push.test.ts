// The push channel in Chromium against the demo station: the app follows the playing
// channel's event stream instead of polling, polls while the stream is down, keeps one stream
// open, and shrugs off hostile messages.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { startAppServer, type AppServer } from "./support/server";
import { backToHome, openChannel } from "./support/screens";
import { startStation, type Station } from "../station/station";

const POLLING_MS = 2000;

let station: Station;
let browser: Browser;
let server: AppServer;
/** The phones of the test under way, closed after it whatever happened. */
const phones: BrowserContext[] = [];

beforeAll(async () => {
  // songs change only when a test says so
  station = await startStation({ songIntervalMs: 3_600_000, pollingIntervalMs: POLLING_MS });
  process.env.VITE_VLM_SETTINGS_SERVER = station.url;
  [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
});

afterEach(async () => {
  await Promise.all(phones.splice(0).map((context) => context.close()));
  station.events.start();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await station?.stop();
});

/** Requests that polling sends: the stream-information endpoint and its fall-back. */
const polls = () => station.requestsServed("/radio-info.php") + station.requestsServed("/status-json.xsl");

async function until(check: () => boolean | Promise<boolean>, timeout: number, what: string): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Times the app said it hears its event stream, up to now. */
const heardUp = (lines: string[]) => lines.filter((line) => line.includes("Now-playing push is up")).length;

/**
 * A phone on the app, playing the channel, with its diagnostic log on; the errors the page
 * throws and its log lines are collected.
 */
async function listen(channel: string): Promise<{ page: Page; errors: string[]; lines: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true, serviceWorkers: "block" });
  phones.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(`${server.url}/index.html`);
  await page.locator("#home .channelList").waitFor({ state: "visible" });
  await page.evaluate(() => window.app.CFG.set("debug", true));
  await play(page, channel);
  return { page, errors, lines };
}

async function play(page: Page, channel: string): Promise<void> {
  await openChannel(page, channel);
  await page.locator("#stream .playButton").tap();
  await page.locator("#stream .playButton[data-state='stop']").waitFor();
  await page.waitForFunction(() => (window.app.audiocontroller as unknown as { current: { isPlaying(): boolean } | null }).current?.isPlaying());
}

/** The song on the stream screen and on the lock screen, once both show `title`. */
async function shown(page: Page, title: string): Promise<void> {
  await page.locator("#stream .trackTitle", { hasText: title }).waitFor({ timeout: 10_000 });
  await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, title, { timeout: 10_000 });
}

const playing = (key: string) => station.nowPlaying(key)!.title;

describe("a channel whose station pushes its songs", () => {
  it("a song change pushed on the event stream reaches the screen and the lock screen without any poll", async () => {
    const { page, errors } = await listen("Lunch");
    await shown(page, playing("lunch"));
    await until(() => station.events.open === 1, 5000, "the event stream opening");
    const before = polls();
    await station.nextSongs();
    await shown(page, playing("lunch"));
    await station.nextSongs();
    await shown(page, playing("lunch"));
    await pause(2 * POLLING_MS);
    expect(polls()).toBe(before);
    expect(errors).toEqual([]);
  });

  it("when the station's event stream is killed, polling starts within two intervals and stops again once it is back", async () => {
    const { page, lines } = await listen("Tea");
    await until(() => station.events.open === 1, 5000, "the event stream opening");
    const before = polls();
    station.events.stop();
    await until(() => polls() > before, 2 * POLLING_MS, "the first poll");
    // while down, polling carries the song changes
    await station.nextSongs();
    await shown(page, playing("tea"));

    const upsBefore = heardUp(lines);
    station.events.start();
    await until(() => station.events.open === 1, 2 * POLLING_MS, "the event stream opening again");
    // polling stops once the app hears the stream; a poll sent just before may still arrive
    await until(() => heardUp(lines) > upsBefore, 5000, "the app hearing the event stream again");
    await pause(500);
    const back = polls();
    await pause(3 * POLLING_MS);
    expect(polls()).toBe(back);
    await station.nextSongs();
    await shown(page, playing("tea"));
  });

  it("keeps one event stream open: switching channels closes the old one, and stopping closes it", async () => {
    const { page } = await listen("Lunch");
    await until(() => station.events.open === 1, 5000, "the event stream opening");
    await backToHome(page);
    await play(page, "Breakfast");
    await station.nextSongs();
    await shown(page, playing("breakfast"));
    await until(() => station.events.open === 1, 5000, "the old event stream closing");

    await page.locator("#stream .playButton").tap();
    await page.locator("#stream .playButton[data-state='play']").waitFor();
    await until(() => station.events.open === 0, 5000, "the event stream closing");
  });

  it("a hostile message changes nothing and throws nothing", async () => {
    const { page, errors } = await listen("Lunch");
    const title = playing("lunch");
    await shown(page, title);
    await until(() => station.events.open === 1, 5000, "the event stream opening");
    const before = polls();
    const hostile = [
      "data: <html><body>Sign in</body></html>",
      `data: ${JSON.stringify({ type: "result", data: [{ track: { title: { toString: "x" }, artist: ["a"] } }] })}`,
      `data: ${JSON.stringify({ type: "result", data: [{ track: { title: "x".repeat(100_000), artist: "Band" } }] })}`,
      'data: {"__proto__": {"data": [{"track": {"title": "Evil"}}]}}',
      `data: ${JSON.stringify({ data: "not a list" })}`,
      "event: message\ndata: {\"data\": [{\"track\": null}]}",
    ];
    for (const message of hostile) station.events.sendRaw(`${message}\n\n`);
    await pause(POLLING_MS);
    expect(await page.locator("#stream .trackTitle").textContent()).toBe(title);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title);
    expect(errors).toEqual([]);
    // the stream still carries songs, and nothing fell back to polling
    await station.nextSongs();
    await shown(page, playing("lunch"));
    expect(polls()).toBe(before);
  });
});
