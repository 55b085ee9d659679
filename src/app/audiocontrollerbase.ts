// What both audio controllers share: the playlist of stream addresses and the callbacks of
// the one screen attached to them.
import { app } from "../core/prepare";
import { callableOr, noop } from "../core/common/options";
import { PlaybackMeta } from "./playbackmeta";

export interface PlayerCallbacks {
  /** Playing, or about to. */
  play(): void;
  pause(): void;
  /** Nothing plays or is about to. */
  disable(): void;
  trackChange(title: string | undefined, artist: string | undefined, meta: PlaybackMeta): void;
  shareStart(): void;
  shareEnd(): void;
}

export interface OperationOptions {
  success?: () => void;
  error?: (reason?: unknown) => void;
}

export interface InitOptions {
  autoplay?: boolean;
  meta?: unknown;
}

/** Whether `meta` is a song rather than an empty or foreign value. */
export function isSong(meta: unknown): meta is PlaybackMeta {
  return meta instanceof PlaybackMeta;
}

/** What `success` and `error` of a playback operation are when the caller gives none. */
export const OPERATION_DEFAULTS: Required<OperationOptions> = { success: noop, error: noop };

export abstract class AudioControllerBase {
  playlist: string[] = [];
  callbacks: PlayerCallbacks = AudioControllerBase.emptyCallbacks();

  clearPlaylist(): void {
    this.playlist = [];
  }

  /** Replaces the playlist; `relpath`, when given, goes in front of each address. */
  addToPlaylist(urls: string | string[], relpath?: string): void {
    const list = Array.isArray(urls) ? urls : [urls];
    this.playlist = list.map((url) => (relpath ? relpath + url : url));
  }

  /**
   * Installs the screen's callbacks (anything not a function does nothing; `others` may hold
   * `shareStart` and `shareEnd`), then has the catalogue push the current song to them.
   */
  attach(play?: unknown, pause?: unknown, disable?: unknown, trackChange?: unknown, others?: unknown): void {
    this.adoptCallbacks(play, pause, disable, trackChange, others);
    app.VPL.setLatestTrackData();
  }

  /** Installs the screen's callbacks as `attach` does, without the push of the current song. */
  adoptCallbacks(play?: unknown, pause?: unknown, disable?: unknown, trackChange?: unknown, others?: unknown): void {
    const extra = (typeof others === "object" && others !== null ? others : {}) as Record<string, unknown>;
    this.callbacks = {
      play: callableOr(play, noop),
      pause: callableOr(pause, noop),
      disable: callableOr(disable, noop),
      trackChange: callableOr<PlayerCallbacks["trackChange"]>(trackChange, noop),
      shareStart: callableOr(extra.shareStart, noop),
      shareEnd: callableOr(extra.shareEnd, noop),
    };
    this.onAttached();
  }

  /** Runs between installing the callbacks and the push of the current song. */
  protected onAttached(): void {}

  detach(): void {
    this.callbacks = AudioControllerBase.emptyCallbacks();
  }

  onShareStart(): void {
    this.callbacks.shareStart();
  }

  onShareEnd(): void {
    this.callbacks.shareEnd();
  }

  private static emptyCallbacks(): PlayerCallbacks {
    return { play: noop, pause: noop, disable: noop, trackChange: noop, shareStart: noop, shareEnd: noop };
  }
}
