/*
 * Exercises the held audio controller, which accepts calls before the real controller has been
 * imported and passes them on once it is there. Most tests build one through `held`, whose import
 * yields a recorder, so the recorded list shows what got through and in which order. The usual
 * path is to make calls in one turn, let the import finish, then compare the list, the screen's
 * callbacks and the number of imports. The last block uses the real network controller over fake
 * media services instead of the recorder.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MEDIA_RUNNING } from "../src/platform/bridge";
import type { HeldController } from "../src/app/heldaudiocontroller";
import { loadKit } from "./support/kit";
import { fakeMedia, fakeMusicControls, loadRadio } from "./support/player";

/**
 * The fake import waits on this same timer and starts before the test's own wait, so one `settle`
 * in a test is enough for the import to end and the held calls to go out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A controller that records what reaches it; `adoptCallbacks` and `attach` record the type of the play callback. */
function recordingController(calls: unknown[][]): HeldController {
  // Functions are replaced by a word so rows compare by value; other arguments keep their
  // identity, which the song test relies on with `toBe`.
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args.map((a) => (typeof a === "function" ? "function" : a))]);
  };
  // A controller method that is not in this list is undefined on the recorder, and the cast below
  // hides that from the type checker, so a new method has to be added here too.
  const names = [
    "clearPlaylist", "addToPlaylist", "init", "release", "play", "pause", "playpause", "onStatusChange", "attach",
    "adoptCallbacks", "detach", "setPlaybackMeta", "onShareStart", "onShareEnd", "savePlayingStatus", "restorePlayingStatus",
  ];
  return Object.fromEntries(names.map((name) => [name, record(name)])) as unknown as HeldController;
}

/** A held controller over a recording controller, whose imports fail as often as told. */
async function held(options: { eager?: boolean; failingImports?: number } = {}) {
  // The modules are imported after the reset, so each call gets fresh module state; a static
  // import would keep the earlier instance.
  vi.resetModules();
  const { loadShell } = await import("./support/fakebridge");
  await loadShell({});
  const { HeldAudioController } = await import("../src/app/heldaudiocontroller");
  const calls: unknown[][] = [];
  let imports = 0;
  const controller = new HeldAudioController(async () => {
    // Counted before the wait, so failed attempts count as well. With `failingImports: 1` the
    // first attempt throws (1 <= 1) and the second yields the recorder (2 > 1).
    imports += 1;
    await settle();
    if (imports <= (options.failingImports ?? 0)) throw new Error("offline");
    return recordingController(calls);
  }, options.eager);
  const screen = { play: vi.fn(), pause: vi.fn(), disable: vi.fn(), shareStart: vi.fn(), shareEnd: vi.fn() };
  const attach = () => controller.attach(screen.play, screen.pause, screen.disable, undefined, { shareStart: screen.shareStart, shareEnd: screen.shareEnd });
  return { controller, calls, screen, attach, imports: () => imports };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the held controller needed at once", () => {
  it("issues the calls made before the controller arrived to it, in order, then calls at once", async () => {
    const { controller, calls, attach, imports } = await held({ eager: true });
    controller.addToPlaylist("http://radio.test/tea", "rel/");
    attach();
    controller.play();
    // Still the same turn as the calls, so the import's timer cannot have fired and nothing may
    // have been recorded.
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual([
      ["addToPlaylist", "http://radio.test/tea", "rel/"],
      ["attach", "function", "function", "function", undefined, expect.any(Object)],
      ["play", undefined],
    ]);
    controller.pause();
    expect(calls.at(-1)).toEqual(["pause", undefined]);
    expect(imports()).toBe(1);
  });

  it("a controller that could not be imported is imported again by the next call", async () => {
    const { controller, calls, imports } = await held({ eager: true, failingImports: 1 });
    // Lets the import begun at construction fail first; `play` then has to start the second one,
    // hence the count of 2.
    await settle();
    controller.play();
    await settle();
    expect(calls).toEqual([["play", undefined]]);
    expect(imports()).toBe(2);
  });
});

describe("the held controller imported when first asked to act", () => {
  it("answers a screen as an idle controller, without importing anything", async () => {
    const { controller, screen, attach, imports } = await held();
    attach();
    controller.onStatusChange();
    controller.onShareStart();
    controller.onShareEnd();
    controller.savePlayingStatus();
    controller.restorePlayingStatus();
    // The screen is dropped between two status requests, so `disable` is expected once: for the
    // request made while it was attached.
    controller.detach();
    controller.onStatusChange();
    await settle();
    expect(imports()).toBe(0);
    expect(screen.disable).toHaveBeenCalledOnce();
    expect([screen.shareStart.mock.calls.length, screen.shareEnd.mock.calls.length, screen.play.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it("hands over the screen, the playlist and a pending phone-call save before the first call that acts", async () => {
    const { controller, calls, attach } = await held();
    attach();
    controller.savePlayingStatus();
    controller.addToPlaylist(["http://radio.test/lunch"]);
    controller.init({ autoplay: false });
    controller.onStatusChange();
    await settle();
    // The screen arrives as `adoptCallbacks` rather than `attach`, and the saved state precedes
    // `init`, the first call that acts. The status request made after `init` keeps its place
    // behind it.
    expect(calls.map((c) => c[0])).toEqual(["adoptCallbacks", "savePlayingStatus", "addToPlaylist", "init", "onStatusChange"]);
  });

  it("a screen attached while the catalogue has a song starts the controller, which shows it", async () => {
    const { controller, calls, attach } = await held();
    const song = { title: "Song" };
    const { app } = await import("../src/core/prepare");
    // Plays the catalogue's part: when asked for the latest track it reports the song back to the
    // controller, and that report is what makes the import start.
    Object.assign(app, { VPL: { setLatestTrackData: () => controller.setPlaybackMeta(song as never) } });
    attach();
    await settle();
    expect(calls.map((c) => c[0])).toEqual(["adoptCallbacks", "setPlaybackMeta"]);
    expect(calls[1][1]).toBe(song);
  });

  it("calls held while the import fails get an idle controller's answers, in order, and the next call imports again", async () => {
    const { controller, calls, screen, attach, imports } = await held({ failingImports: 1 });
    controller.addToPlaylist(["http://radio.test/lunch"]);
    attach();
    const error = vi.fn();
    // This call starts the import, and the three after it wait behind it. When the import fails
    // they are answered in turn: `error` runs, the first status request disables the screen,
    // `detach` drops it, and the last request finds no screen.
    controller.playpause({ error });
    controller.onStatusChange();
    controller.detach();
    controller.onStatusChange();
    await settle();
    expect(error).toHaveBeenCalledOnce();
    expect(screen.disable).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);

    // The replayed `detach` removed the screen, so it has to be attached again before it can be
    // handed over.
    attach();
    controller.play();
    await settle();
    expect(imports()).toBe(2);
    // the playlist given before the failure is not lost
    expect(calls.map((c) => c[0])).toEqual(["adoptCallbacks", "addToPlaylist", "play"]);
  });
});

describe("preparing a screen that plays", () => {
  it.each([
    { failingImports: 0, arrived: true },
    { failingImports: 1, arrived: false },
  ])("resolves once the controller is there, or without it when its import fails ($failingImports failing)", async ({ failingImports, arrived }) => {
    const { controller, screen, attach } = await held({ failingImports });
    const { app } = await import("../src/core/prepare");
    const { preparePlayback } = await import("../src/app/heldaudiocontroller");
    // `preparePlayback` is given no controller, so the one under test is put on the `app` of the
    // same fresh module registry.
    app.audiocontroller = controller;
    attach();
    await preparePlayback();
    expect(controller.current !== null).toBe(arrived);
    // Nothing is awaited after this call, so the answer must be synchronous. The recorder never
    // calls `disable`, which is why an arrived controller leaves the count at 0.
    controller.onStatusChange();
    // answered at once: by the controller, or as an idle one
    expect(screen.disable).toHaveBeenCalledTimes(arrived ? 0 : 1);
  });
});

describe("the network controller behind it", () => {
  it("a screen attached before the import follows the player it starts", async () => {
    vi.resetModules();
    const media = fakeMedia();
    const controls = fakeMusicControls();
    await loadKit({ media: media.service, musicControls: controls.service });
    await loadRadio();
    const { platformAudioController } = await import("../src/app/heldaudiocontroller");
    const controller = platformAudioController(false);
    const screen = { play: vi.fn(), pause: vi.fn(), disable: vi.fn() };
    controller.attach(screen.play, screen.pause, screen.disable);
    controller.onStatusChange();
    expect(screen.disable).toHaveBeenCalledOnce();
    // No subscription yet shows that the idle answer came without starting the network controller.
    expect(controls.service.subscribe).not.toHaveBeenCalled();

    controller.addToPlaylist(["http://radio.test/lunch"]);
    controller.playpause();
    // A real module is imported here, which takes an unknown number of turns, so the test polls
    // instead of using `settle`.
    await vi.waitFor(() => expect(media.players).toHaveLength(1));
    expect(media.players[0].calls).toEqual(["play"]);
    media.players[0].reportStatus(MEDIA_RUNNING);
    expect(screen.play).toHaveBeenCalledOnce();
    expect(controls.service.subscribe).toHaveBeenCalledOnce();
  });
});
