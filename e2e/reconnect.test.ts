// Reconnecting by itself (on in this remote document) against a real Icecast 2 server: a
// stream that fails while it plays comes back without the listener, a stop ends the wait,
// and the listener's own choice on the about screen wins and survives a reload.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { channelOn, useListeningServers } from "./support/listening";
import { openPhone, startApp } from "./support/phone";
import { isPlaying, openChannel } from "./support/screens";

const MOUNT = "/lunch";
const SONG = "Noon Quartet - Midday Sun";
const NOTICE = "Connection lost. The music comes back by itself when the connection does.";

const world = useListeningServers({
  artists: [],
  sources: { [MOUNT]: { frequency: 330, song: SONG } },
  remoteDocument: (icecast) => ({ vlm_streams: { lunch: channelOn(icecast, "Lunch time", MOUNT) }, vlm_autoReconnect: true }),
});

/** Each request the page makes for the stream, by time: every try is one. */
function streamRequests(page: Page): number[] {
  const at: number[] = [];
  const stream = world.icecast.streamUrl(MOUNT);
  page.on("request", (request) => {
    if (request.url() === stream) at.push(Date.now());
  });
  return at;
}

async function listenToLunch(page: Page): Promise<void> {
  await startApp(page, world.server.url);
  await openChannel(page, "Lunch");
  await page.locator("#stream .playButton").tap();
  await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
}

const playState = (page: Page) => page.locator("#stream .playButton").getAttribute("data-state");
const dialogs = (page: Page) => page.locator("dialog.tessel-dialog").count();

async function noticeShown(page: Page): Promise<void> {
  const notice = page.locator(".tessel-notice");
  await notice.waitFor({ timeout: 20_000 });
  expect(await notice.textContent()).toContain(NOTICE);
}

/** When the stream's return began, and when the server had it back whole (the start awaited). */
interface Return {
  began: number;
  done: number;
}

/** Brings the stream back with `start` and tells when that began and ended. */
async function bringBack(start: () => Promise<void>): Promise<Return> {
  const began = Date.now();
  await start();
  return { began, done: Date.now() };
}

/**
 * Waits for the music and the song name after a return. A try while the server is still
 * coming back may fail; once it is back, the first try must be the one that plays.
 */
async function musicComesBack(page: Page, requests: number[], back: Return, song: string): Promise<void> {
  await expect.poll(() => isPlaying(page), { timeout: 40_000 }).toBe(true);
  expect(requests.filter((at) => at >= back.began).length).toBeGreaterThan(0);
  // every request once the server was back came within the one try that played
  const sinceBack = requests.filter((at) => at >= back.done);
  expect(sinceBack.length === 0 ? 0 : sinceBack.at(-1)! - sinceBack[0]).toBeLessThan(1000);
  await expect.poll(() => page.locator("#stream .trackTitle").textContent(), { timeout: 5000 }).toBe(song);
  expect(await playState(page)).toBe("stop");
  expect(await dialogs(page)).toBe(0);
}

describe("reconnecting by itself", () => {
  it("the source killed and started again: a notice, no dialog, and the music comes back with the song name", async () => {
    const { context, page, errors } = await openPhone(world.browser);
    try {
      await listenToLunch(page);
      const requests = streamRequests(page);
      await world.icecast.stopSource(MOUNT);
      await noticeShown(page);
      expect(await playState(page)).toBe("stop");
      await page.waitForTimeout(4000);
      expect(await dialogs(page)).toBe(0);
      const back = await bringBack(() => world.icecast.startSource(MOUNT, { frequency: 330, song: "Noon Quartet - Back Again" }));
      await musicComesBack(page, requests, back, "Back Again");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("Icecast killed and restarted on its port: the music comes back by itself", async () => {
    await world.icecast.setSong(MOUNT, SONG);
    const { context, page, errors } = await openPhone(world.browser);
    try {
      await listenToLunch(page);
      const requests = streamRequests(page);
      await world.icecast.killServer();
      await noticeShown(page);
      await page.waitForTimeout(2000);
      const back = await bringBack(() => world.icecast.restartServer());
      await musicComesBack(page, requests, back, "Midday Sun");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await world.icecast.restartServer();
    }
  });

  it("a stop while it waits: nothing resumes when the stream is back", async () => {
    const { context, page, errors } = await openPhone(world.browser);
    try {
      await listenToLunch(page);
      await world.icecast.stopSource(MOUNT);
      await noticeShown(page);
      await page.locator("#stream .playButton").tap();
      await expect.poll(() => playState(page)).toBe("play");
      const requests = streamRequests(page);
      await world.icecast.startSource(MOUNT, { frequency: 330, song: SONG });
      await page.waitForTimeout(6000);
      expect(requests).toEqual([]);
      expect(await isPlaying(page)).toBe(false);
      expect(await playState(page)).toBe("play");
      expect(await dialogs(page)).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("switched off on the about screen, it stays off after a reload, and a failure shows the error dialog", async () => {
    const { context, page, errors } = await openPhone(world.browser);
    try {
      await startApp(page, world.server.url);
      await page.locator("#home .footerMenuItem.about").tap();
      const option = page.getByRole("switch", { name: "Reconnect by itself" });
      expect(await option.isChecked()).toBe(true);
      await option.evaluate((input: HTMLInputElement) => input.click());
      expect(await option.isChecked()).toBe(false);

      await page.reload();
      await page.locator("#home .channelList").waitFor({ state: "visible" });
      await page.locator("#home .footerMenuItem.about").tap();
      expect(await page.getByRole("switch", { name: "Reconnect by itself" }).isChecked()).toBe(false);
      await page.locator("#about .footerMenuItem.home").tap();
      await openChannel(page, "Lunch");
      await page.locator("#stream .playButton").tap();
      await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
      await world.icecast.stopSource(MOUNT);
      const dialog = page.locator("dialog.tessel-dialog");
      await dialog.waitFor({ timeout: 30_000 });
      expect(await dialog.locator("p").textContent())
        .toBe("There was an error while playing, please check your internet connection and try again.");
      expect(await page.locator(".tessel-notice").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await world.icecast.startSource(MOUNT, { frequency: 330, song: SONG });
    }
  });
});
