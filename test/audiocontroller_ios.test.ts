/*
 * Drives AudioControllerIOS through a fake playlist component whose answers the test gives by
 * hand, so the state between a request and its answer can be checked. `load` builds a shell from
 * fake services, imports the core modules and then the controller, and returns the controller
 * together with its recorders; `attach` connects the screen callbacks. A test calls the
 * controller, gives an answer or moves the clock, and compares the recorded operations, callbacks
 * and notices. Fake timers are installed before `load` runs, so the status poll and the delayed
 * picture lookup follow the test's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectionType, NetworkInformationService, TesselPlaylistService } from "../src/platform/bridge";
import { loadShell } from "./support/fakebridge";
import { loadRadio } from "./support/player";

type Answer = (value?: unknown) => void;

/** A playlist component whose answers wait until the test gives them, in order. */
function fakeComponent() {
  const log: string[] = [];
  // Requests without an answer, oldest first. The four operations that take a success and an error
  // callback share this queue.
  const pending: { op: string; success: Answer; error: Answer }[] = [];
  // `isPlaying` has no error callback, so its questions are kept apart; their number tells how
  // often the controller asked for the state.
  const playingQuestions: ((playing: boolean) => void)[] = [];
  // Kept in order of registration and never removed, so a test can count registrations and call
  // one by its index.
  const listeners = { status: [] as (() => void)[], disconnect: [] as (() => void)[] };
  const trackInfo: [string, string, string | null | undefined][] = [];
  // The operation is logged when it is asked, not when it is answered, so `log` shows what the
  // controller sent while earlier requests were still open.
  const ask = (op: string) => (success: Answer, error: Answer) => {
    log.push(op);
    pending.push({ op, success, error });
  };
  const service: TesselPlaylistService = {
    setPlaylistItems: (urls, song, success, error) => {
      // A song without a title is logged as "-", which is how an `init` without `meta` shows up.
      log.push(`setPlaylistItems ${urls.join(",")} ${song.title ?? "-"}`);
      pending.push({ op: "setPlaylistItems", success, error });
    },
    onStatusChange: (l) => { listeners.status.push(l); },
    onNetworkDisconnect: (l) => { listeners.disconnect.push(l); },
    isPlaying: (cb) => { playingQuestions.push(cb); },
    play: ask("play"),
    stop: ask("stop"),
    playpause: ask("playpause"),
    setTrackInfo: (title, artist, picture) => { trackInfo.push([title, artist, picture]); },
  };
  return {
    service, log, listeners, trackInfo, playingQuestions,
    /** Answers the oldest pending operation named `op`. */
    answer(op: string, ok = true, value?: unknown) {
      // Searching by name lets a test answer a later operation while an earlier one stays open.
      // The operation must have been asked for before this is called.
      const index = pending.findIndex((p) => p.op === op);
      const [call] = pending.splice(index, 1);
      // The same value goes to whichever callback is chosen; a refusal's reason reaches `error`
      // this way.
      (ok ? call.success : call.error)(value);
    },
    answerPlaying(playing: boolean) {
      // `splice(0)` empties the list before the first callback runs, so a question asked from
      // inside an answer waits for the next call.
      for (const cb of playingQuestions.splice(0)) cb(playing);
    },
  };
}

async function load(
  options: { connection?: ConnectionType | null; foreground?: boolean; notifications?: boolean } = {},
) {
  const component = fakeComponent();
  const localNotification = { add: vi.fn(), requestPermission: vi.fn() };
  // Only a left-out option means "wifi". An explicit null is kept and makes the shell load without
  // any network service.
  const connection = options.connection === undefined ? "wifi" : options.connection;
  const network = { type: connection, on: () => () => {} } as NetworkInformationService;
  // Stays a no-op until something registers for "pause", so it has to be called after the core
  // modules are imported.
  let goToBackground = () => {};
  const lifecycle = {
    on(event: string, listener: () => void) {
      if (event === "pause") goToBackground = listener;
    },
  };
  const { app } = await loadShell({
    tesselPlaylist: component.service,
    lifecycle,
    ...(connection === null ? {} : { network }),
    ...(options.notifications ? { localNotification } : {}),
  });
  await import("../src/core/appstate");
  await import("../src/core/network");
  await import("../src/core/notices");
  if (options.foreground === false) goToBackground();
  const notices = { show: vi.spyOn(app.NH, "show").mockImplementation(() => {}) };
  const { vpl, song } = await loadRadio();
  // Imported here and not at the top, where it would be evaluated before the shell and its fake
  // services exist.
  const { AudioControllerIOS, DISCONNECT_MESSAGES } = await import("../src/app/audiocontroller_ios");
  const controller = new AudioControllerIOS();
  // One list shared by play, pause and disable, so a comparison with it checks their sequence and
  // also that none of the others fired. `trackChange` stays out of it.
  const order: string[] = [];
  const screen = {
    play: vi.fn(() => order.push("play")),
    pause: vi.fn(() => order.push("pause")),
    disable: vi.fn(() => order.push("disable")),
    trackChange: vi.fn(),
  };
  controller.addToPlaylist("http://radio.test/tea");
  return { controller, component, vpl, song, notices, localNotification, screen, order, DISCONNECT_MESSAGES };
}

function attach(controller: { attach(...args: unknown[]): void }, screen: Record<string, unknown>) {
  // The callbacks go by position, so this order must match the parameters of the controller's
  // `attach`.
  controller.attach(screen.play, screen.pause, screen.disable, screen.trackChange);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("status poll", () => {
  it("attaching twice leaves one poll asking every 10 s", async () => {
    const { controller, component, screen } = await load();
    attach(controller, screen);
    vi.advanceTimersByTime(5000);
    attach(controller, screen);
    // The second attach came at 5 s. A surviving first poll would ask at 10 s, inside this step;
    // the new one is due at 15 s, one millisecond after it.
    vi.advanceTimersByTime(9999);
    expect(component.playingQuestions).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(component.playingQuestions).toHaveLength(1);
    // Two more ticks, at 25 s and 35 s, bring the count from 1 to 3. Two running polls would give
    // more.
    vi.advanceTimersByTime(20_000);
    expect(component.playingQuestions).toHaveLength(3);
  });

  it("after detach while playing the polling stops and restarts at the next tick", async () => {
    const { controller, component, vpl, screen } = await load();
    attach(controller, screen);
    // Forgets the calls made up to here, so that the count below belongs to `detach` alone.
    vpl.stopRetrievingTitleInfo.mockClear();
    controller.detach();
    expect(vpl.stopRetrievingTitleInfo).toHaveBeenCalledOnce();
    // The status poll outlives `detach`: its tick still asks the component, and the answer
    // "playing" starts title retrieval again.
    vi.advanceTimersByTime(10_000);
    component.answerPlaying(true);
    expect(vpl.startRetrievingTitleInfo).toHaveBeenCalledOnce();
    expect(screen.play).not.toHaveBeenCalled(); // detached screens hear nothing
  });

  it.each([
    { playing: true, callback: "play", polling: "startRetrievingTitleInfo" },
    { playing: false, callback: "pause", polling: "stopRetrievingTitleInfo" },
  ] as const)("an answer $playing calls $callback and $polling", async ({ playing, callback, polling }) => {
    const { controller, component, vpl, screen, order } = await load();
    attach(controller, screen);
    vpl.stopRetrievingTitleInfo.mockClear();
    // Asks for the state directly, without waiting for the 10 s tick.
    controller.onStatusChange();
    component.answerPlaying(playing);
    expect(order).toEqual([callback]);
    expect(vpl[polling]).toHaveBeenCalledOnce();
  });
});

describe("init and release", () => {
  it("starts playback only after the playlist was taken, and registers listeners on every init", async () => {
    const loaded = await load();
    const { controller, component, screen } = loaded;
    attach(controller, screen);
    const song = loaded.song("Song", "Band");
    controller.init({ autoplay: true, meta: song });
    // "stop" is still unanswered here, so handing over the playlist does not wait for the stop to
    // be confirmed.
    expect(component.log).toEqual(["stop", "setPlaylistItems http://radio.test/tea Song"]);
    component.answer("setPlaylistItems");
    expect(component.log.at(-1)).toBe("play");
    // Without options there is no song and no autoplay. The listeners are registered a second
    // time, hence the lengths of 2 below.
    controller.init();
    expect(component.log.at(-1)).toBe("setPlaylistItems http://radio.test/tea -");
    expect(component.listeners.status).toHaveLength(2);
    expect(component.listeners.disconnect).toHaveLength(2);
    component.listeners.status[1]();
    expect(component.playingQuestions).toHaveLength(1);
  });

  it("a refused playlist plays nothing, even with autoplay", async () => {
    const { controller, component } = await load();
    controller.init({ autoplay: true });
    component.answer("setPlaylistItems", false, "bad list");
    // `toContain` compares whole entries, so only a separate "play" operation would match, not
    // part of the playlist entry.
    expect(component.log).not.toContain("play");
  });

  it("release reports disable at once and pause after the stop is confirmed", async () => {
    const { controller, component, screen, order } = await load();
    attach(controller, screen);
    // Two steps are told apart: "disable" comes within the call itself, "pause" only once the
    // component has answered the stop.
    controller.release();
    expect(order).toEqual(["disable"]);
    component.answer("stop");
    expect(order).toEqual(["disable", "pause"]);
  });
});

describe("play, pause and playpause follow the component's answer", () => {
  // `component` names the operation the controller sends, which for `pause` is "stop". A
  // successful `playpause` is missing because it calls no screen callback by itself; it has its
  // own test below.
  it.each([
    { op: "play", component: "play", ok: true, callback: "play" },
    { op: "play", component: "play", ok: false, callback: null },
    { op: "pause", component: "stop", ok: true, callback: "pause" },
    { op: "pause", component: "stop", ok: false, callback: null },
    { op: "playpause", component: "playpause", ok: false, callback: null },
  ] as const)("$op answered ok=$ok", async ({ op, component: componentOp, ok, callback }) => {
    const { controller, component, screen, order } = await load();
    attach(controller, screen);
    const success = vi.fn();
    const error = vi.fn();
    controller[op]({ success, error });
    expect(success).not.toHaveBeenCalled();
    component.answer(componentOp, ok, "reason");
    expect(order).toEqual(callback ? [callback] : []);
    expect(success).toHaveBeenCalledTimes(ok ? 1 : 0);
    // Comparing the full list of calls checks both that `error` ran once and that the component's
    // reason arrived unchanged.
    expect(error.mock.calls).toEqual(ok ? [] : [["reason"]]);
  });

  it("a play-pause that succeeds asks for the state", async () => {
    const { controller, component, screen, order } = await load();
    attach(controller, screen);
    controller.playpause();
    // This answer does not say whether the component now plays or pauses, so the controller
    // follows it with an `isPlaying` question, and that answer picks the callback.
    component.answer("playpause");
    component.answerPlaying(true);
    expect(order).toEqual(["play"]);
  });

  it("phone-call save and restore change nothing", async () => {
    const { controller, component } = await load();
    controller.savePlayingStatus();
    controller.restorePlayingStatus();
    expect(component.log).toEqual([]);
  });
});

describe("songs on the lock screen", () => {
  it("shows the song at once and again with its picture on a later turn", async () => {
    const loaded = await load();
    const { controller, component, screen } = loaded;
    attach(controller, screen);
    const song = loaded.song("Song", "Band");
    controller.setPlaybackMeta(song);
    expect(screen.trackChange).toHaveBeenCalledWith("Song", "Band", song);
    expect(component.trackInfo).toEqual([["Song", "Band", null]]);
    // The song has not been asked for its picture yet; the lookup waits for a timer, which the
    // zero advance below lets run.
    expect(song.lookups).toHaveLength(0);
    vi.advanceTimersByTime(0);
    song.answerCover("http://covers.test/s.jpg");
    expect(component.trackInfo).toEqual([["Song", "Band", null], ["Song", "Band", "http://covers.test/s.jpg"]]);
  });

  it("a picture answered after a newer song was shown does not bring the older song back", async () => {
    const loaded = await load();
    const { controller, component } = loaded;
    const older = loaded.song("Older", "Band");
    const newer = loaded.song("Newer", "Other");
    controller.setPlaybackMeta(older);
    // Lets the older song's lookup start before the newer song replaces it, so both lookups are
    // open when the answers come.
    vi.advanceTimersByTime(0);
    controller.setPlaybackMeta(newer);
    vi.advanceTimersByTime(0);
    // The late answer must add no entry: the expected list has no "Older" line with a picture,
    // while the newer song still gets its own.
    older.answerCover("http://covers.test/older.jpg");
    newer.answerCover("http://covers.test/newer.jpg");
    expect(component.trackInfo).toEqual([
      ["Older", "Band", null], ["Newer", "Other", null], ["Newer", "Other", "http://covers.test/newer.jpg"],
    ]);
  });
});

describe("lost network connection", () => {
  // Null stands for a shell without a network service and counts as offline. Ethernet shares the
  // wifi text, and a type that is "unknown" gets the general "online" one.
  it.each([
    { connection: "none", message: "offline" },
    { connection: null, message: "offline" },
    { connection: "wifi", message: "wifi" },
    { connection: "ethernet", message: "wifi" },
    { connection: "4g", message: "cell" },
    { connection: "cellular", message: "cell" },
    { connection: "unknown", message: "online" },
  ] as const)("in the foreground on $connection: notice '$message'", async ({ connection, message }) => {
    const { controller, component, notices, DISCONNECT_MESSAGES } = await load({ connection });
    controller.init();
    component.listeners.disconnect[0]();
    expect(notices.show.mock.calls).toEqual([[DISCONNECT_MESSAGES[message]]]);
  });

  it("in the background on wifi schedules a local notification shown at once", async () => {
    const { controller, notices, localNotification } = await load({ foreground: false, notifications: true });
    // The clock is fake and does not move during the call, so `at` can be compared with an exact
    // time: the notification is due at the very moment of the disconnect.
    vi.setSystemTime(1_000_000);
    controller.onNetworkDisconnect();
    expect(localNotification.add).toHaveBeenCalledWith({
      message: "Your wifi connection might be experiencing issues.", at: 1_000_000,
    });
    expect(notices.show).not.toHaveBeenCalled();
  });

  it("in the background without local notifications shows nothing", async () => {
    // With neither the foreground nor a notification service there is nowhere to report to, and
    // the call has to end quietly instead of falling back to a notice.
    const { controller, notices } = await load({ foreground: false, notifications: false });
    expect(() => controller.onNetworkDisconnect()).not.toThrow();
    expect(notices.show).not.toHaveBeenCalled();
  });
});
