import { afterEach, describe, expect, it, vi } from "vitest";
import { MEDIA_ERR_NETWORK, MEDIA_NONE, MEDIA_STOPPED, type EventStreamHandlers, type MediaPlayerService } from "../src/platform/bridge";

import { fakeMediaSession } from "./support/player";

/**
 * Waits one turn of the real clock, enough for the mocked import and the calls waiting on it to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The services, over a media module whose imports fail as often as told and whose players record their calls. */
async function load(options: { failingImports?: number } = {}) {
  // Clears the module cache first, so the services imported below start without media code loaded
  // by an earlier test.
  vi.resetModules();
  const calls: string[] = [];
  let imports = 0;
  vi.doMock("../src/platform/web/media", async () => {
    imports += 1;
    // With failingImports at 1 the first import throws and the second, 2 being greater than 1,
    // succeeds.
    if (imports <= (options.failingImports ?? 0)) throw new Error("offline");
    const service: MediaPlayerService = {
      create(src) {
        calls.push(`create ${src}`);
        const record = (name: string) => () => { calls.push(name); };
        return {
          play: record("play"), pause: record("pause"), stop: record("stop"), release: record("release"),
          // The answers 12 and 60 differ from the -1 of a player not yet loaded, so a test can
          // tell which of the two replied.
          getCurrentPosition: (success) => success(12), getDuration: () => 60, seekTo: record("seekTo"), setVolume: record("setVolume"),
        };
      },
    };
    return { webMedia: () => service };
  });
  const services = await import("../src/platform/web/whenused");
  const reports = { errors: [] as unknown[], statuses: [] as number[], completions: 0 };
  // Makes a player whose three callbacks all write to reports, kept apart from calls, which holds
  // what reached the real player.
  const player = () => services.webMediaWhenUsed().create(
    "http://radio.test/lunch",
    () => { reports.completions += 1; },
    (e) => reports.errors.push(e),
    (code) => reports.statuses.push(code),
  );
  return { services, calls, reports, player, imports: () => imports };
}

afterEach(() => {
  // A module mocked with doMock stays mocked until it is undone here.
  vi.doUnmock("../src/platform/web/media");
  vi.unstubAllGlobals();
});

describe("a media player whose code arrives later", () => {
  it("hands the calls made meanwhile to one real player in order, then calls it at once", async () => {
    const { calls, player } = await load();
    const media = player();
    media.play();
    media.pause();
    // A duration has to be returned on the spot and cannot wait for the code, so it is -1 until
    // the real player exists.
    expect(media.getDuration()).toBe(-1);
    await settle();
    expect(calls).toEqual(["create http://radio.test/lunch", "play", "pause"]);
    media.stop();
    expect(calls.at(-1)).toBe("stop");
    expect(media.getDuration()).toBe(60);
  });

  it("a released player reaches nothing more, and its position is that of nothing loaded", async () => {
    const { calls, player } = await load();
    const media = player();
    media.release();
    media.play();
    // The same function serves as success and error callback, so the promise settles either way.
    const position = new Promise((resolve) => media.getCurrentPosition(resolve, resolve));
    await settle();
    // The release is still passed on, but the play that came after it is not.
    expect(calls).toEqual(["create http://radio.test/lunch", "release"]);
    await expect(position).resolves.toBe(-1);
  });

  it("without its code a play reports the error, a stop still completes, and the next play loads it again", async () => {
    const { reports, calls, player, imports } = await load({ failingImports: 1 });
    const media = player();
    media.play();
    media.stop();
    await settle();
    expect(reports.errors).toEqual([{ code: MEDIA_ERR_NETWORK, message: expect.stringContaining("could not be loaded") }]);
    // The failed play ends in MEDIA_NONE, and the stop asked for meanwhile still gives its own
    // status and one completion.
    expect(reports.statuses).toEqual([MEDIA_NONE, MEDIA_STOPPED]);
    expect(reports.completions).toBe(1);
    media.play();
    await settle();
    expect(imports()).toBe(2);
    // The calls from the failed attempt are not replayed: the new player gets a single play and no
    // stop.
    expect(calls).toEqual(["create http://radio.test/lunch", "play"]);
  });
});

describe("an event stream whose reader arrives later", () => {
  it("a stream closed before the reader arrived is never opened", async () => {
    const { services } = await load();
    // This fetch never settles, so an opened stream stays pending and cannot report an error of
    // its own.
    const fetch = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal("fetch", fetch);
    const handlers: EventStreamHandlers = { onEvent: vi.fn(), onComment: vi.fn(), onError: vi.fn() };
    const streams = services.webEventStreamWhenUsed();
    // Closed in the same turn, before the reader can have arrived. The second stream then proves
    // that the reader did load, since it makes the only request.
    streams.open("http://radio.test/events", handlers).close();
    streams.open("http://radio.test/events2", handlers);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    expect(fetch.mock.calls[0]).toEqual(["http://radio.test/events2", expect.any(Object)]);
    expect(handlers.onError).not.toHaveBeenCalled();
  });
});

describe("lock-screen controls", () => {
  it("are there only where the browser has a Media Session, and load with their first use", async () => {
    const { services } = await load();
    // The property has to stay configurable, because the test goes on to set up a fake session in
    // its place.
    Object.defineProperty(navigator, "mediaSession", { value: undefined, configurable: true });
    expect(services.webMusicControlsWhenUsed()).toBeUndefined();
    const { session } = fakeMediaSession();
    const controls = services.webMusicControlsWhenUsed()!;
    controls.create({ track: "Song", artist: "Band", isPlaying: true, hasPrev: false, hasNext: false, hasClose: false, dismissable: false });
    // Sent before the controls have loaded. The final state is "paused", so this call was applied
    // after the isPlaying: true given to create.
    controls.updateIsPlaying(false);
    await vi.waitFor(() => expect(session.metadata?.title).toBe("Song"));
    expect(session.playbackState).toBe("paused");
  });
});
