// The local audio player: plays an audio file stored through the file manager and reports
// the playing position with "AudioManager_UpdatedPosition". This module registers `AM` with
// the player's state and the operations that act on it; loading a file (`playfile`) and
// reacting to the player's reports come from ./localaudio, imported at the first of them.
import { app } from "./prepare";
import type { MediaPlayer } from "../platform/bridge";
import type { AudioStatus, AudioStatusName } from "./audiostatus";
import { forwardWhenLoaded, LazyModule } from "./common/lazymodule";
import type * as Implementation from "./localaudio";

declare module "./prepare" {
  interface AppRegistry {
    AM: AudioManager;
  }
}

// The interface below merges with the class: `forwardWhenLoaded` adds its members.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AudioManager extends LazyModule<typeof Implementation> implements Implementation.AudioManagerHost {
  // the player's state, written by the implementation
  declare media?: MediaPlayer | null;
  declare status?: AudioStatus | null;
  /** The last accepted playing position, in seconds. */
  declare position?: number | null;
  declare positionTimer?: ReturnType<typeof setInterval> | null;

  constructor() {
    super(() => import("./localaudio"));
  }

  isPlaying(): boolean {
    return Boolean(this.media) && this.getStatus() === "playing";
  }

  getStatus(): AudioStatusName {
    return this.status?.getStatus() ?? "unknown";
  }

  getPosition(): number {
    return Math.max(this.position ?? 0, 0);
  }

  getDuration(): number {
    return this.media ? this.media.getDuration() : 0;
  }
}

/** Operations of the implementation; without a player, all but `playfile` do nothing. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AudioManager {
  /** Loads a stored file without starting it. */
  playfile(options?: Implementation.PlayfileOptions): void;
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(value: number): void;
  setVolume(value: number): void;
  /** Pauses when playing, plays when not. */
  playpause(): void;
  /** Creates or updates the status. */
  setStatus(code: number): void;
  /** Stops and frees the player, with its status, position and position timer. */
  release(): void;
  destroy(): void;
  /** Reacts to a new status of the player. */
  onStatusChange(): void;
}

forwardWhenLoaded(AudioManager, [
  "playfile", "play", "pause", "stop", "seekTo", "setVolume", "playpause", "setStatus", "release", "destroy", "onStatusChange",
]);

app.AM = new AudioManager();
