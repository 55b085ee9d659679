/*
 * Drives AudioController against a fake media player, fake lock-screen controls and a mocked song
 * poller, and checks what each of them and the attached screen are told. Control enters through
 * the controller's own methods, through the player's reports (reportStatus, complete, fail) and
 * through lock-screen actions. The status comes from the player's reports and is unknown until one
 * arrives. Timers are faked because a reconnect waits for a later turn and the phone-call rule
 * measures how long ago a pause was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MEDIA_NONE, MEDIA_PAUSED, MEDIA_RUNNING, MEDIA_STARTING, MEDIA_STOPPED,
} from "../src/platform/bridge";
import { APP_LANG_SETTINGS, loadKit } from "./support/kit";
import { fakeMedia, fakeMusicControls, loadRadio } from "./support/player";

/**
 * load puts this address in the playlist so that init has something to play; the tests for an
 * empty playlist clear it first.
 */
const STREAM = "http://radio.test/lunch";

/**
 * The controller module is imported only after loadKit has received the fake services. What comes
 * back is a controller with a screen attached and one address in its playlist but no player yet;
 * init or play creates that. `controls: false` leaves the lock-screen service out altogether.
 */
async function load(options: { controls?: boolean; android?: boolean } = {}) {
  const media = fakeMedia();
  const controls = fakeMusicControls();
  const alert = vi.fn();
  const dialogs = { alert, confirm: vi.fn(), prompt: vi.fn() };
  const { app } = await loadKit(
    { media: media.service, dialogs, ...(options.controls === false ? {} : { musicControls: controls.service }) },
    { ...APP_LANG_SETTINGS, isandroid: Boolean(options.android) },
  );
  app.LP.init();
  const { vpl, song } = await loadRadio();
  const { AudioController, PLAYBACK_ERROR_MESSAGE } = await import("../src/app/audiocontroller");
  const controller = new AudioController();
  const screen = { play: vi.fn(), pause: vi.fn(), disable: vi.fn(), trackChange: vi.fn() };
  // The callbacks are taken by position, and each is a mock of its own, so a mixed-up pair would
  // show in the status tests.
  controller.attach(screen.play, screen.pause, screen.disable, screen.trackChange);
  controller.addToPlaylist(STREAM);
  return { controller, media, controls, vpl, song, alert, screen, PLAYBACK_ERROR_MESSAGE };
}

// The clock stands still until a test moves it, so a reconnect or the age of a pause changes only
// where advanceTimersByTime is called.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("player status reaches the screen and the lock screen", () => {
  // Starting already calls the screen's play, while the lock screen shows playing only for a
  // running player. None, stopped and a code the controller does not know, such as 99, all disable
  // the screen.
  it.each([
    { code: MEDIA_NONE, name: "none", callback: "disable", lockPlaying: false },
    { code: MEDIA_STARTING, name: "starting", callback: "play", lockPlaying: false },
    { code: MEDIA_RUNNING, name: "playing", callback: "play", lockPlaying: true },
    { code: MEDIA_PAUSED, name: "paused", callback: "pause", lockPlaying: false },
    { code: MEDIA_STOPPED, name: "stopped", callback: "disable", lockPlaying: false },
    { code: 99, name: "unknown", callback: "disable", lockPlaying: false },
  ] as const)("status $name calls $callback", async ({ code, name, callback, lockPlaying }) => {
    const { controller, media, controls, screen } = await load();
    controller.init();
    // Emptied after init, so that index 0 below is the first flag caused by the status report and
    // not one left over from init.
    controls.playingFlags.length = 0;
    media.players[0].reportStatus(code);
    expect(controller.getStatus()).toBe(name);
    expect(controller.isPlaying()).toBe(name === "playing");
    for (const other of ["play", "pause", "disable"] as const) {
      // Exact counts: the matching callback runs once and the other two not at all.
      expect(screen[other]).toHaveBeenCalledTimes(other === callback ? 1 : 0);
    }
    // the first update mirrors isPlaying(); the row's own update comes after it
    expect(controls.playingFlags.at(-1)).toBe(lockPlaying);
    expect(controls.playingFlags[0]).toBe(name === "playing");
  });

  it("without a player the status is unknown and the screen is disabled", async () => {
    const { controller, screen } = await load();
    // A status change can be signalled while no player exists. It must not fail on the missing
    // player, and it ends in the disabled screen like an unknown code does.
    controller.onStatusChange();
    expect(controller.getStatus()).toBe("unknown");
    expect(screen.disable).toHaveBeenCalledOnce();
  });
});

describe("init, play and pause", () => {
  it("an empty playlist creates no player, and play then reports an error", async () => {
    const { controller, media } = await load();
    controller.clearPlaylist();
    // The return value is how a caller learns that there was no address to play; autoplay does not
    // change that.
    expect(controller.init({ autoplay: true })).toBe(false);
    const error = vi.fn();
    const success = vi.fn();
    // play tries to prepare a player first and finds no address, so it reports through error, and
    // success must stay silent.
    controller.play({ success, error });
    expect(media.players).toHaveLength(0);
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
  });

  it("play without a player prepares one and starts it and the now-playing polling", async () => {
    const { controller, media, vpl, controls } = await load();
    const success = vi.fn();
    controller.play({ success });
    // A single "play" is expected: if preparing the player started it and play then started it
    // again, the list would hold two.
    expect(media.players.map((p) => [p.src, p.calls])).toEqual([[STREAM, ["play"]]]);
    expect(vpl.startRetrievingTitleInfo).toHaveBeenCalledOnce();
    // The lock screen is told that music plays at once, before the player has reported any status.
    expect(controls.playingFlags).toEqual([true]);
    expect(success).toHaveBeenCalledOnce();
  });

  it("pause without a player reports an error; with one it pauses and stops the polling", async () => {
    const { controller, media, vpl } = await load();
    const error = vi.fn();
    // Unlike play, pause does not prepare a player; with none there it reports the error.
    controller.pause({ error });
    expect(error).toHaveBeenCalledOnce();
    controller.init({ autoplay: true });
    controller.pause();
    expect(media.players[0].calls).toEqual(["play", "pause"]);
    expect(vpl.stopRetrievingTitleInfo).toHaveBeenCalledOnce();
  });

  it("playpause asks to play again while starting and pauses once playing", async () => {
    const { controller, media } = await load();
    controller.init({ autoplay: true });
    const player = media.players[0];
    player.reportStatus(MEDIA_STARTING);
    // playpause goes by isPlaying(), which is true for a running player only. During the starting
    // phase it therefore sends a second play, and the pause comes only after the running report.
    controller.playpause();
    expect(player.calls).toEqual(["play", "play"]);
    player.reportStatus(MEDIA_RUNNING);
    controller.playpause();
    expect(player.calls).toEqual(["play", "play", "pause"]);
  });

  it("release stops and frees the player, removes the lock screen and stops polling", async () => {
    const { controller, media, controls, vpl } = await load();
    controller.init({ autoplay: true });
    controller.release();
    // The order matters: the player is stopped first and freed afterwards.
    expect(media.players[0].calls).toEqual(["play", "stop", "release"]);
    expect(controller.media).toBeNull();
    expect(controller.getStatus()).toBe("unknown");
    expect(controls.service.destroyed).toBe(1);
    expect(vpl.stopRetrievingTitleInfo).toHaveBeenCalledOnce();
    // A second release finds no player and must leave the lock screen alone, so the count stays at
    // 1.
    controller.release();
    expect(controls.service.destroyed).toBe(1);
  });
});

describe("stream end and the releasing flag", () => {
  it("reconnects on a fresh turn every time the stream ends by itself", async () => {
    const { controller, media } = await load();
    controller.init({ autoplay: true });
    // Several rounds are needed because the flag that absorbs the controller's own stop must be
    // clear again each time; a flag left set would swallow the next real end. In round 1 one
    // player ends, is torn down and is followed by a second, so the list holds round + 1 players.
    for (let round = 1; round <= 3; round += 1) {
      const player = media.players.at(-1)!;
      player.reportStatus(MEDIA_STOPPED);
      player.complete();
      expect(media.players).toHaveLength(round); // not from inside the player's callback
      // Advancing by 0 ms runs the timers already due, which is the turn on which the reconnect
      // takes the old player down and creates the next.
      vi.advanceTimersByTime(0);
      expect(player.calls).toEqual(["play", "stop", "release"]);
      // the stop asked for by the reconnect completes too, and is absorbed
      player.complete();
      vi.advanceTimersByTime(0);
      // If the completion of the controller's own stop counted as the stream's end, one more
      // player would appear here, and each reconnect would cause another.
      expect(media.players).toHaveLength(round + 1);
      expect(media.players.at(-1)!.src).toBe(STREAM);
      expect(media.players.at(-1)!.calls).toEqual(["play"]);
    }
  });

  it("a late stopped report of the old player updates the status but does not reconnect", async () => {
    const { controller, media, screen } = await load();
    controller.init({ autoplay: true });
    const old = media.players[0];
    // Replacing a player stops the old one, and the controller then expects one completion that is
    // not the stream's end. The old player's reports below arrive after its successor exists.
    controller.init({ autoplay: true });
    const current = media.players[1];
    // Forgets the calls made by the two inits, so the count below belongs to the late report
    // alone.
    screen.disable.mockClear();
    old.reportStatus(MEDIA_STOPPED);
    old.complete();
    vi.advanceTimersByTime(10);
    expect(screen.disable).toHaveBeenCalledOnce();
    expect(media.players).toHaveLength(2);
    // the flag was used up: the new player's own end reconnects
    current.reportStatus(MEDIA_RUNNING);
    // The flag covers one completion. If it stayed set, the end of the current player would be
    // ignored and the music would not come back.
    current.complete();
    vi.advanceTimersByTime(0);
    expect(media.players).toHaveLength(3);
  });

  it("after a reconnect the lock screen shows the current song again, as playing", async () => {
    const { controller, media, controls, vpl, song: makeSong } = await load();
    const song = makeSong();
    // The reconnect has no caller to hand it a song, so the controller has to get the current one
    // from the poller.
    vpl.getLatestPlaybackMeta.mockReturnValue(song);
    controller.init({ autoplay: true, meta: song });
    song.answerCover("http://covers.test/a.jpg");
    media.players[0].complete();
    vi.advanceTimersByTime(0);
    // The reconnect removes the lock-screen controls together with the old player, which is why
    // they must be created anew for the same song.
    expect(controls.service.destroyed).toBe(1);
    expect(controls.created.at(-1)).toMatchObject({ track: "Song", isPlaying: true });
    expect(media.players[1].calls).toEqual(["play"]);
  });

  it("next with an empty playlist gives false and creates nothing", async () => {
    const { controller, media } = await load();
    controller.clearPlaylist();
    expect(controller.next()).toBe(false);
    expect(media.players).toHaveLength(0);
  });

  it("next rotates the playlist and plays the new first address", async () => {
    const { controller, media } = await load();
    controller.addToPlaylist(["a.mp3", "b.mp3"], "http://host/");
    controller.init();
    controller.next();
    // The first entry moves to the end: a, b becomes b, a, and the new first entry is the one
    // played.
    expect(controller.playlist).toEqual(["http://host/b.mp3", "http://host/a.mp3"]);
    expect(media.players.map((p) => p.src)).toEqual(["http://host/a.mp3", "http://host/b.mp3"]);
    expect(media.players[1].calls).toEqual(["play"]);
  });
});

describe("player errors", () => {
  // Code 0 on Android is the one combination that shows no dialog; the same code elsewhere does.
  // The polling stop, the screen update and the absence of a retry are the same in all rows.
  it.each([
    { android: true, code: 0, dialog: false },
    { android: true, code: 2, dialog: true },
    { android: false, code: 0, dialog: true },
    { android: false, code: 4, dialog: true },
  ])("android $android, code $code: dialog $dialog, polling stopped", async ({ android, code, dialog }) => {
    const { controller, media, alert, screen, vpl, PLAYBACK_ERROR_MESSAGE } = await load({ android });
    controller.init({ autoplay: true });
    // Cleared after init so that the counts below come from the failure alone.
    screen.disable.mockClear();
    vpl.stopRetrievingTitleInfo.mockClear();
    media.players[0].fail({ code });
    // the song polling stops with the music, whatever the dialog
    expect(vpl.stopRetrievingTitleInfo).toHaveBeenCalledOnce();
    // the dialog with the default title and button
    expect(alert.mock.calls.map(([message, , title, button]) => [message, title, button]))
      .toEqual(dialog ? [[PLAYBACK_ERROR_MESSAGE, "App", "OK"]] : []);
    expect(screen.disable).toHaveBeenCalledOnce(); // state refreshed: no status reported yet
    vi.advanceTimersByTime(1000);
    expect(media.players).toHaveLength(1); // no automatic retry after an error
  });
});

describe("lock-screen controls", () => {
  it("are created for the song, then again with its cover, with the flag given to init", async () => {
    const { controller, controls, song: makeSong } = await load();
    const song = makeSong();
    controller.init({ autoplay: false, meta: song });
    const fields = { track: "Song", artist: "Band", hasPrev: false, hasNext: false, hasClose: false, dismissable: false };
    // The controls appear at once without a cover, so the title does not wait for the picture
    // lookup. The cover's arrival creates them a second time, still with the false given to init.
    expect(controls.created).toEqual([{ ...fields, isPlaying: false }]);
    song.answerCover("http://covers.test/a.jpg");
    expect(controls.created).toEqual([
      { ...fields, isPlaying: false },
      { ...fields, isPlaying: false, cover: "http://covers.test/a.jpg" },
    ]);
  });

  it("are created once, with the cover, when the song's picture is known already", async () => {
    const { controller, controls, song: makeSong } = await load();
    const song = makeSong();
    // With the address already on the song, the first creation carries the cover and no lookup is
    // started, which saves building the controls twice.
    song.imageurl = "http://covers.test/a.jpg";
    controller.init({ autoplay: false, meta: song });
    const fields = { track: "Song", artist: "Band", hasPrev: false, hasNext: false, hasClose: false, dismissable: false };
    expect(controls.created).toEqual([{ ...fields, isPlaying: false, cover: "http://covers.test/a.jpg" }]);
    expect(song.lookups).toHaveLength(0);
  });

  it("a new song shows on the screen and rebuilds the controls with the current flag", async () => {
    const { controller, controls, media, screen, song: makeSong } = await load();
    controller.init({ autoplay: true });
    media.players[0].reportStatus(MEDIA_RUNNING);
    const song = makeSong("Other", "Artist");
    controller.setPlaybackMeta(song);
    expect(screen.trackChange).toHaveBeenCalledWith("Other", "Artist", song);
    // init was given no song, so no controls existed until setPlaybackMeta. The flag is true
    // because the player has reported running, not because of an argument.
    expect(controls.created.map((f) => [f.track, f.isPlaying])).toEqual([["Other", true]]);
  });

  type Loaded = Awaited<ReturnType<typeof load>>;
  // Two ways for a cover lookup to go stale while it is under way. Showing the late answer would
  // bring back controls that were removed, or put the old song over the newer one.
  it.each([
    { what: "the controls were removed", after: ({ controller }: Loaded) => controller.release() },
    {
      what: "a newer song was shown",
      after: ({ controller, song }: Loaded) => controller.setPlaybackMeta(song("Newer")),
    },
  ])("a cover answered after $what is not shown", async ({ after }) => {
    const loaded = await load();
    const { controller, controls } = loaded;
    const song = loaded.song("Old");
    controller.init({ autoplay: true, meta: song });
    after(loaded);
    song.answerCover("http://covers.test/old.jpg");
    // Only creations with a cover are looked at: those without one, for "Old" and for "Newer", are
    // expected.
    expect(controls.created.filter((f) => f.cover)).toEqual([]);
  });

  // The third row has a title, an artist and an isValid that says yes and is still skipped, so
  // looking like a song is not enough. The last row is made by the song factory but has an empty
  // title, and is skipped as well.
  it.each([
    { what: "no song", meta: () => undefined },
    { what: "an empty record", meta: () => ({}) },
    { what: "a record shaped like a song", meta: () => ({ title: "Song", artist: "Band", isValid: () => true }) },
    { what: "a song without title", meta: (song: (title: string) => unknown) => song("") },
  ])("are skipped for $what", async ({ meta }) => {
    const { controller, controls, song } = await load();
    controller.init({ autoplay: true, meta: meta(song) });
    expect(controls.created).toEqual([]);
  });

  it("missing controls change nothing else", async () => {
    const { controller, media, screen, song } = await load({ controls: false });
    // Each step that would touch the lock screen runs here without the service; none may throw,
    // and the screen still gets its play callback.
    controller.init({ autoplay: true, meta: song() });
    media.players[0].reportStatus(MEDIA_RUNNING);
    controller.release();
    expect(screen.play).toHaveBeenCalledOnce();
  });

  // Next and previous do nothing, in line with the hasNext and hasPrev flags the controls are
  // created with. Unplugging the headset pauses while plugging it in does not start the music, and
  // an unknown action is ignored. Destroy goes as far as a release: the player is stopped and
  // freed.
  it.each([
    { action: "music-controls-play", calls: ["play"] },
    { action: "music-controls-pause", calls: ["pause"] },
    { action: "music-controls-headset-unplugged", calls: ["pause"] },
    { action: "music-controls-media-button", calls: ["pause"] },
    { action: "music-controls-destroy", calls: ["stop", "release"] },
    { action: "music-controls-next", calls: [] },
    { action: "music-controls-previous", calls: [] },
    { action: "music-controls-headset-plugged", calls: [] },
    { action: "something else", calls: [] },
  ])("$action from the lock screen or headset", async ({ action, calls }) => {
    const { controller, media, controls } = await load();
    // The controller is already listening when load returns, before any player exists, and it
    // subscribes only once.
    expect(controls.service.subscribe).toHaveBeenCalledOnce();
    expect(controls.service.listen).toHaveBeenCalledOnce();
    // No autoplay here, so the player's call list is empty until the action arrives and holds
    // nothing but its effect.
    controller.init();
    media.players[0].reportStatus(MEDIA_RUNNING);
    controls.act(action);
    expect(media.players[0].calls).toEqual(calls);
  });
});

describe("phone calls", () => {
  // A pause shortly before the ringing counts as part of the call: one 3 s old is undone
  // afterwards, one 6 s old is kept as the listener's own choice. The limit lies somewhere between
  // the two.
  it.each([
    { before: "playing", pausedAgoMs: null, restored: "play" },
    { before: "paused 3 s before the call", pausedAgoMs: 3000, restored: "play" },
    { before: "paused 6 s before the call", pausedAgoMs: 6000, restored: "pause" },
  ])("a call while $before ends with $restored", async ({ pausedAgoMs, restored }) => {
    const { controller, media } = await load();
    controller.init({ autoplay: true });
    const player = media.players[0];
    player.reportStatus(MEDIA_RUNNING);
    if (pausedAgoMs !== null) {
      player.reportStatus(MEDIA_PAUSED);
      vi.advanceTimersByTime(pausedAgoMs);
    }
    controller.savePlayingStatus(); // ringing
    player.reportStatus(MEDIA_PAUSED); // the system pauses the stream
    // By now the pause is 10 s old. A second save that judged afresh would find it too old and
    // answer pause, so the answer saved at the ringing has to stand.
    vi.advanceTimersByTime(10_000);
    controller.savePlayingStatus(); // call taken: the first answer stays
    // Emptied so that only what restorePlayingStatus asks of the player is compared.
    player.calls.length = 0;
    controller.restorePlayingStatus();
    expect(player.calls).toEqual([restored]);
    controller.restorePlayingStatus(); // nothing saved any more
    expect(player.calls).toEqual([restored]);
  });
});

describe("attach and detach", () => {
  it("a screen attached with three callbacks gets share callbacks that do nothing", async () => {
    const { controller, vpl } = await load();
    const play = vi.fn();
    // The third argument is no function and the track callback is missing. Both must be replaced
    // by something callable: without a player, onStatusChange below goes to the disable callback
    // and would throw on a string.
    controller.attach(play, vi.fn(), "not a function");
    // Attaching also calls on the poller's latest track data, so a newly attached screen need not
    // wait for the next song.
    expect(vpl.setLatestTrackData).toHaveBeenCalled();
    expect(() => { controller.onShareStart(); controller.onShareEnd(); controller.onStatusChange(); }).not.toThrow();
  });

  it("share callbacks reach the screen until it detaches", async () => {
    const { controller, media, screen } = await load();
    const shareStart = vi.fn();
    // Attaching again replaces the callbacks load had set; the share callbacks come in a record
    // after the four positional ones.
    controller.attach(screen.play, screen.pause, screen.disable, screen.trackChange, { shareStart });
    controller.onShareStart();
    // Only the first onShareStart may reach the screen. After detaching, the controller still
    // creates a player and takes its status, but the screen's play callback stays silent.
    controller.detach();
    controller.onShareStart();
    controller.init();
    media.players[0].reportStatus(MEDIA_RUNNING);
    expect(shareStart).toHaveBeenCalledOnce();
    expect(screen.play).not.toHaveBeenCalled();
  });
});
