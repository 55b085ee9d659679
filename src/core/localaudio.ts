// The local audio player's loading of a stored file and its reactions to the player.
import { app } from "./prepare";
import { bridge, type FileEntry, type MediaPlayer } from "../platform/bridge";
import { AudioStatus } from "./audiostatus";
import { dispatchCustomEvent } from "./common/customevents";
import { log } from "./common/log";
import { noop, populateDefaultOptions } from "./common/options";

/** The local audio player as its implementation sees it: the state it keeps. */
export interface AudioManagerHost {
  media?: MediaPlayer | null;
  status?: AudioStatus | null;
  position?: number | null;
  positionTimer?: ReturnType<typeof setInterval> | null;
  getStatus(): string;
  isPlaying(): boolean;
}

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
const loading = new WeakMap<AudioManagerHost, object>();

/** A position read from the player counts only while it plays. */
function updatePosition(am: AudioManagerHost, seconds: number): void {
  if (am.getStatus() !== "playing") return;
  am.position = seconds;
  dispatchCustomEvent(POSITION_EVENT);
}

export function playfile(am: AudioManagerHost, options?: PlayfileOptions): void {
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

export function play(am: AudioManagerHost): void {
  am.media?.play();
}

export function pause(am: AudioManagerHost): void {
  am.media?.pause();
}

export function stop(am: AudioManagerHost): void {
  am.media?.stop();
}

/** The value goes to the player unchanged. */
export function seekTo(am: AudioManagerHost, value: number): void {
  am.media?.seekTo(value);
}

export function setVolume(am: AudioManagerHost, value: number): void {
  am.media?.setVolume(value);
}

export function playpause(am: AudioManagerHost): void {
  if (!am.media) return;
  if (am.isPlaying()) pause(am);
  else play(am);
}

export function setStatus(am: AudioManagerHost, code: number): void {
  if (am.status) am.status.update(code);
  else am.status = new AudioStatus(code);
}

export function release(am: AudioManagerHost): void {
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

export function onStatusChange(am: AudioManagerHost): void {
  const status = am.getStatus();
  log("AudioManager status:", status);
  if (status === "playing") dispatchCustomEvent(POSITION_EVENT);
  // a player that stopped or failed starts again from the beginning
  else if (status === "stopped" || status === "none") am.position = null;
}
