// Memory during long listening: JS heap, DOM nodes, event listeners, live audio elements and
// kept resource timings of the app in headless Chromium, after garbage collection, measured
// after a warm-up, after N and after 4N cycles of opening a channel, playing it and going back
// home; of song changes on Icecast picked up by the now-playing polling; and of the share
// sheet opened and cancelled. A steady leak grows about four times as much over 4N cycles as
// over N (ratio near 4); a flat line gives a ratio near 1, or "flat" when nothing grew beyond
// the noise ("late" when only the 4N growth did). Measured, not asserted.
import type { CDPSession, Page } from "playwright-core";
import { metricsSession, pageMetrics, type PageMetrics } from "../e2e/support/pagemetrics";
import type { IcecastServer } from "../e2e/support/icecast";
import { startListeningServers, stopListeningServers } from "../e2e/support/listening";
import { backToHome, openChannel } from "../e2e/support/screens";
import { figure } from "./metrics";

const N = Number(process.env.BENCH_ROUNDS ?? 10);
const POLLING_MS = 2000;
const CHANNELS = [
  { key: "lunch", label: "Lunch time", artist: "Noon Quartet" },
  { key: "breakfast", label: "Breakfast time", artist: "Dawn Trio" },
  { key: "tea", label: "Tea time", artist: "Dusk Duo" },
];

type Sample = PageMetrics;

/** `noise`: a growth no larger than this, over any number of cycles, counts as none. */
const METRICS: { name: keyof Sample; label: string; noise: number; unit: (v: number) => string }[] = [
  { name: "heap", label: "JS heap used", noise: 32 * 1024, unit: (v) => `${(v / 1024).toFixed(1)} KiB` },
  { name: "nodes", label: "DOM nodes", noise: 0, unit: (v) => v.toFixed(1) },
  { name: "listeners", label: "event listeners", noise: 0, unit: (v) => v.toFixed(1) },
  { name: "audio", label: "audio elements alive", noise: 0, unit: (v) => v.toFixed(1) },
  { name: "timings", label: "resource timings kept", noise: 0, unit: (v) => v.toFixed(1) },
];

/** 4N growth over N growth; "flat" when neither is above the noise, "late" when only the 4N one is. */
function growthRatio(growthN: number, growth4N: number, noise: number): string {
  if (growthN > noise) return (growth4N / growthN).toFixed(2);
  return growth4N > noise ? "late" : "flat";
}

/** Starts the channel shown, unless it plays already. */
async function play(page: Page): Promise<void> {
  const button = page.locator("#stream .playButton");
  if (await button.getAttribute("data-state") !== "stop") await button.tap();
  await page.locator("#stream .playButton[data-state='stop']").waitFor();
  // the registered controller holds the network one once its code has arrived
  await page.waitForFunction(() => (window.app.audiocontroller as unknown as { current: { isPlaying(): boolean } | null }).current?.isPlaying() ?? false);
}

/** Opens the next channel (so every cycle changes channel), plays it and goes back home. */
function channelCycle(page: Page): (i: number) => Promise<void> {
  return async (i) => {
    await openChannel(page, CHANNELS[i % CHANNELS.length].label);
    await play(page);
    await backToHome(page);
  };
}

/** Opens the in-page share sheet for the song playing and cancels it. */
function shareCycle(page: Page): () => Promise<void> {
  return async () => {
    await page.locator("#stream .shareButton").tap();
    const sheet = page.locator(".tsl-sharesheet");
    await sheet.waitFor({ state: "visible" });
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await sheet.waitFor({ state: "detached" });
  };
}

/** A new song on the playing channel's mount, waited for on the stream screen. */
function songCycle(page: Page, icecast: IcecastServer, mount: string, artist: string): (i: number) => Promise<void> {
  return async (i) => {
    const title = `Song ${i}`;
    await icecast.setSong(mount, `${artist} - ${title}`);
    await page.locator("#stream .trackTitle", { hasText: new RegExp(`^${title}$`) }).waitFor({ timeout: 20 * POLLING_MS + 5000 });
  };
}

async function measure(page: Page, cdp: CDPSession, cycle: (i: number) => Promise<void>): Promise<Sample[]> {
  let done = 0;
  const runTo = async (count: number) => {
    for (; done < count; done++) await cycle(done);
  };
  await runTo(N); // warm-up: code paths, caches and pools filled once
  const base = await pageMetrics(page, cdp);
  await runTo(2 * N);
  const afterN = await pageMetrics(page, cdp);
  await runTo(5 * N);
  const after4N = await pageMetrics(page, cdp);
  return [base, afterN, after4N];
}

function report(title: string, figureName: string, [base, afterN, after4N]: Sample[]): void {
  console.log(`\n${title}: after a warm-up of ${N}, then ${N} and ${4 * N} cycles`);
  console.log(`${"".padEnd(22)} ${"warm".padStart(12)} ${"+N".padStart(12)} ${"+4N".padStart(12)}   per cycle (N)  per cycle (4N)   4N/N growth`);
  for (const { name, label, noise, unit } of METRICS) {
    const growthN = afterN[name] - base[name];
    const growth4N = after4N[name] - base[name];
    const ratio = growthRatio(growthN, growth4N, noise);
    console.log(
      `${label.padEnd(22)} ${unit(base[name]).padStart(12)} ${unit(afterN[name]).padStart(12)} ${unit(after4N[name]).padStart(12)}`
      + `   ${unit(growthN / N).padStart(13)}  ${unit(growth4N / (4 * N)).padStart(14)}   ${ratio.padStart(11)}`,
    );
    figure(`memory ${figureName} ${label} growth per cycle`, growth4N / (4 * N), name === "heap" ? "bytes" : "");
  }
}

export default async function run(): Promise<void> {
  const previous = { settings: process.env.VITE_VLM_SETTINGS_SERVER, covers: process.env.VITE_VLM_MUSIC_METADATA_HOST };
  const world = await startListeningServers({
    built: true,
    artists: CHANNELS.map((c) => c.artist),
    sources: Object.fromEntries(CHANNELS.map((c, i) => [`/${c.key}`, { frequency: 330 + 110 * i, song: `${c.artist} - Opening` }])),
    remoteDocument: (icecast) => ({
      vlm_streams: Object.fromEntries(CHANNELS.map((c) => [c.key, {
        label: c.label, streamurl: icecast.streamUrl(`/${c.key}`), apiurl: `${icecast.statusUrl}?mount=${encodeURIComponent(`/${c.key}`)}`,
      }])),
      vlm_trackArtistPollingInterval: POLLING_MS,
      showCoverArt: true,
    }),
  });
  const { browser, server, icecast } = world;
  try {
    // the service worker is let in: a listener's installed app has it
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${server.url}/index.html`);
    await page.locator("#home .channelList").waitFor({ state: "visible" });
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await metricsSession(context, page);

    console.log(`Chromium, the built app with its service worker, Icecast on loopback, now-playing polling every ${POLLING_MS} ms`);
    report("open a channel, play, back home", "channel cycle", await measure(page, cdp, channelCycle(page)));

    const listened = CHANNELS[0];
    await openChannel(page, listened.label);
    await play(page);
    report("song changes while listening", "song change", await measure(page, cdp, songCycle(page, icecast, `/${listened.key}`, listened.artist)));
    report("share the song, cancel the sheet", "share", await measure(page, cdp, shareCycle(page)));
    if (errors.length) console.log(`page errors: ${errors.join("; ")}`);
    await context.close();
  } finally {
    await stopListeningServers(world);
    process.env.VITE_VLM_SETTINGS_SERVER = previous.settings;
    process.env.VITE_VLM_MUSIC_METADATA_HOST = previous.covers;
  }
}
