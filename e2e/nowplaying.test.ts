// The now-playing path in Chromium against a real Icecast 2 server: songs set through the
// server's admin metadata request reach the app through its status document, and the
// stream-information endpoint wins whenever it answers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";
import { startIcecast, type IcecastServer } from "./support/icecast";
import { sendJson, startStandIn, type StandIn } from "./support/standin";
import { streamInfo } from "../test/fixtures/streaminfo";

const harness = useBrowserAndServer();
let icecast: IcecastServer;
let info: StandIn;

beforeAll(async () => {
  [icecast, info] = await Promise.all([startIcecast(), startStandIn()]);
  await icecast.startSource("/stream", { song: "Band - First Song" });
});

afterAll(async () => {
  await icecast?.stop();
  await info?.close();
});

interface Song { title?: string; artist?: string; album?: string }

/**
 * Opens the test page with one channel on the Icecast mount, polling at the shortest interval
 * the app takes (2000 ms), and the test asking once more every 250 ms to keep the run short.
 */
async function openRadio(): Promise<{ page: Page; consoleLines: string[]; close(): Promise<void> }> {
  const { context, page, consoleLines } = await openPage(harness.browser);
  await page.goto(`${harness.server.url}/e2e/pages/radio.html`);
  await page.waitForFunction(() => document.documentElement.dataset.loaded === "true");
  await page.evaluate(({ streamurl, centovaurl }) => {
    const w = window as unknown as { pushed: string[] };
    w.pushed = [];
    const registry = window.app as unknown as Record<string, unknown>;
    registry.audiocontroller = { setPlaybackMeta: (meta: object) => w.pushed.push(String(meta)) };
    window.app.CFG.set("vlm_trackArtistPollingInterval", 2000);
    window.app.CFG.set("vlm_streams", { live: { label: "Live", streamurl, centovaurl } });
    window.app.VPL.setActivePlaylist("live");
    window.app.VPL.startRetrievingTitleInfo();
    setInterval(() => window.app.VPL.retrieveTitleInfo(), 250);
  }, { streamurl: icecast.streamUrl("/stream"), centovaurl: `${info.url}/radio-info.php?station=velmora-live` });
  return { page, consoleLines, close: () => context.close() };
}

function waitForSong(page: Page, title: string): Promise<unknown> {
  return page.waitForFunction((t) => window.app.VPL.getLatestPlaybackMeta()?.title === t, title, { timeout: 15_000 });
}

function currentSong(page: Page): Promise<Song | undefined> {
  return page.evaluate(() => {
    const meta = window.app.VPL.getLatestPlaybackMeta();
    return meta && { title: meta.title, artist: meta.artist, album: meta.album };
  });
}

describe("now playing from a real Icecast server", () => {
  it("reads songs set through the admin metadata request via status-json.xsl when the stream-information endpoint gives no JSON", async () => {
    info.handle((_url, res) => {
      // a captive-portal style answer: success status, but a web page
      res.writeHead(200, { "Content-Type": "text/html", "Access-Control-Allow-Origin": "*" });
      res.end("<html><body>Sign in to the network</body></html>");
    });
    const { page, consoleLines, close } = await openRadio();
    await waitForSong(page, "First Song");
    expect(await currentSong(page)).toEqual({ title: "First Song", artist: "Band", album: undefined });

    await icecast.setSong("/stream", "Other Band - Second Song - Live [Remix]");
    await waitForSong(page, "Second Song - Live");
    expect((await currentSong(page))?.artist).toBe("Other Band");

    await icecast.setSong("/stream", "Ünïcödé Bänd - Ça va");
    await waitForSong(page, "Ça va");
    expect((await currentSong(page))?.artist).toBe("Ünïcödé Bänd");

    // each song reached the audio controller once, however many polls saw it
    const pushed = await page.evaluate(() => (window as unknown as { pushed: string[] }).pushed);
    expect(pushed).toEqual(["Band - First Song", "Other Band - Second Song - Live", "Ünïcödé Bänd - Ça va"]);
    expect(info.requests.some((r) => r === "/radio-info.php?station=velmora-live")).toBe(true);
    expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await close();
  });

  it("takes the stream-information endpoint's song whenever it answers, and keeps it over the status document", async () => {
    info.handle((_url, res) => res.writeHead(503, { "Access-Control-Allow-Origin": "*" }).end());
    await icecast.setSong("/stream", "Status Band - Status Song");
    const { page, close } = await openRadio();
    await waitForSong(page, "Status Song");

    info.handle((_url, res) => sendJson(res, streamInfo({ title: "Info Song", artist: "Info Band", album: "Info Album", albumart: "http://img.example/a.jpg" })));
    await waitForSong(page, "Info Song");
    expect(await currentSong(page)).toEqual({ title: "Info Song", artist: "Info Band", album: "Info Album" });

    // several more polls: the answering endpoint keeps winning over the status document
    const seen = info.requests.length;
    await waitForRequests(seen + 3);
    expect((await currentSong(page))?.title).toBe("Info Song");
    await close();
  });

  it("hostile or broken answers never replace the current song", async () => {
    info.handle((_url, res) => sendJson(res, streamInfo({ title: "Good Song", artist: "Good Band" })));
    const { page, close } = await openRadio();
    await waitForSong(page, "Good Song");

    const answers: ((res: Parameters<Parameters<StandIn["handle"]>[0]>[1]) => void)[] = [
      (res) => sendJson(res, { data: "nope" }),
      (res) => sendJson(res, streamInfo({ title: "x".repeat(200_000), artist: "Huge" })),
      (res) => sendJson(res, streamInfo({ title: { toString: "evil" }, artist: ["a"] })),
      (res) => sendJson(res, [1, 2, 3]),
    ];
    // the status document meanwhile holds a title that is no valid song
    await icecast.setSong("/stream", "Band - ");
    for (const answer of answers) {
      const seen = info.requests.length;
      info.handle((_url, res) => answer(res));
      await waitForRequests(seen + 3);
      expect(await currentSong(page)).toEqual({ title: "Good Song", artist: "Good Band", album: undefined });
    }
    await close();
  });
});

/** Waits until the stand-in has received `count` requests in all. */
async function waitForRequests(count: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (info.requests.length < count) {
    if (Date.now() > deadline) throw new Error(`expected ${count} requests, saw ${info.requests.length}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
