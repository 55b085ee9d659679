/*
 * Exercises the local audio manager against files held in memory and a media service that hands
 * out `FakePlayer` objects. `load` replaces the shared manager, file system and player list, so
 * each test calls it first. `playfile` then leads from a stored file to a new player, and the test
 * plays the device's part by calling that player's `status` and `error` and by setting its
 * `position`. What the manager does in return is read from the player's `calls`, the manager's
 * getters and a count of position events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioManager } from "../src/core/audiomanager";
import {
  MEDIA_PAUSED, MEDIA_RUNNING, MEDIA_STOPPED, type MediaPlayer, type MediaPlayerError, type MediaPlayerService,
} from "../src/platform/bridge";
import { loadShell } from "./support/fakebridge";
import { MEMORY_ROOT, MemoryFileSystem } from "./support/memoryfiles";

/** A media player that records what it is asked and reports what the test says. */
class FakePlayer implements MediaPlayer {
  /**
   * Position polls are recorded here too, and they depend on timing; tests that compare the exact
   * list filter "position" out first.
   */
  readonly calls: string[] = [];
  position = 0;
  constructor(readonly src: string, readonly status: (code: number) => void, readonly error: (e: MediaPlayerError) => void) {}
  play() { this.calls.push("play"); }
  pause() { this.calls.push("pause"); }
  stop() { this.calls.push("stop"); }
  release() { this.calls.push("release"); }
  /**
   * Answers in a microtask, not within the call, so tests have to advance the clock with the async
   * variant for the position to arrive.
   */
  getCurrentPosition(success: (seconds: number) => void) {
    this.calls.push("position");
    queueMicrotask(() => success(this.position));
  }
  getDuration() { return 42; }
  seekTo(ms: number) { this.calls.push(`seekTo ${ms}`); }
  setVolume(volume: number) { this.calls.push(`setVolume ${volume}`); }
}

let am: AudioManager;
let fs: MemoryFileSystem;
let players: FakePlayer[];
let positionEvents = 0;
// Registered once for the whole run, since the document outlives the single tests; `load` sets the
// counter back instead.
document.addEventListener("AudioManager_UpdatedPosition", () => (positionEvents += 1));

async function load({ initFiles = true } = {}): Promise<void> {
  fs = new MemoryFileSystem();
  fs.put("downloads/music/song.mp3", "mp3");
  fs.put("downloads/music/other.mp3", "mp3");
  players = [];
  const media: MediaPlayerService = {
    // The service passes `error` before `status`, while `FakePlayer` takes them the other way
    // round. The completion callback is ignored.
    create: (src, _completion, error, status) => {
      const player = new FakePlayer(src, status, error);
      players.push(player);
      return player;
    },
  };
  const { app } = await loadShell({ fileSystem: fs, media });
  await import("../src/core/filemanager");
  await import("../src/core/audiomanager");
  am = app.AM;
  positionEvents = 0;
  // Without this step the file manager is not ready and `playfile` keeps waiting, which the last
  // test relies on.
  if (initFiles) app.FM.init();
}

/** `playfile` with its outcome. */
function playfile(source: string, pbupdate = 1000): Promise<{ ok: boolean; value?: unknown }> {
  // Settles on the first of the two callbacks. If neither is called the promise stays open, so
  // this helper suits only cases with an outcome.
  return new Promise((resolve) => am.playfile({
    source, pbupdate, success: () => resolve({ ok: true }), error: (value) => resolve({ ok: false, value }),
  }));
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the local audio player", () => {
  it("loads a stored file by its internal URL without playing it", async () => {
    await load();
    expect(await playfile("music/song.mp3")).toEqual({ ok: true });
    expect(players.map((p) => p.src)).toEqual([`${MEMORY_ROOT}downloads/music/song.mp3`]);
    expect(players[0].calls.filter((call) => call !== "position")).toEqual([]);
    expect(am.getPosition()).toBe(0);
    expect(am.getDuration()).toBe(42);
    am.play();
    expect(players[0].calls).toContain("play");
  });

  it("reports a missing file and creates no player", async () => {
    await load();
    // The file is looked up before a player is made, so a failure leaves the player list empty.
    expect(await playfile("music/none.mp3")).toEqual({ ok: false, value: { code: 1 } });
    expect(players).toEqual([]);
  });

  it("does nothing without a player", async () => {
    await load();
    for (const operation of ["play", "pause", "stop", "playpause", "release"] as const) am[operation]();
    am.seekTo(5);
    // Makes sure the getters below describe a manager whose code has loaded and which merely has
    // no player.
    await am.implementation.load();
    expect(am.getPosition()).toBe(0);
    expect(am.getDuration()).toBe(0);
    expect(am.isPlaying()).toBe(false);
    expect(am.getStatus()).toBe("unknown");
  });

  it("keeps positions only while playing, announcing each", async () => {
    await load();
    // Installed before `playfile`, so the position timer is created on the fake clock. Only the
    // interval functions are faked; promises and other timers keep working as usual.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await playfile("music/song.mp3", 100);
    const player = players[0];
    player.status(MEDIA_RUNNING);
    expect(positionEvents).toBe(1);
    // With updates every 100 ms, the next tick stores 3.5 and raises the event count from 1 to 2.
    player.position = 3.5;
    await vi.advanceTimersByTimeAsync(100);
    expect(am.getPosition()).toBe(3.5);
    expect(positionEvents).toBe(2);
    player.status(MEDIA_PAUSED);
    player.position = 9;
    // Three more ticks pass while paused. The 9 is neither stored nor announced, so position and
    // count stay at 3.5 and 2.
    await vi.advanceTimersByTimeAsync(300);
    expect(am.getPosition()).toBe(3.5);
    expect(positionEvents).toBe(2);
  });

  it("hands each status to change and follows it in isPlaying and playpause", async () => {
    await load();
    const changes: string[] = [];
    await new Promise<void>((resolve) => am.playfile({ source: "music/song.mp3", success: resolve, change: (status) => changes.push(status!.getStatus()) }));
    const player = players[0];
    player.status(MEDIA_RUNNING);
    expect(am.isPlaying()).toBe(true);
    // `playpause` decides by the last status the player reported: running leads to "pause", paused
    // to "play". The call alone changes no state; the player has to report it.
    am.playpause();
    expect(player.calls.at(-1)).toBe("pause");
    player.status(MEDIA_PAUSED);
    am.playpause();
    expect(player.calls.at(-1)).toBe("play");
    expect(changes).toEqual(["playing", "paused"]);
  });

  it("passes seek and volume values on unchanged, and player errors to error", async () => {
    await load();
    const errors: unknown[] = [];
    await new Promise<void>((resolve) => am.playfile({ source: "music/song.mp3", success: resolve, error: (e) => errors.push(e) }));
    // Seeking is in milliseconds although positions are in seconds; the manager does not convert
    // between them.
    am.seekTo(1500);
    am.setVolume(0.25);
    // An error long after `success` still reaches the `error` callback given to `playfile`.
    players[0].error({ code: 3, message: "decode" });
    expect(players[0].calls.filter((call) => call !== "position")).toEqual(["seekTo 1500", "setVolume 0.25"]);
    expect(errors).toEqual([{ code: 3, message: "decode" }]);
  });

  it("releases the first player and its timer before loading a second file", async () => {
    await load();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await playfile("music/song.mp3", 100);
    const first = players[0];
    await playfile("music/other.mp3", 100);
    expect(first.calls.filter((call) => call !== "position")).toEqual(["stop", "release"]);
    // Taken after the release, so any growth during the 500 ms below would mean that the first
    // timer still runs.
    const polled = first.calls.length;
    // the first player's late reports change nothing
    first.status(MEDIA_STOPPED);
    // The second player has reported nothing yet, so the status is "unknown" and not the first
    // player's late "stopped".
    expect(am.getStatus()).toBe("unknown");
    await vi.advanceTimersByTimeAsync(500);
    expect(first.calls).toHaveLength(polled);
    // 500 ms at one poll per 100 ms make five. The second player was never started, so polling
    // does not depend on playback.
    expect(players[1].calls.filter((call) => call === "position").length).toBe(5);
  });

  it("waits for a file manager that is not ready, calling neither callback", async () => {
    await load({ initFiles: false });
    const called = vi.fn();
    am.playfile({ source: "music/song.mp3", success: called, error: called });
    // A short wait on real timers gives a wrong callback the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(called).not.toHaveBeenCalled();
    expect(players).toEqual([]);
  });
});
