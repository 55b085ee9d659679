// The local audio player's loading of a stored file and its reactions to the player.
import { app } from "./prepare";
import { bridge, type FileEntry } from "../platform/bridge";
import { AudioStatus } from "./audiostatus";
import type { AudioManager } from "./audiomanager";
import { dispatchCustomEvent } from "./common/customevents";
import { log } from "./common/log";
import { noop, populateDefaultOptions } from "./common/options";

export interface PlayfileOptions {
  /** The file's path, as the file manager takes it. */
  source?: string;
  /** Milliseconds between position reads. */
  pbupdate?: number;
  success?: () => void;
  error?: (reason: unknown) => void;
  change?: (status: AudioStatus | null) => void;
}

const POSITION_EVENT = "AudioManager_UpdatedPosition";

/** The latest `playfile` request of each player: a later one wins over a lookup still running. */
const loading = new WeakMap<AudioManager, object>();

/** A position read from the player counts only while it plays. */
function updatePosition(am: AudioManager, seconds: number): void {
  if (am.getStatus() !== "playing") return;
  am.position = seconds;
  dispatchCustomEvent(POSITION_EVENT);
}

export function playfile(am: AudioManager, options?: PlayfileOptions): void {
  const o = populateDefaultOptions<PlayfileOptions & Required<Omit<PlayfileOptions, "source">>>(
    options, { pbupdate: 1000, success: noop, error: noop, change: noop },
  );
  release(am);
  const request = {};
  loading.set(am, request);
  app.FM.exists({
    source: o.source,
    success: (entry: FileEntry) => {
      if (loading.get(am) !== request) return;
      const service = bridge.media;
      if (!service) {
        o.error("No media player available");
        return;
      }
      const media = service.create(entry.toInternalURL(), noop, o.error, (code) => {
        if (am.media !== media) return;
        setStatus(am, code);
        onStatusChange(am);
        o.change(am.status ?? null);
      });
      am.media = media;
      am.positionTimer = setInterval(() => media.getCurrentPosition((seconds) => {
        if (am.media === media) updatePosition(am, seconds);
      }), o.pbupdate);
      o.success();
    },
    error: o.error,
  });
}

export function play(am: AudioManager): void {
  am.media?.play();
}

export function pause(am: AudioManager): void {
  am.media?.pause();
}

export function stop(am: AudioManager): void {
  am.media?.stop();
}

/** The value goes to the player unchanged. */
export function seekTo(am: AudioManager, value: number): void {
  am.media?.seekTo(value);
}

export function setVolume(am: AudioManager, value: number): void {
  am.media?.setVolume(value);
}

export function playpause(am: AudioManager): void {
  if (!am.media) return;
  if (am.isPlaying()) am.pause();
  else am.play();
}

export function setStatus(am: AudioManager, code: number): void {
  if (am.status) am.status.update(code);
  else am.status = new AudioStatus(code);
}

export function release(am: AudioManager): void {
  if (!am.media) return;
  am.media.stop();
  am.media.release();
  am.media = null;
  am.status = null;
  am.position = null;
  if (am.positionTimer) clearInterval(am.positionTimer);
  am.positionTimer = null;
}

export { release as destroy };

export function onStatusChange(am: AudioManager): void {
  const status = am.getStatus();
  log("AudioManager status:", status);
  if (status === "playing") dispatchCustomEvent(POSITION_EVENT);
  // a player that stopped or failed starts again from the beginning
  else if (status === "stopped" || status === "none") am.position = null;
}
