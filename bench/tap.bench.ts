// Tap to playing on a network with a round-trip time: the stream host (Icecast's streams and
// status document) sits behind a relay that holds everything 50 ms in each direction, the
// TCP handshake included. The app (its channel screen open, which warms up the connection to
// the stream host) beside a bare <audio> element started by a tap on an otherwise empty
// page, each in a browser with a fresh ordinary profile (off-the-record contexts skip
// connection hints), so that no connection survives from an earlier round, alternating.
// Measured, not asserted.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchProfile } from "../e2e/support/browser";
import { startListeningServers, stopListeningServers } from "../e2e/support/listening";
import { openChannel } from "../e2e/support/screens";
import { listenOnLoopback } from "../e2e/support/standin";
import { startDelayingProxy, type DelayingProxy } from "./delayingproxy";
import { figure } from "./metrics";
import { stats } from "./stats";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const DELAY_MS = 50;
/** Between the channel screen showing and the tap: a listener's glance at the screen. */
const GLANCE_MS = 1000;
const MOUNT = "/lunch";
const ARTIST = "Noon Quartet";

type Kind = "bare" | "app";
const LABELS: Record<Kind, string> = { bare: "bare <audio> element", app: "the app" };

/** Notes the page time of the first touch since `__tapAt` was cleared, and of the first "playing" of any media element. */
function watchTapAndPlaying(): void {
  const w = window as unknown as { __tapAt?: number; __playingAt?: number };
  document.addEventListener("touchstart", () => (w.__tapAt ??= performance.now()), { capture: true, passive: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener("playing", () => (w.__playingAt ??= performance.now()), { once: true });
    return play.call(this);
  };
}

const BARE_PAGE = `<!doctype html><html><body><button id="play" type="button">Play</button><script>
document.getElementById("play").addEventListener("click", () => {
  const audio = new Audio(document.body.dataset.src);
  document.body.append(audio);
  void audio.play();
});
</script></body></html>`;

interface Round {
  readonly ms: number;
  /** Whether the stream's request went out on a connection opened before the tap. */
  readonly warmed: boolean;
  /** Stream requests sent before the tap (listeners pay for their data: there must be none). */
  readonly early: number;
}

async function tapToPlaying(page: Page, proxy: DelayingProxy, roundStart: number, tap: () => Promise<void>): Promise<Round> {
  await new Promise((resolve) => setTimeout(resolve, GLANCE_MS));
  // the channel link's touch is not the tap on play
  await page.evaluate(() => delete (window as unknown as { __tapAt?: number }).__tapAt);
  const tappedAt = performance.now();
  await tap();
  await page.waitForFunction(() => (window as unknown as { __playingAt?: number }).__playingAt !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __playingAt: number };
    return w.__playingAt - w.__tapAt;
  });
  const streams = proxy.connections.filter((c) => c.firstLine?.startsWith(`GET ${MOUNT} `));
  const stream = streams.at(-1);
  return {
    ms,
    warmed: Boolean(stream && stream.acceptedAt < tappedAt),
    early: streams.filter((c) => c.firstLineAt! < tappedAt && c.acceptedAt > roundStart).length,
  };
}

/** Where each kind is tapped: the app's start page, or the bare page (on a loopback server, as the app is). */
interface Pages {
  readonly app: string;
  readonly bare: string;
}

async function measure(kind: Kind, pages: Pages, streamUrl: string, proxy: DelayingProxy): Promise<Round> {
  const roundStart = performance.now();
  const profile = await mkdtemp(join(tmpdir(), "velmora-tap-"));
  const context = await launchProfile(profile, { viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true, serviceWorkers: "block" });
  try {
    const page = context.pages()[0] ?? await context.newPage();
    await page.addInitScript(watchTapAndPlaying);
    if (kind === "app") {
      await page.goto(pages.app);
      await page.locator("#home .channelList").waitFor({ state: "visible" });
      await openChannel(page, "Lunch");
      return await tapToPlaying(page, proxy, roundStart, () => page.locator("#stream .playButton").tap());
    }
    await page.goto(pages.bare);
    await page.evaluate((src) => (document.body.dataset.src = src), streamUrl);
    return await tapToPlaying(page, proxy, roundStart, () => page.locator("#play").tap());
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const previous = { settings: process.env.VITE_VLM_SETTINGS_SERVER, covers: process.env.VITE_VLM_MUSIC_METADATA_HOST };
  const proxy = await startDelayingProxy(DELAY_MS);
  const streamUrl = `${proxy.url}${MOUNT}`;
  const world = await startListeningServers({
    artists: [ARTIST],
    sources: { [MOUNT]: { frequency: 330, song: `${ARTIST} - Opening` } },
    remoteDocument: (icecast) => {
      proxy.setTarget("127.0.0.1", icecast.port);
      return {
        vlm_streams: { lunch: { label: "Lunch time", streamurl: streamUrl, apiurl: `${proxy.url}/status-json.xsl?mount=${encodeURIComponent(MOUNT)}` } },
      };
    },
  });
  const barePage = await listenOnLoopback((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(BARE_PAGE);
  });
  const pages: Pages = { app: `${world.server.url}/index.html`, bare: barePage.url };
  try {
    const kinds: Kind[] = ["bare", "app"];
    const rounds: Record<Kind, Round[]> = { bare: [], app: [] };
    await measure("app", pages, streamUrl, proxy); // warm-up: the dev server's first compile
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(round + i) % kinds.length];
        rounds[kind].push(await measure(kind, pages, streamUrl, proxy));
      }
    }
    const median = (kind: Kind) => stats(rounds[kind].map((r) => r.ms)).median;
    const warmed = (kind: Kind) => rounds[kind].filter((r) => r.warmed).length;
    const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
    console.log(`tap to "playing" through a relay holding everything ${DELAY_MS} ms each way (handshake included), ${ROUNDS} rounds, fresh profiles, alternating`);
    console.log(`${"".padEnd(22)}   median        min        max   stream on a warmed connection`);
    for (const kind of kinds) {
      const s = stats(rounds[kind].map((r) => r.ms));
      console.log(`${LABELS[kind].padEnd(22)} ${ms(s.median)} ${ms(s.min)} ${ms(s.max)}   ${warmed(kind)} of ${rounds[kind].length}`);
    }
    figure("tap to playing 100 ms round trip bare median", median("bare"), "ms");
    figure("tap to playing 100 ms round trip app median", median("app"), "ms");
    figure("tap to playing 100 ms round trip ratio", median("app") / median("bare"), "x");
    figure("tap to playing 100 ms round trip app rounds on a warmed connection", warmed("app") / rounds.app.length, "share");
    figure("tap to playing 100 ms round trip app stream requests before the tap", rounds.app.reduce((sum, r) => sum + r.early, 0), "");
  } finally {
    await barePage.close();
    await stopListeningServers(world);
    await proxy.close();
    process.env.VITE_VLM_SETTINGS_SERVER = previous.settings;
    process.env.VITE_VLM_MUSIC_METADATA_HOST = previous.covers;
  }
}
