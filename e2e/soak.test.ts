// A long listen against a real Icecast 2 server: one channel plays while its song changes every
// 2 s and the listener goes between the home and the channel's screen every few seconds. At each
// checkpoint the page's JS heap after garbage collection, DOM nodes, event listeners, live
// timers, audio elements and requests per minute are printed, and each must stay flat from the
// first checkpoint to the last, with exactly one polling timer while playing. `npm test` runs a
// 60 s listen; `npm run soak` runs 30 minutes (SOAK_MINUTES sets another length).
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { channelOn, useListeningServers } from "./support/listening";
import { openPhone, startApp } from "./support/phone";
import { backToHome, isPlaying, openChannel } from "./support/screens";
import { metricsSession, pageMetrics, type PageMetrics } from "./support/pagemetrics";

const MINUTES = Number(process.env.SOAK_MINUTES ?? 1);
const LONG = MINUTES >= 30;
/** Checkpoints in minutes: 1, 5, 15 and 30 for a long listen, quarters of a short one. */
const CHECKPOINTS = LONG ? [1, 5, 15, 30, MINUTES].filter((m, i, all) => m <= MINUTES && all.indexOf(m) === i) : [0.25, 0.5, 0.75, 1].map((f) => f * MINUTES);
const POLLING_MS = 2000;
const SONG_EVERY_MS = 2000;
const PAGE_EVERY_MS = 3000;
const MOUNT = "/lunch";
const ARTIST = "Noon Quartet";

const world = useListeningServers({
  artists: [ARTIST],
  sources: { [MOUNT]: { song: `${ARTIST} - Song 0` } },
  remoteDocument: (icecast) => ({
    vlm_streams: { lunch: channelOn(icecast, "Lunch time", MOUNT) },
    vlm_trackArtistPollingInterval: POLLING_MS,
    showCoverArt: true,
  }),
});

/** Keeps the page's live timers (a timeout until it runs or is cleared, an interval until it is cleared), with their delays. */
function watchTimers(): void {
  const live = new Map<number, { repeats: boolean; delay: number }>();
  (window as unknown as { __liveTimers: typeof live }).__liveTimers = live;
  const { setTimeout: later, setInterval: every, clearTimeout: clearLater, clearInterval: clearEvery } = window;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = later((...inner: unknown[]) => {
      live.delete(id);
      if (typeof handler === "function") handler(...inner);
    }, delay, ...args);
    live.set(id, { repeats: false, delay: Number(delay ?? 0) });
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = every(handler, delay, ...args);
    live.set(id, { repeats: true, delay: Number(delay ?? 0) });
    return id;
  }) as typeof window.setInterval;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    clearLater(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    clearEvery(id);
  }) as typeof window.clearInterval;
}

interface Checkpoint extends PageMetrics {
  minute: number;
  timers: number;
  pollingTimers: number;
  requestsPerMinute: number;
  pollsPerMinute: number;
  lookupsPerMinute: number;
}

const KIB = 1024;

function printCheckpoint(c: Checkpoint): void {
  console.log(`[soak] ${c.minute.toFixed(2).padStart(5)} min: heap ${(c.heap / KIB).toFixed(0)} KiB, DOM nodes ${c.nodes}, listeners ${c.listeners}, `
    + `live timers ${c.timers} (polling ${c.pollingTimers}), audio elements ${c.audio}, requests ${c.requestsPerMinute.toFixed(1)}/min `
    + `(now-playing ${c.pollsPerMinute.toFixed(1)}, cover lookups ${c.lookupsPerMinute.toFixed(1)})`);
}

/** The listener's own loop: a song change every 2 s on the server, a page change every 3 s in the app. */
async function listenUntil(page: Page, until: number, counter: { song: number; page: number; slowSongs: number }): Promise<void> {
  let nextSong = Date.now();
  let nextPage = Date.now() + PAGE_EVERY_MS;
  while (Date.now() < until) {
    const now = Date.now();
    if (now >= nextSong) {
      counter.song += 1;
      // a streaming server slow to take a song on a busy machine is the server's matter, not the app's: counted, not fatal
      await world.icecast.setSong(MOUNT, `${ARTIST} - Song ${counter.song}`).catch(() => (counter.slowSongs += 1));
      nextSong = Math.max(nextSong + SONG_EVERY_MS, Date.now());
    }
    if (now >= nextPage) {
      counter.page += 1;
      if (await page.locator("#stream .playButton").isVisible()) await backToHome(page);
      else await openChannel(page, "Lunch");
      nextPage = Math.max(nextPage + PAGE_EVERY_MS, Date.now());
    }
    await page.waitForTimeout(Math.max(0, Math.min(nextSong, nextPage, until) - Date.now()));
  }
}

describe(`listening for ${MINUTES} minute${MINUTES === 1 ? "" : "s"}`, () => {
  it("keeps heap, DOM nodes, listeners, timers, audio elements and requests flat, with one polling timer", async () => {
    const { context, page, errors } = await openPhone(world.browser);
    await context.addInitScript(watchTimers);
    const requests: { at: number; kind: "poll" | "lookup" | "other" }[] = [];
    page.on("request", (request) => {
      const url = request.url();
      requests.push({ at: Date.now(), kind: url.includes("status-json.xsl") ? "poll" : url.includes("/2.0/") ? "lookup" : "other" });
    });
    try {
      await startApp(page, world.server.url);
      const cdp = await metricsSession(context, page);
      await openChannel(page, "Lunch");
      await page.locator("#stream .playButton").tap();
      await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
      const started = Date.now();
      const counter = { song: 0, page: 0, slowSongs: 0 };
      const checkpoints: Checkpoint[] = [];
      let since = started;
      for (const minute of CHECKPOINTS) {
        await listenUntil(page, started + minute * 60_000, counter);
        // every figure is read on the channel's screen, so the two screens are not compared
        if (!(await page.locator("#stream .playButton").isVisible())) await openChannel(page, "Lunch");
        const recent = requests.filter((r) => r.at >= since);
        const minutes = (Date.now() - since) / 60_000;
        const perMinute = (count: number) => count / minutes;
        since = Date.now();
        const timers = await page.evaluate((polling) => {
          const live = [...(window as unknown as { __liveTimers: Map<number, { repeats: boolean; delay: number }> }).__liveTimers.values()];
          return { timers: live.length, pollingTimers: live.filter((t) => t.repeats && t.delay === polling).length };
        }, POLLING_MS);
        const checkpoint: Checkpoint = {
          minute: (Date.now() - started) / 60_000,
          ...(await pageMetrics(page, cdp)),
          ...timers,
          requestsPerMinute: perMinute(recent.length),
          pollsPerMinute: perMinute(recent.filter((r) => r.kind === "poll").length),
          lookupsPerMinute: perMinute(recent.filter((r) => r.kind === "lookup").length),
        };
        printCheckpoint(checkpoint);
        checkpoints.push(checkpoint);
        expect(await isPlaying(page)).toBe(true);
        expect(checkpoint.pollingTimers).toBe(1);
      }
      console.log(`[soak] ${counter.song} song changes (${counter.slowSongs} not taken by the server in time), ${counter.page} page changes, page errors: ${errors.length}`);

      const [first, last] = [checkpoints[0], checkpoints.at(-1)!];
      expect(errors).toEqual([]);
      // flat: what the first checkpoint held, within the noise of a running page
      expect(last.heap - first.heap).toBeLessThan(2 * KIB * KIB);
      expect(last.nodes - first.nodes).toBeLessThanOrEqual(20);
      expect(last.listeners - first.listeners).toBeLessThanOrEqual(10);
      expect(last.timers - first.timers).toBeLessThanOrEqual(3);
      expect(last.audio).toBeLessThanOrEqual(first.audio);
      // polling at its interval, not more
      expect(last.pollsPerMinute).toBeLessThanOrEqual(60_000 / POLLING_MS + 3);
      expect(last.requestsPerMinute).toBeLessThanOrEqual(first.requestsPerMinute * 1.5 + 10);
    } finally {
      await context.close();
    }
  }, MINUTES * 60_000 + 120_000);
});
