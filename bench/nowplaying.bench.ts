// Now-playing requests per listener-hour, three ways side by side in one run against the demo
// station at the shipped polling interval, with song changes: listeners polling the station,
// listeners polling through a shared cache that honours the answers' Cache-Control (counting
// what reaches the station), and listeners following the channels' event streams. Each
// listener is a Chromium page of its own (its own HTTP cache) running the app's radio model.
// Counted over the listening window after every listener has started; measured, not asserted.
import type { Browser, BrowserContext } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser";
import { startAppServer, type AppServer } from "../e2e/support/server";
import { CHANNELS, startStation, type Station } from "../station/station";
import { startFront, type Front } from "./front";
import { figure } from "./metrics";

const LISTENERS = Number(process.env.BENCH_NOWPLAYING_LISTENERS ?? 9);
const WINDOW_MS = Number(process.env.BENCH_NOWPLAYING_SECONDS ?? 180) * 1000;
const POLLING_MS = 5000;
const SONG_EVERY_MS = 30_000;
const WARM_UP_MS = 5000;

interface Way {
  readonly name: string;
  readonly sharedCache: boolean;
  readonly push: boolean;
}

const WAYS: Way[] = [
  { name: "polling", sharedCache: false, push: false },
  { name: "polling behind a shared cache", sharedCache: true, push: false },
  { name: "push", sharedCache: false, push: true },
];

type Channels = Record<string, { label: string; streamurl: string; centovaurl: string; apiurl: string; pushurl?: string }>;

/** The station's channel table, its now-playing addresses moved to the front (and without the event stream unless pushing). */
async function channelsThrough(station: Station, front: Front, push: boolean): Promise<Channels> {
  const text = await (await fetch(station.settingsUrl)).text();
  const { vlm_streams: streams } = JSON.parse(text.replace(/\/\*[\s\S]*?\*\//g, "")) as { vlm_streams: Channels };
  const moved = (address: string) => address.replace(station.url, front.url);
  return Object.fromEntries(Object.entries(streams).map(([key, record]) => [key, {
    ...record,
    centovaurl: moved(record.centovaurl),
    apiurl: moved(record.apiurl),
    pushurl: push && record.pushurl ? moved(record.pushurl) : undefined,
  }]));
}

/** One listener on `key`: the radio model asks for the song as it does while playing; returns how many songs it took. */
async function startListener(browser: Browser, server: AppServer, channels: Channels, key: string): Promise<{ context: BrowserContext; songs(): Promise<number> }> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/pages/radio.html`);
  await page.waitForFunction(() => document.documentElement.dataset.loaded === "true");
  await page.evaluate(({ channels, key, interval }) => {
    const w = window as unknown as { songs: string[] };
    w.songs = [];
    (window.app as unknown as Record<string, unknown>).audiocontroller = { setPlaybackMeta: (meta: object) => w.songs.push(String(meta)) };
    window.app.CFG.set("vlm_trackArtistPollingInterval", interval);
    window.app.CFG.set("vlm_streams", channels);
    window.app.VPL.setActivePlaylist(key);
    window.app.VPL.startRetrievingTitleInfo();
  }, { channels, key, interval: POLLING_MS });
  return { context, songs: () => page.evaluate(() => (window as unknown as { songs: string[] }).songs.length) };
}

export default async function run(): Promise<void> {
  const station = await startStation({ songIntervalMs: SONG_EVERY_MS, pollingIntervalMs: POLLING_MS });
  const fronts: Front[] = [];
  let browser: Browser | undefined;
  let server: AppServer | undefined;
  try {
    [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
    const ways = [];
    for (const way of WAYS) {
      const front = await startFront(station.url, way.sharedCache);
      fronts.push(front);
      const channels = await channelsThrough(station, front, way.push);
      const listeners = [];
      for (let i = 0; i < LISTENERS; i++) listeners.push(await startListener(browser, server, channels, CHANNELS[i % CHANNELS.length].key));
      ways.push({ way, front, listeners });
    }
    console.log(`${LISTENERS} listeners each way on ${CHANNELS.length} channels, polling every ${POLLING_MS} ms, a song every ${SONG_EVERY_MS / 1000} s, counted over ${WINDOW_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const before = await Promise.all(ways.map(async (w) => ({ requests: w.front.originRequests, songs: await Promise.all(w.listeners.map((l) => l.songs())) })));
    const start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const hours = (performance.now() - start) / 3_600_000;
    for (const [index, { way, front, listeners }] of ways.entries()) {
      const requests = front.originRequests - before[index].requests;
      const songs = await Promise.all(listeners.map((l) => l.songs()));
      const taken = songs.reduce((sum, n, i) => sum + n - before[index].songs[i], 0) / listeners.length;
      figure(`now-playing requests per listener-hour (${way.name})`, requests / (listeners.length * hours));
      figure(`now-playing songs taken per listener (${way.name})`, taken);
    }
    figure("now-playing listeners per way", LISTENERS);
  } finally {
    await browser?.close();
    await server?.close();
    await Promise.all(fronts.map((front) => front.close()));
    await station.stop();
  }
}
