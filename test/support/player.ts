// Fakes of what the audio controllers reach: the media player, the lock-screen controls,
// the catalogue's now-playing side and songs whose cover lookup answers when told.
import { vi } from "vitest";
import type { MediaPlayer, MediaPlayerError, MusicControlsFields, MusicControlsService } from "../../src/platform/bridge";

export interface FakePlayer extends MediaPlayer {
  src: string;
  calls: string[];
  reportStatus(code: number): void;
  complete(): void;
  fail(error: MediaPlayerError): void;
}

/** A media service whose players record the operations asked of them. */
export function fakeMedia() {
  const players: FakePlayer[] = [];
  const service = {
    create(src: string, completion: () => void, error: (e: MediaPlayerError) => void, status: (code: number) => void) {
      const calls: string[] = [];
      const player: FakePlayer = {
        src,
        calls,
        play: () => calls.push("play"),
        pause: () => calls.push("pause"),
        stop: () => calls.push("stop"),
        release: () => calls.push("release"),
        getCurrentPosition: (success) => success(0),
        getDuration: () => -1,
        seekTo: () => {},
        setVolume: () => {},
        reportStatus: status,
        complete: completion,
        fail: error,
      };
      players.push(player);
      return player;
    },
  };
  return { service, players };
}

export function fakeMusicControls() {
  const created: MusicControlsFields[] = [];
  const playingFlags: boolean[] = [];
  let handler: (action: string) => void = () => {};
  const service: MusicControlsService & { destroyed: number } = {
    destroyed: 0,
    subscribe: vi.fn((h: (action: string) => void) => { handler = h; }),
    listen: vi.fn(),
    create: (fields) => { created.push(fields); },
    updateIsPlaying: (flag) => { playingFlags.push(flag); },
    destroy() { this.destroyed += 1; },
  };
  return { service, created, playingFlags, act: (action: string) => handler(action) };
}

/**
 * The real catalogue and song class of the current module instances, with the catalogue's
 * now-playing side watched (and its polling kept from sending requests), and songs whose
 * cover lookups wait until `answerCover`.
 */
export async function loadRadio() {
  const { app } = await import("../../src/core/prepare");
  const { PlaybackMeta } = await import("../../src/app/playbackmeta");
  await import("../../src/app/playlistcontroller");
  await app.VPL.loadNowPlaying();
  const vpl = {
    startRetrievingTitleInfo: vi.spyOn(app.VPL, "startRetrievingTitleInfo").mockImplementation(() => {}),
    stopRetrievingTitleInfo: vi.spyOn(app.VPL, "stopRetrievingTitleInfo"),
    setLatestTrackData: vi.spyOn(app.VPL, "setLatestTrackData"),
    getLatestPlaybackMeta: vi.spyOn(app.VPL, "getLatestPlaybackMeta"),
  };
  function song(title = "Song", artist = "Band") {
    const meta = new PlaybackMeta({ title, artist });
    const lookups: { success: (url: string) => void; error: (reason: string) => void }[] = [];
    meta.getAlbumImageUrl = (success, error) => {
      lookups.push({ success: success ?? (() => {}), error: error ?? (() => {}) });
    };
    return Object.assign(meta, {
      lookups,
      answerCover(url: string) { lookups.shift()?.success(url); },
    });
  }
  return { vpl, song };
}

/**
 * An audio element whose play() answers as told, and whose paused state, error and duration
 * the test sees and sets. It holds a live stream (no finite duration) unless told otherwise.
 */
export function fakeAudio(playAnswer: () => Promise<void> = () => Promise.resolve()) {
  const audio = document.createElement("audio");
  let failure: { code: number; message: string } | null = null;
  let paused = true;
  let duration = Infinity;
  Object.defineProperty(audio, "error", { get: () => failure });
  Object.defineProperty(audio, "paused", { get: () => paused });
  Object.defineProperty(audio, "duration", { get: () => duration });
  audio.play = vi.fn(() => {
    paused = false;
    return playAnswer();
  });
  audio.pause = vi.fn(() => {
    if (paused) return;
    paused = true;
    audio.dispatchEvent(new Event("pause"));
  });
  return {
    audio,
    setError: (e: { code: number; message: string } | null) => { failure = e; },
    setDuration: (seconds: number) => { duration = seconds; },
  };
}

/** A Media Session of the test's own, with the handlers the code under test installs. */
export function fakeMediaSession() {
  const handlers: Record<string, (() => void) | null> = {};
  const session = {
    metadata: null as null | { title: string; artist: string; artwork: { src: string }[] },
    playbackState: "none",
    setActionHandler(action: string, handler: (() => void) | null) { handlers[action] = handler; },
  };
  Object.defineProperty(navigator, "mediaSession", { value: session, configurable: true });
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
    constructor(init: object) { Object.assign(this, init); }
  };
  return { session, handlers };
}
