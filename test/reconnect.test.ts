/*
 * Plays a stream on fake media, then breaks it, to pin down how an AudioController gets it back or
 * gives up. The controller tests build their setting with `load`, start with `listen`, lose the
 * stream through `fail` or `goOffline`, and compare the number of play calls before and after a
 * step of the fake clock. The loop of tries arrives by dynamic import, so tests that time the
 * tries await `loaded` first; without that the clock would move before the loop has set its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEDIA_NONE, MEDIA_RUNNING, type ConnectionType } from "../src/platform/bridge";
import { APP_LANG_SETTINGS, loadKit } from "./support/kit";
import { fakeMedia, fakeMusicControls, loadRadio } from "./support/player";

const STREAM = "http://radio.test/lunch";

/** A connectivity service and app lifecycle the test switches. */
function fakePhone() {
  // Network and lifecycle listeners share this table, so an event name must mean the same thing in
  // both services.
  const listeners: Record<string, (() => void)[]> = {};
  const emit = (event: string) => { for (const listener of listeners[event] ?? []) listener(); };
  const network = {
    type: "wifi" as ConnectionType,
    on(event: string, listener: () => void) {
      (listeners[event] ??= []).push(listener);
      // Unsubscribing does nothing here; a listener stays until its phone is dropped, and `load`
      // makes a new phone each time.
      return () => {};
    },
  };
  const lifecycle = { on: (event: string, listener: () => void) => { (listeners[event] ??= []).push(listener); } };
  return {
    services: { network, lifecycle },
    // The type changes before the event goes out, so a listener that reads `network.type` while
    // handling it already finds the new state.
    goOffline() { network.type = "none"; emit("offline"); },
    goOnline() { network.type = "wifi"; emit("online"); },
    resume: () => emit("resume"),
  };
}

/**
 * An argument replaces the default settings whole instead of adding to them. A test that passes
 * only `vlm_autoReconnectChoice` therefore runs without `vlm_autoReconnect`.
 */
async function load(settings: Record<string, unknown> = { vlm_autoReconnect: true }) {
  const media = fakeMedia();
  const controls = fakeMusicControls();
  const phone = fakePhone();
  const alert = vi.fn();
  const dialogs = { alert, confirm: vi.fn(), prompt: vi.fn() };
  const { app } = await loadKit({ media: media.service, musicControls: controls.service, dialogs, ...phone.services }, { ...APP_LANG_SETTINGS, ...settings });
  app.LP.init();
  const notices = vi.spyOn(app.NH, "show").mockImplementation(() => {});
  const { vpl, song } = await loadRadio();
  const latest = song("Midday Sun", "Noon Quartet");
  // The offline test looks for this song's title on the controls made by the second player.
  vpl.getLatestPlaybackMeta.mockReturnValue(latest);
  // Imported only after the kit has been loaded and started; a static import at the top would run
  // the module before that.
  const { AudioController, PLAYBACK_ERROR_MESSAGE } = await import("../src/app/audiocontroller");
  const controller = new AudioController();
  const screen = { play: vi.fn(), pause: vi.fn(), disable: vi.fn(), trackChange: vi.fn() };
  controller.attach(screen.play, screen.pause, screen.disable, screen.trackChange);
  controller.addToPlaylist(STREAM);
  /** Plays, as a tap would, until the player reports playing. */
  const listen = () => {
    // A play may create a player, so the newest one is looked up afterwards, both here and in
    // `fail`.
    controller.play();
    media.players.at(-1)!.reportStatus(MEDIA_RUNNING);
  };
  /** The player fails, as a dropped stream does: the error, then idle. */
  const fail = () => {
    const player = media.players.at(-1)!;
    player.fail({ code: 2 });
    // One loss reaches the controller as two signals. Tests that expect a single notice also show
    // that the pair counts once.
    player.reportStatus(MEDIA_NONE);
  };
  /** How many times the player was asked to play, over all players. */
  const plays = () => media.players.flatMap((p) => p.calls).filter((c) => c === "play").length;
  /** The loop of tries, loaded at the first loss, has taken over. */
  const loaded = () => vi.dynamicImportSettled();
  return { app, controller, media, controls, phone, alert, notices, vpl, screen, latest, listen, fail, loaded, plays, PLAYBACK_ERROR_MESSAGE };
}

beforeEach(() => {
  // The fake clock must be in place before `load`, or timers set during loading would run on real
  // time.
  vi.useFakeTimers();
});
afterEach(async () => {
  // a loop still loading is handed over within its own test, to its own app
  await vi.dynamicImportSettled();
  vi.useRealTimers();
});

describe("the wait between tries", () => {
  it("grows 1, 2, 4 … and stays at 30 s", async () => {
    const { reconnectWait } = await import("../src/app/reconnectloop");
    // Tries are numbered from 0 and the wait is 2 to that power in seconds: 4 gives 16000, 5 would
    // give 32000 and is cut to 30000, and 20 shows that the cap holds far out.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(reconnectWait)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});

describe("a stream that fails while it plays, reconnecting on", () => {
  it("shows a notice and no dialog, keeps the stop button, stops the polling and tries after 1, 2 and 4 s", async () => {
    const { controller, alert, notices, vpl, screen, listen, fail, plays, loaded } = await load();
    listen();
    // Calls caused by the start are wiped, so the checks below see only what the loss brings
    // about.
    screen.play.mockClear();
    vpl.stopRetrievingTitleInfo.mockClear();
    fail();
    await loaded();
    expect(alert).not.toHaveBeenCalled();
    expect(notices).toHaveBeenCalledOnce();
    expect(vpl.stopRetrievingTitleInfo).toHaveBeenCalled();
    expect(screen.play).toHaveBeenCalled();
    expect(screen.disable).not.toHaveBeenCalled();
    expect(controller.isPlaying()).toBe(false);
    const tries: number[] = [];
    for (const wait of [1000, 2000, 4000]) {
      const before = plays();
      // Stopping one millisecond short and then adding it pins the wait exactly: a try that is
      // early or late fails the test.
      vi.advanceTimersByTime(wait - 1);
      expect(plays()).toBe(before);
      vi.advanceTimersByTime(1);
      tries.push(plays() - before);
      // This try fails without ever having played, so the next wait doubles and the loss stays the
      // same one, with no second notice.
      fail();
    }
    expect(tries).toEqual([1, 1, 1]);
    expect(notices).toHaveBeenCalledOnce();
  });

  it("a try counts only after 10 s of playing: one that fails sooner waits longer, one that lasts starts afresh", async () => {
    const { media, notices, listen, fail, plays, loaded } = await load();
    listen();
    fail();
    await loaded();
    vi.advanceTimersByTime(1000);
    media.players.at(-1)!.reportStatus(MEDIA_RUNNING);
    // Nine seconds of playing is under the ten that count, so this failure moves on to the second
    // wait, 2000 ms, instead of back to 1000.
    vi.advanceTimersByTime(9000);
    fail();
    let before = plays();
    vi.advanceTimersByTime(1999);
    expect(plays()).toBe(before); // the wait grew: no loop of quick failures
    vi.advanceTimersByTime(1);
    expect(plays()).toBe(before + 1);

    media.players.at(-1)!.reportStatus(MEDIA_RUNNING);
    // Exactly ten seconds is enough: the row of waits starts again at 1000 ms, and the next
    // failure brings a notice of its own.
    vi.advanceTimersByTime(10_000);
    fail();
    expect(notices).toHaveBeenCalledTimes(2); // a new loss
    before = plays();
    vi.advanceTimersByTime(1000);
    expect(plays()).toBe(before + 1);
  });

  it("a try that neither plays nor fails within 15 s counts as failed, and the next one goes out on a fresh player", async () => {
    const { media, alert, listen, fail, loaded } = await load();
    listen();
    fail();
    await loaded();
    vi.advanceTimersByTime(1000);
    expect(media.players).toHaveLength(2);
    // The second player reports nothing for 15 s and is given up; the 2 s that follow are the
    // second wait, after which the third player appears.
    vi.advanceTimersByTime(15_000); // the connection hangs
    vi.advanceTimersByTime(2000);
    expect(media.players).toHaveLength(3);
    expect(media.players[1].calls).toEqual(["play", "stop", "release"]);
    expect(alert).not.toHaveBeenCalled();
  });

  it("tries at once when the device is online again and when the app comes back to the foreground", async () => {
    const { phone, listen, fail, plays, loaded } = await load();
    listen();
    fail();
    await loaded();
    // No time passes between the counts, so the extra play can come only from the event and not
    // from the pending 1 s wait.
    let before = plays();
    phone.resume();
    expect(plays()).toBe(before + 1);
    fail();
    before = plays();
    // The device never went offline in this test; the "online" event alone is enough to bring the
    // try forward.
    phone.goOnline();
    expect(plays()).toBe(before + 1);
  });

  it("going offline while playing lets go of the player at once; no try while offline, one as soon as it is back, with the song", async () => {
    const { controller, media, controls, phone, alert, notices, screen, listen, plays, loaded } = await load();
    listen();
    screen.play.mockClear();
    // There is no `fail` here: the player reports no error, and the stop and release come from the
    // network event alone.
    phone.goOffline();
    await loaded();
    expect(media.players[0].calls).toEqual(["play", "stop", "release"]);
    expect(notices).toHaveBeenCalledOnce();
    expect(screen.play).toHaveBeenCalled();
    const before = plays();
    // A minute is twice the longest wait, so a timer still running while offline would show up as
    // a play.
    vi.advanceTimersByTime(60_000);
    expect(plays()).toBe(before);
    phone.goOnline();
    expect(media.players).toHaveLength(2);
    expect(media.players[1].calls).toEqual(["play"]);
    media.players[1].reportStatus(MEDIA_RUNNING);
    expect(controller.isPlaying()).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    // the try went through init with the song, so the lock screen shows it again
    expect(controls.created.at(-1)?.track).toBe("Midday Sun");
  });

  it.each([
    { how: "play-pause (the stop button)", stop: (c: { playpause(): void }) => c.playpause() },
    { how: "pause (the lock screen)", stop: (c: { pause(): void }) => c.pause() },
  ])("a stop by $how while it waits ends the tries", async ({ stop }) => {
    const { controller, phone, alert, screen, listen, fail, plays } = await load();
    listen();
    fail();
    screen.pause.mockClear();
    const error = vi.fn();
    // The failure and the stop happen in one turn with no await between them, so the stop arrives
    // while the loop is still being loaded.
    stop(controller);
    expect(screen.pause).toHaveBeenCalled();
    const before = plays();
    vi.advanceTimersByTime(10 * 60_000);
    phone.goOnline();
    phone.resume();
    expect(plays()).toBe(before);
    expect(alert).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it("after 5 minutes without success the tries end with today's error dialog", async () => {
    const { alert, screen, listen, fail, plays, PLAYBACK_ERROR_MESSAGE, loaded } = await load();
    listen();
    fail();
    await loaded();
    // Each try is failed as soon as it goes out, so tries fall at 1, 3, 7, 15 and 31 s and then
    // every 30 s. The bound of six minutes only keeps the test from running on if the dialog never
    // comes.
    for (let elapsed = 0; elapsed < 6 * 60_000 && alert.mock.calls.length === 0; elapsed += 1000) {
      const before = plays();
      vi.advanceTimersByTime(1000);
      if (plays() > before) fail();
    }
    expect(alert.mock.calls.map(([message]) => message)).toEqual([PLAYBACK_ERROR_MESSAGE]);
    expect(screen.disable).toHaveBeenCalled();
    const before = plays();
    vi.advanceTimersByTime(10 * 60_000);
    expect(plays()).toBe(before);
  });

  it("a phone call while it waits plays again when the call ends", async () => {
    const { controller, listen, fail, plays } = await load();
    listen();
    fail();
    // The stream is waiting, not playing, at this moment, yet the saved status must still count as
    // wanting to play.
    controller.savePlayingStatus();
    const before = plays();
    // The clock stands still here, so the play is the work of the restore and not of a wait
    // running out.
    controller.restorePlayingStatus();
    expect(plays()).toBe(before + 1);
  });
});

describe("while the loop of tries loads", () => {
  it("calls held meanwhile are handed over in order: a stream back before it loaded is not tried again", async () => {
    const { controller, media, alert, screen, listen, fail, loaded, plays } = await load();
    listen();
    fail();
    // Checked in the same turn as the loss: the controller already answers as waiting although the
    // loop has not arrived.
    expect(controller.reconnect.isWaiting()).toBe(true);
    expect(screen.disable).not.toHaveBeenCalled();
    // The loss and this recovery are both held and then replayed in that order, so the loop ends
    // up with a playing stream and sets no try. Replaying the loss alone would restart a stream
    // that is fine.
    media.players.at(-1)!.reportStatus(MEDIA_RUNNING);
    await loaded();
    const before = plays();
    vi.advanceTimersByTime(60_000);
    expect(plays()).toBe(before);
    expect(controller.reconnect.isWaiting()).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  it("a loop that cannot be loaded reports the loss with the dialog; the next loss loads it again and reconnects", async () => {
    // `doMock` is not hoisted and affects only later imports, so the throwing factory makes the
    // controller's own dynamic import reject.
    vi.doMock("../src/app/reconnectloop", () => {
      throw new Error("chunk not fetched");
    });
    const { alert, screen, listen, fail, loaded, plays, PLAYBACK_ERROR_MESSAGE } = await load();
    listen();
    fail();
    await loaded();
    // The dialog follows the rejected import some turns later, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(alert.mock.calls.map(([message]) => message)).toEqual([PLAYBACK_ERROR_MESSAGE]));
    expect(screen.disable).toHaveBeenCalled();
    // From here the import can succeed. The second loss reconnects only if the failed load was not
    // kept as the final result.
    vi.doUnmock("../src/app/reconnectloop");
    listen();
    fail();
    await loaded();
    const before = plays();
    vi.advanceTimersByTime(1000);
    expect(plays()).toBe(before + 1);
    // The single call is the one from the first loss; the second adds no dialog.
    expect(alert).toHaveBeenCalledOnce();
  });
});

describe("failures reconnecting leaves to the dialog", () => {
  it.each([
    { what: "the compiled default (off)", settings: {}, played: true },
    { what: "the listener's choice off over a default on", settings: { vlm_autoReconnect: true, vlm_autoReconnectChoice: false }, played: true },
    { what: "a stream that never played", settings: { vlm_autoReconnect: true }, played: false },
  ])("$what: the dialog, and no try", async ({ settings, played }) => {
    const { controller, media, alert, notices, listen, fail, plays, PLAYBACK_ERROR_MESSAGE } = await load(settings);
    if (played) listen();
    else controller.play();
    fail();
    // Nothing is awaited after the failure, so the dialog must come at once, without waiting for
    // the loop to load.
    expect(alert.mock.calls.map(([message]) => message)).toEqual([PLAYBACK_ERROR_MESSAGE]);
    expect(notices).not.toHaveBeenCalled();
    const before = plays();
    vi.advanceTimersByTime(60_000);
    expect(plays()).toBe(before);
    expect(media.players).toHaveLength(1);
  });

  it("the listener's choice on wins over the compiled default", async () => {
    // The compiled default is missing from these settings because the argument replaces `load`'s
    // own, so only the choice can switch reconnecting on.
    const { alert, listen, fail } = await load({ vlm_autoReconnectChoice: true });
    listen();
    fail();
    expect(alert).not.toHaveBeenCalled();
  });
});
