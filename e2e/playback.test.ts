import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";
import { startIcecast, type IcecastServer } from "./support/icecast";
import { sendJson, startStandIn, type StandIn } from "./support/standin";
import { startAudioFileServer, type AudioFileServer } from "./support/audiofile";

// The test page (e2e/pages/playback.ts) puts `pb` on its window; the Media Session actions are kept here.
declare global {
  var sessionActions: Record<string, (() => void) | null>;
}

const harness = useBrowserAndServer();
let icecast: IcecastServer;
/** The music-metadata service: no album is known, the artist has a picture. */
let metadata: StandIn;
/** The picture address the service gives for the artist "Broken": no browser can resolve it. */
const UNRESOLVABLE_COVER = "http://[broken/cover.jpg";

beforeAll(async () => {
  [icecast, metadata] = await Promise.all([startIcecast(), startStandIn()]);
  metadata.handle((url, res) => {
    // Any method other than artist.getinfo gets the error answer below, so an album lookup yields
    // no cover and the picture the tests expect can only come from the artist lookup.
    if (url.searchParams.get("method") === "artist.getinfo") {
      const artist = url.searchParams.get("artist");
      const picture = artist === "Broken" ? UNRESOLVABLE_COVER : `${metadata.url}/band.jpg`;
      sendJson(res, { artist: { name: artist, image: [{ size: "extralarge", "#text": picture }] } });
    } else {
      sendJson(res, { error: 6, message: "Album not found" });
    }
  });
  // Started last and awaited, so the mount is already on air when the first test opens its
  // channel.
  await icecast.startSource("/lunch", { song: "Band - Song" });
});

afterAll(async () => {
  // The two variables are assigned together once both servers are up. If either start failed they
  // are still undefined, and the optional calls keep this hook from throwing a second error over
  // the first.
  await icecast?.stop();
  await metadata?.close();
});

/** The start page with a controller of `kind` and the channel on `server`'s mount opened through the catalogue. */
async function openController(
  kind: "android" | "ios",
  server: IcecastServer = icecast,
  mount = "/lunch",
): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page, consoleLines } = await openPage(harness.browser);
  // keep the Media Session action handlers the app installs, so the test can act as the lock screen
  await page.addInitScript(() => {
    // An init script runs only in documents loaded after it is registered, so this has to come
    // before goto; otherwise handlers the app installs while starting would be missed.
    const actions: Record<string, unknown> = {};
    globalThis.sessionActions = actions as typeof sessionActions;
    const session = navigator.mediaSession;
    // The native method needs its MediaSession as receiver, so it is bound before being replaced;
    // calling it bare would throw.
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      actions[action] = handler;
      original(action, handler);
    };
  });
  await page.goto(`${harness.server.url}/e2e/pages/playback.html`);
  // The check for pb comes first because app may not exist yet while the page's modules load. The
  // page assigns pb as its last step, after importing the app.
  await page.waitForFunction(() => "pb" in window && app.CFG.get("isdeviceready") === true);
  const setup = { streamurl: server.streamUrl(mount), apiurl: server.statusUrl, metadata: metadata.url, pollingMs: 2000 };
  // evaluate passes a single argument, hence the tuple. It also awaits the promise openChannel
  // returns, so the channel is prepared, though not playing, when this line is done.
  await page.evaluate(([k, channel]) => pb.openChannel(k, channel), [kind, setup] as const);
  return {
    page,
    async close() {
      expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
      await context.close();
    },
  };
}

/** Waits until the playing element's time has moved at least `seconds` past where it is now. */
async function soundAdvances(page: Page, seconds = 1): Promise<void> {
  // The position is used instead of a status because it moves only when media is really played:
  // from 3.2 with seconds 0.5, the wait ends above 3.7. Call this once playback has begun, since
  // pb.element() is looked up afresh at each check and may by then be a newer player's element.
  const start = await page.evaluate(() => pb.element().currentTime);
  await page.waitForFunction(([from, by]) => pb.element().currentTime > from + by, [start, seconds] as const);
}

/**
 * These functions are sent to the page and run there, so they may use page globals only, nothing
 * from this module. The iOS entry judges by the element itself, where readyState 3 means there is
 * data to play beyond the current position.
 */
const isPlaying = {
  android: () => pb.status() === "playing",
  ios: () => !pb.element().paused && pb.element().readyState >= 3,
};

describe.each(["android", "ios"] as const)("%s controller on the web services against Icecast", (kind) => {
  const controllerName = kind === "ios" ? "AudioControllerIOS" : "AudioController";

  it(`${controllerName}: play reaches playing with sound decoded, and pause pauses`, async () => {
    const { page, close } = await openController(kind);
    await page.evaluate(() => app.audiocontroller.play());
    await page.waitForFunction(isPlaying[kind]);
    // The callback is awaited separately from the status, as the two need not change at the same
    // moment.
    await page.waitForFunction(() => pb.recorder.reports.includes("play"));
    await soundAdvances(page);

    await page.evaluate(() => app.audiocontroller.pause());
    await page.waitForFunction(() => pb.recorder.reports.at(-1) === "pause" && pb.element().paused);
    if (kind === "android") expect(await page.evaluate(() => pb.status())).toBe("paused");
    await close();
  });

  it(`${controllerName}: play while already playing (a call rejected, the lock screen's play) keeps it playing, and play-pause then pauses`, async () => {
    const { page, close } = await openController(kind);
    await page.evaluate(() => app.audiocontroller.play());
    await page.waitForFunction(isPlaying[kind]);
    // The second play must not act as a toggle: if it stopped the sound, the wait for the time to
    // advance would run out.
    await page.evaluate(() => app.audiocontroller.play());
    await soundAdvances(page, 0.5);
    // This also shows that the controller still believes it is playing. If it had lost track,
    // play-pause would start playback and "pause" would not become the last report.
    await page.evaluate(() => app.audiocontroller.playpause());
    await page.waitForFunction(() => pb.recorder.reports.at(-1) === "pause" && pb.element().paused);
    await close();
  });

  it(`${controllerName}: reconnects by itself when the source stops and comes back`, async () => {
    const { page, close } = await openController(kind);
    await page.evaluate(() => app.audiocontroller.play());
    await page.waitForFunction(isPlaying[kind]);
    await soundAdvances(page, 0.5);
    // Counted before the source is cut. Read any later, the number might already include the
    // replacement player, and the wait for a higher count could then never end.
    const before = await page.evaluate(() => pb.recorder.elements.length);

    await icecast.stopSource("/lunch");
    await icecast.startSource("/lunch", { song: "Band - Song" });
    if (kind === "android") {
      // the stream's end creates a new player, which plays again
      await page.waitForFunction((count) => pb.recorder.elements.length > count, before, { timeout: 40_000 });
    } else {
      // the playlist component tells of the lost connection and connects again
      await page.locator(".tessel-notice").first().waitFor({ timeout: 40_000 });
    }
    await page.waitForFunction(isPlaying[kind], null, { timeout: 20_000 });
    await soundAdvances(page, 0.5);
    expect(await page.locator("dialog.tessel-dialog").count()).toBe(0);
    // the lock screen still shows the song
    await page.waitForFunction(() => navigator.mediaSession.metadata?.title === "Song");
    await page.evaluate(() => app.audiocontroller.release());
    await close();
  });

  it(`${controllerName}: the Media Session shows the song with its cover, and its pause action pauses`, async () => {
    await icecast.setSong("/lunch", "Band - Song");
    const { page, close } = await openController(kind);
    await page.evaluate(() => app.audiocontroller.play());
    await page.waitForFunction(isPlaying[kind]);
    // the song comes from the server's status document, its cover from the metadata service
    await page.waitForFunction(() => navigator.mediaSession.metadata?.artwork.length === 1, null, { timeout: 15_000 });
    // The fields are picked out inside the page so that only plain strings travel back to the
    // test.
    const shown = await page.evaluate(() => {
      const session = navigator.mediaSession.metadata!;
      return { title: session.title, artist: session.artist, cover: session.artwork[0].src };
    });
    expect(shown).toEqual({ title: "Song", artist: "Band", cover: `${metadata.url}/band.jpg` });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
    expect(await page.evaluate(() => pb.recorder.reports.includes("trackChange"))).toBe(true);

    // Calls the handler captured by the init script, just as a press on the lock screen would.
    await page.evaluate(() => sessionActions.pause!());
    await page.waitForFunction(() => pb.recorder.reports.at(-1) === "pause" && pb.element().paused);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
    await close();
  });

  it(`${controllerName}: a cover address the browser cannot resolve leaves the song on the Media Session without a picture`, async () => {
    await icecast.setSong("/lunch", "Broken - Tune");
    try {
      // Nothing is played here: opening the channel is enough for the song to be read and its
      // cover looked up.
      const { page, close } = await openController(kind);
      // the lookup keeps the address on the song in the same turn as it hands it to the lock screen
      await page.waitForFunction((cover) => app.VPL.getLatestPlaybackMeta()?.imageurl === cover, UNRESOLVABLE_COVER);
      const shown = await page.evaluate(() => {
        const session = navigator.mediaSession.metadata;
        return { title: session?.title, artist: session?.artist, artwork: session?.artwork.length };
      });
      expect(shown).toEqual({ title: "Tune", artist: "Broken", artwork: 0 });
      await close();
    } finally {
      // Put back even when the test fails, because the other tests share this mount.
      await icecast.setSong("/lunch", "Band - Song");
    }
  });

  it(`${controllerName}: warns the user when the server is gone`, async () => {
    // A server of its own, since the test shuts it down for good and the shared one must stay up
    // for the rest.
    const doomed = await startIcecast();
    try {
      await doomed.startSource("/tea", { frequency: 660 });
      const { page, close } = await openController(kind, doomed, "/tea");
      await page.evaluate(() => app.audiocontroller.play());
      await page.waitForFunction(isPlaying[kind]);
      await doomed.stop();
      // The kinds end differently: Android gives up with a dialog and reports "disable", while iOS
      // shows a notice and reports "pause".
      if (kind === "android") {
        const dialog = page.locator("dialog.tessel-dialog");
        await dialog.waitFor({ timeout: 40_000 });
        expect(await dialog.locator("p").textContent()).toBe(
          "There was an error while playing, please check your internet connection and try again.",
        );
        expect(await dialog.locator("h2").textContent()).toBe("App");
        await page.waitForFunction(() => pb.recorder.reports.at(-1) === "disable");
      } else {
        // the browser's connection is of no known kind, but connected
        const notice = page.locator(".tessel-notice");
        await notice.waitFor({ timeout: 40_000 });
        expect(await notice.textContent()).toContain("You internet connection might be experiencing issues.");
        await page.waitForFunction(() => pb.recorder.reports.at(-1) === "pause");
        await page.evaluate(() => app.audiocontroller.release());
      }
      await close();
    } finally {
      // On the normal path this is a second stop, so stop has to accept being repeated; it matters
      // when a step fails before the first one.
      await doomed.stop();
    }
  });
});

describe("AudioController with a stored file, paused and resumed from its buffer", () => {
  let file: AudioFileServer;
  beforeAll(async () => {
    file = await startAudioFileServer();
  });
  afterAll(() => file?.close());

  /** Plays from deep inside timer callbacks, whose 0 ms timers the browser stretches to 4 ms, as the end of a phone call or a headset can. */
  const playFromNestedTimers = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => {
    const nest = (depth: number) => setTimeout(() => {
      if (depth > 0) return nest(depth - 1);
      app.audiocontroller.play();
      resolve();
    }, 0);
    // Counting down from 6 to 0 makes seven nested timers, and play runs in the last. Browsers
    // stretch timers nested more than five deep, so those play sets itself are delayed too.
    nest(6);
  }));

  it("reports playing once it sounds, whichever report comes first, so play-pause pauses it in place", async () => {
    const { context, page, consoleLines } = await openPage(harness.browser);
    await page.goto(`${harness.server.url}/e2e/pages/playback.html`);
    await page.waitForFunction(() => "pb" in window && app.CFG.get("isdeviceready") === true);
    // The file's address doubles as the status address and no metadata service is given, because
    // only playback is examined here.
    await page.evaluate((url) => pb.openChannel("android", { streamurl: url, apiurl: url }), file.url);
    await page.evaluate(() => app.audiocontroller.play());
    await page.waitForFunction(() => pb.status() === "playing");
    await soundAdvances(page, 0.5);
    for (let round = 0; round < 3; round += 1) {
      await page.evaluate(() => app.audiocontroller.pause());
      await page.waitForFunction(() => pb.status() === "paused" && pb.element().paused);
      const pausedAt = await page.evaluate(() => pb.element().currentTime);
      await playFromNestedTimers(page);
      await soundAdvances(page, 0.3);
      // from the buffer: on from where it paused, on the same element, and the player knows it plays
      expect(await page.evaluate(() => pb.element().currentTime)).toBeGreaterThan(pausedAt);
      // One element in total proves the resume used the existing player; a reload would have added
      // a second.
      expect(await page.evaluate(() => [pb.status(), pb.recorder.elements.length])).toEqual(["playing", 1]);
      expect(await page.evaluate(() => (app.audiocontroller as unknown as { isPlaying(): boolean }).isPlaying())).toBe(true);
    }
    await page.evaluate(() => app.audiocontroller.playpause());
    await page.waitForFunction(() => pb.status() === "paused" && pb.element().paused);
    // The source is still set after the pause, so the file was held in place and not unloaded.
    expect(await page.evaluate(() => pb.element().getAttribute("src"))).toBe(file.url);
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
