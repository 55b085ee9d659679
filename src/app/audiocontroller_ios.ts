// Plays through the native streaming playlist on iOS devices. The playback state lives in
// the component: the controller asks it and mirrors the answer to the screen and the polling.
import { app } from "../core/prepare";
import { log } from "../core/common/log";
import { populateDefaultOptions } from "../core/common/options";
import { bridge } from "../platform/bridge";
import {
  AudioControllerBase, isSong, OPERATION_DEFAULTS, type InitOptions, type OperationOptions,
} from "./audiocontrollerbase";
import type { PlaybackMeta } from "./playbackmeta";
import type { AudioControllerOperations } from "./audiocontroller";

/** How often the component is asked for its state once a screen has attached. */
const STATUS_POLL_MS = 10000;

export const DISCONNECT_MESSAGES = {
  offline: "Your internet connection is offline. Please check your settings.",
  wifi: "Your wifi connection might be experiencing issues.",
  cell: "Your cell internet connection might be experiencing issues.",
  online: "You internet connection might be experiencing issues.",
} as const;

export class AudioControllerIOS extends AudioControllerBase implements AudioControllerOperations {
  statusPoll: ReturnType<typeof setInterval> | null = null;
  /** Grows with every new song, so that a late picture of an older one is dropped. */
  private songGeneration = 0;

  constructor() {
    super();
    this.detach();
  }

  protected override onAttached(): void {
    this.stopStatusPoll();
    this.statusPoll = setInterval(() => this.onStatusChange(), STATUS_POLL_MS);
  }

  /** Empties the callbacks and stops the now-playing polling; the status poll goes on. */
  override detach(): void {
    super.detach();
    app.VPL.stopRetrievingTitleInfo();
  }

  init(options?: InitOptions): void {
    const { autoplay, meta } = populateDefaultOptions<InitOptions>(options, { autoplay: false, meta: null });
    this.release();
    log("AudioControllerIOS init:", isSong(meta) ? String(meta) : "n/a");
    const component = bridge.tesselPlaylist;
    if (!component) {
      log("AudioControllerIOS: no playlist component on this platform");
      return;
    }
    component.setPlaylistItems(
      this.playlist.slice(),
      isSong(meta) ? meta.asPlainObject() : {},
      (value) => {
        log("Playlist items set:", value);
        if (autoplay) this.play();
      },
      (reason) => log("Playlist items not set:", reason),
    );
    component.onStatusChange(() => this.onStatusChange());
    component.onNetworkDisconnect(() => this.onNetworkDisconnect());
  }

  /** Stops playback; `disable` now, `pause` once the component confirms the stop. */
  release(): void {
    this.pause();
    this.callbacks.disable();
  }

  play(options?: OperationOptions): void {
    this.ask("play", options, (value) => {
      log("Playing:", value);
      this.callbacks.play();
    });
  }

  pause(options?: OperationOptions): void {
    this.ask("stop", options, () => this.callbacks.pause());
  }

  playpause(options?: OperationOptions): void {
    this.ask("playpause", options, (value) => {
      this.onStatusChange();
      log("Play-pause:", value);
    });
  }

  onStatusChange(): void {
    bridge.tesselPlaylist?.isPlaying((playing) => this.onStatusChangeAction(playing));
  }

  onStatusChangeAction(playing: boolean): void {
    if (playing) {
      app.VPL.startRetrievingTitleInfo();
      this.callbacks.play();
    } else {
      app.VPL.stopRetrievingTitleInfo();
      this.callbacks.pause();
    }
  }

  /** A new song: to the screen now, to the lock screen now and again with its picture. */
  setPlaybackMeta(meta: PlaybackMeta): void {
    this.callbacks.trackChange(meta.title, meta.artist, meta);
    const title = meta.title ?? "";
    const artist = meta.artist ?? "";
    const logAnswer = (value?: unknown) => log("Track info:", value);
    bridge.tesselPlaylist?.setTrackInfo(title, artist, null, logAnswer, logAnswer);
    const generation = ++this.songGeneration;
    setTimeout(() => {
      meta.getAlbumImageUrl(
        (picture) => {
          // a picture that arrives after a newer song was shown would bring the old song back
          if (generation !== this.songGeneration) return;
          bridge.tesselPlaylist?.setTrackInfo(title, artist, picture, logAnswer, logAnswer);
        },
        (reason) => log("No picture for the lock screen:", reason),
      );
    }, 0);
  }

  savePlayingStatus(): void {
    // no phone-call handling on iOS
  }

  restorePlayingStatus(): void {
    // no phone-call handling on iOS
  }

  /** Warns about the lost connection: a notice in front, a local notification behind. */
  onNetworkDisconnect(): void {
    let message: string = DISCONNECT_MESSAGES.offline;
    app.network.runByConnection(
      () => { message = DISCONNECT_MESSAGES.online; },
      () => { message = DISCONNECT_MESSAGES.offline; },
      () => { message = DISCONNECT_MESSAGES.wifi; },
      () => { message = DISCONNECT_MESSAGES.cell; },
    );
    log("Network connection lost:", message);
    if (app.state.isForeground()) {
      app.NH.show(message);
    } else if (bridge.localNotification) {
      bridge.localNotification.add({ message, at: Date.now() });
    }
  }

  private stopStatusPoll(): void {
    if (this.statusPoll !== null) clearInterval(this.statusPoll);
    this.statusPoll = null;
  }

  /** Hands one operation to the component; `done` runs on its success, before the caller's `success`. */
  private ask(operation: "play" | "stop" | "playpause", options: OperationOptions | undefined, done: (value?: unknown) => void): void {
    const { success, error } = populateDefaultOptions(options, OPERATION_DEFAULTS);
    const component = bridge.tesselPlaylist;
    if (!component) {
      error("No playlist component");
      return;
    }
    component[operation](
      (value) => {
        done(value);
        success();
      },
      (reason) => {
        log(`Playlist ${operation} failed:`, reason);
        error(reason);
      },
    );
  }
}
