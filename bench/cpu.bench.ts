// CPU while listening: the app playing a channel, its now-playing polling and song changes on
// Icecast, at the shipped setting (polling every 5 s, a song every 3 minutes) and at a stress
// setting (polling every 2000 ms, the shortest interval the app takes, a song every 2 s), beside
// a bare <audio> element playing the same mount, over the same wall time, in alternating
// rounds in headless Chromium. Main-thread time from the DevTools protocol, per minute of
// listening and as a ratio to the bare element. Measured, not asserted.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { startListeningServers, stopListeningServers, type ListeningHarness } from "../e2e/support/listening";
import { openChannel } from "../e2e/support/screens";
import { figure } from "./metrics";
import { stats } from "./stats";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ROUND_MS = Number(process.env.BENCH_CPU_SECONDS ?? 30) * 1000;
const MOUNT = "/lunch";
const ARTIST = "Noon Quartet";

const METRICS = ["TaskDuration", "ScriptDuration", "LayoutDuration", "RecalcStyleDuration"] as const;
type Metric = (typeof METRICS)[number];
type Usage = Record<Metric, number>;

type Kind = "bare" | "app";
const LABELS: Record<Kind, string> = { bare: "bare <audio> element", app: "the app" };

/** One listener: starts playing, stops, and reads its page's CPU times. */
interface Listener {
  readonly cdp: CDPSession;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Song titles shown since the last call (the bare element shows none). */
  songsShown(): Promise<number>;
}

/** Main-thread seconds spent so far, by kind of work. */
async function usage(cdp: CDPSession): Promise<Usage> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(METRICS.map((name) => [name, metrics.find((m) => m.name === name)?.value ?? NaN])) as Usage;
}

async function newPhone(world: ListeningHarness): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true, serviceWorkers: "block" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

async function appListener(world: ListeningHarness, page: Page, cdp: CDPSession): Promise<Listener> {
  await page.goto(`${world.server.url}/index.html`);
  await page.locator("#home .channelList").waitFor({ state: "visible" });
  await openChannel(page, "Lunch");
  await page.evaluate(() => {
    const w = window as unknown as { __songsShown: number };
    w.__songsShown = 0;
    const title = document.querySelector("#stream .trackTitle")!;
    new MutationObserver(() => (w.__songsShown += 1)).observe(title, { childList: true, characterData: true, subtree: true });
  });
  const button = page.locator("#stream .playButton");
  return {
    cdp,
    async play() {
      await button.tap();
      await page.locator("#stream .playButton[data-state='stop']").waitFor();
      // the registered controller holds the network one once its code has arrived
      await page.waitForFunction(() => (window.app.audiocontroller as unknown as { current: { isPlaying(): boolean } | null }).current?.isPlaying() ?? false);
    },
    async stop() {
      await button.tap();
      await page.locator("#stream .playButton[data-state='play']").waitFor();
    },
    songsShown: () => page.evaluate(() => {
      const w = window as unknown as { __songsShown: number };
      const shown = w.__songsShown;
      w.__songsShown = 0;
      return shown;
    }),
  };
}

function bareListener(world: ListeningHarness, page: Page, cdp: CDPSession): Listener {
  const url = world.icecast.streamUrl(MOUNT);
  return {
    cdp,
    play: () => page.evaluate((src) => new Promise<void>((resolve) => {
      const audio = document.createElement("audio");
      audio.src = src;
      audio.addEventListener("playing", () => resolve(), { once: true });
      document.body.append(audio);
      void audio.play();
    }), url),
    stop: () => page.evaluate(() => {
      const audio = document.querySelector("audio")!;
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
      audio.remove();
    }),
    songsShown: async () => 0,
  };
}

/** Main-thread milliseconds per minute of listening, over one round. */
async function listen(listener: Listener): Promise<{ perMinute: Usage; songs: number }> {
  await listener.play();
  await listener.songsShown();
  const before = await usage(listener.cdp);
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ROUND_MS));
  const after = await usage(listener.cdp);
  const minutes = (performance.now() - start) / 60_000;
  const songs = await listener.songsShown();
  await listener.stop();
  const perMinute = Object.fromEntries(METRICS.map((name) => [name, ((after[name] - before[name]) * 1000) / minutes])) as Usage;
  return { perMinute, songs };
}

/** A listening set-up: how often the app polls the now-playing endpoint and how often the song changes. */
interface Setting {
  readonly name: string;
  readonly pollingMs: number;
  readonly songEveryMs: number;
}

const SETTINGS: Setting[] = [
  { name: "shipped", pollingMs: 5000, songEveryMs: 180_000 },
  { name: "stress", pollingMs: 2000, songEveryMs: 2000 },
];

function remoteDocument(icecast: ListeningHarness["icecast"], setting: Setting): unknown {
  return {
    vlm_streams: {
      lunch: { label: "Lunch time", streamurl: icecast.streamUrl(MOUNT), apiurl: `${icecast.statusUrl}?mount=${encodeURIComponent(MOUNT)}` },
    },
    vlm_trackArtistPollingInterval: setting.pollingMs,
  };
}

/** Alternating rounds of the bare element and the app at one setting; prints and records the figures. */
async function measureSetting(world: ListeningHarness, setting: Setting): Promise<void> {
  world.settings.setDocument(remoteDocument(world.icecast, setting));
  let song = 0;
  const songChanges = setInterval(() => void world.icecast.setSong(MOUNT, `${ARTIST} - Song ${++song}`), setting.songEveryMs);
  const appPhone = await newPhone(world);
  const barePhone = await newPhone(world);
  try {
    const errors: string[] = [];
    appPhone.page.on("pageerror", (error) => errors.push(error.message));
    const listeners: Record<Kind, Listener> = {
      app: await appListener(world, appPhone.page, appPhone.cdp),
      bare: bareListener(world, barePhone.page, barePhone.cdp),
    };

    const kinds: Kind[] = ["bare", "app"];
    const rounds: Record<Kind, Usage[]> = { bare: [], app: [] };
    let songsShown = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(round + i) % kinds.length];
        const { perMinute, songs } = await listen(listeners[kind]);
        rounds[kind].push(perMinute);
        songsShown += songs;
      }
    }

    const median = (kind: Kind, name: Metric) => stats(rounds[kind].map((r) => r[name])).median;
    const ms = (value: number) => `${value.toFixed(0).padStart(7)} ms`;
    console.log(`\n${setting.name} setting: CPU while listening, ${ROUNDS} rounds of ${ROUND_MS / 1000} s each, alternating, same mount (Chromium, Icecast on loopback)`);
    console.log(`now-playing polling every ${setting.pollingMs} ms, a new song every ${setting.songEveryMs} ms; the app showed ${songsShown} song changes`);
    console.log(`main-thread time per minute, median of rounds: ${"".padEnd(3)}${METRICS.map((name) => name.padStart(20)).join("")}`);
    for (const kind of kinds) {
      console.log(`${LABELS[kind].padEnd(48)}${METRICS.map((name) => ms(median(kind, name)).padStart(20)).join("")}`);
    }
    // the bare element runs next to no script, layout or style work: no ratio to nothing
    const ratio = (name: Metric) => (median("bare", name) > 0 ? median("app", name) / median("bare", name) : NaN);
    const shown = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : "n/a");
    console.log(`${"ratio, app to bare".padEnd(48)}${METRICS.map((name) => shown(ratio(name)).padStart(20)).join("")}`);
    if (errors.length) console.log(`page errors: ${errors.join("; ")}`);
    figure(`listening ${setting.name} bare main thread per minute`, median("bare", "TaskDuration"), "ms");
    figure(`listening ${setting.name} app main thread per minute`, median("app", "TaskDuration"), "ms");
    figure(`listening ${setting.name} main thread ratio`, ratio("TaskDuration"), "x");
    figure(`listening ${setting.name} app script per minute`, median("app", "ScriptDuration"), "ms");
  } finally {
    clearInterval(songChanges);
    await Promise.all([appPhone.context.close(), barePhone.context.close()]);
  }
}

export default async function run(): Promise<void> {
  const previous = { settings: process.env.VITE_VLM_SETTINGS_SERVER, covers: process.env.VITE_VLM_MUSIC_METADATA_HOST };
  const world = await startListeningServers({
    artists: [ARTIST],
    sources: { [MOUNT]: { frequency: 330, song: `${ARTIST} - Opening` } },
    remoteDocument: (icecast) => remoteDocument(icecast, SETTINGS[0]),
  });
  try {
    for (const setting of SETTINGS) await measureSetting(world, setting);
  } finally {
    await stopListeningServers(world);
    process.env.VITE_VLM_SETTINGS_SERVER = previous.settings;
    process.env.VITE_VLM_MUSIC_METADATA_HOST = previous.covers;
  }
}
