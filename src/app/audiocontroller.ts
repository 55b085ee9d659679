// Plays the active channel's stream with the network media player, reports its state to the
// attached screen, mirrors it on the lock screen and remembers it across a phone call.
import { app } from "../core/prepare";
import { log } from "../core/common/log";
import { populateDefaultOptions } from "../core/common/options";
import { sys_alert } from "../core/dialogs";
import { bridge, type MediaPlayer, type MediaPlayerError, type MusicControlsFields } from "../platform/bridge";
import { AudioStatus, type AudioStatusName } from "../core/audiostatus";
import {
  AudioControllerBase, isSong, OPERATION_DEFAULTS, type InitOptions, type OperationOptions,
} from "./audiocontrollerbase";
import type { PlaybackMeta } from "./playbackmeta";
import { StreamReconnect } from "./reconnect";

/** The operations both audio controllers offer; the app's `audiocontroller` is one of them. */
export interface AudioControllerOperations {
  clearPlaylist(): void;
  addToPlaylist(urls: string | string[], relpath?: string): void;
  init(options?: InitOptions): boolean | void;
  release(): void;
  play(options?: OperationOptions): void;
  pause(options?: OperationOptions): void;
  playpause(options?: OperationOptions): void;
  onStatusChange(): void;
  attach(play?: unknown, pause?: unknown, disable?: unknown, trackChange?: unknown, others?: unknown): void;
  detach(): void;
  setPlaybackMeta(meta: PlaybackMeta): void;
  onShareStart(): void;
  onShareEnd(): void;
  savePlayingStatus(): void;
  restorePlayingStatus(): void;
}

declare module "../core/prepare" {
  interface AppRegistry {
    audiocontroller: AudioControllerOperations;
  }
}

export const PLAYBACK_ERROR_MESSAGE =
  "There was an error while playing, please check your internet connection and try again.";

/** A pause reported this recently still counts as playing when a phone call begins. */
const RECENT_PAUSE_MS = 5000;

export class AudioController extends AudioControllerBase implements AudioControllerOperations {
  media: MediaPlayer | null = null;
  status: AudioStatus | null = null;
  /** When the current player was created; cleared at its first "playing" report. */
  _waitingForStart: number | null = null;
  /** Set when the controller stops a player itself: the next completion ends that stop. */
  _releasing = false;
  _lastPaused: number | null = null;
  _savedPlayingStatus: boolean | null = null;
  /** Grows with every creation and removal of the lock-screen controls. */
  private controlsGeneration = 0;
  /** Takes over a stream that fails while it plays, when the listener has reconnecting on. */
  readonly reconnect = new StreamReconnect({
    retry: () => this.retry(),
    giveUp: () => this.reportFailure(),
  });

  constructor() {
    super();
    app.network.whenDeviceGoesOffline(() => this.onDeviceOffline());
    const controls = bridge.musicControls;
    if (controls) {
      controls.subscribe((action) => this.handleMusicControlEvents(action));
      controls.listen();
      if (typeof window !== "undefined") window.addEventListener("pagehide", () => bridge.musicControls?.destroy());
    }
    this.detach();
  }

  getStatus(): AudioStatusName {
    return this.status ? this.status.getStatus() : "unknown";
  }

  setStatus(code: number): void {
    if (this.status) this.status.update(code);
    else this.status = new AudioStatus(code);
  }

  isPlaying(): boolean {
    return this.media !== null && this.status !== null && this.status.isPlaying();
  }

  init(options?: InitOptions): boolean {
    const { autoplay, meta } = populateDefaultOptions<InitOptions>(options, { autoplay: false, meta: {} });
    this.releasePlayer();
    if (this.playlist.length === 0) return false;
    if (!bridge.media) {
      log("AudioController: no media player on this platform");
      return false;
    }
    this._waitingForStart = Date.now();
    this.media = bridge.media.create(
      this.playlist[0],
      () => this.onCompletion(),
      (error) => this.onError(error),
      (code) => {
        this.setStatus(code);
        if (this.getStatus() === "playing") this.reconnect.onPlaying();
        this.onStatusChange();
      },
    );
    if (autoplay) this.play();
    this.createMusicControls(meta, Boolean(autoplay));
    return true;
  }

  /** Stops and frees the player; a reconnect under way ends with it. */
  release(): void {
    this.reconnect.cancel();
    this.releasePlayer();
  }

  play(options?: OperationOptions): void {
    const { success, error } = populateDefaultOptions(options, OPERATION_DEFAULTS);
    if (!this.media) this.init();
    if (!this.media) {
      error();
      return;
    }
    this.media.play();
    bridge.musicControls?.updateIsPlaying(true);
    app.VPL.startRetrievingTitleInfo();
    success();
  }

  /** Pauses; while a reconnect waits, stopping means no more tries. */
  pause(options?: OperationOptions): void {
    const { success, error } = populateDefaultOptions(options, OPERATION_DEFAULTS);
    const wasWaiting = this.reconnect.isWaiting();
    this.reconnect.cancel();
    if (!this.media && !wasWaiting) {
      error();
      return;
    }
    this.media?.pause();
    bridge.musicControls?.updateIsPlaying(false);
    app.VPL.stopRetrievingTitleInfo();
    if (wasWaiting) this.callbacks.pause();
    success();
  }

  /** Pauses what plays or waits to play again, plays anything else. */
  playpause(options?: OperationOptions): void {
    if (this.isPlaying() || this.reconnect.isWaiting()) this.pause(options);
    else this.play(options);
  }

  /**
   * Plays the next address; with one address, reconnects the same stream. The lock screen
   * shows the current song again at once: the reconnect would otherwise leave it without
   * controls until the song changes.
   */
  next(): boolean {
    this.releasePlayer();
    if (this.playlist.length === 0) {
      log("No playlist length");
      return false;
    }
    this.playlist.push(this.playlist.shift() as string);
    this.init({ autoplay: true, meta: app.VPL.getLatestPlaybackMeta() });
    return true;
  }

  onStatusChange(): void {
    bridge.musicControls?.updateIsPlaying(this.isPlaying());
    if (this.reconnect.isWaiting() && !this.isPlaying()) {
      // about to play again: the screen keeps its stop button, which ends the wait
      this.callbacks.play();
      return;
    }
    switch (this.getStatus()) {
      case "starting":
        this.callbacks.play();
        break;
      case "playing":
        if (this._waitingForStart !== null) {
          log("Time to start playing:", (Date.now() - this._waitingForStart) / 1000, "s");
          this._waitingForStart = null;
        }
        bridge.musicControls?.updateIsPlaying(true);
        this.callbacks.play();
        break;
      case "paused":
        this._lastPaused = Date.now();
        this.callbacks.pause();
        bridge.musicControls?.updateIsPlaying(false);
        break;
      case "stopped":
        this.callbacks.disable();
        bridge.musicControls?.updateIsPlaying(false);
        break;
      default:
        this.callbacks.disable();
    }
  }

  setPlaybackMeta(meta: PlaybackMeta): void {
    this.callbacks.trackChange(meta.title, meta.artist, meta);
    this.createMusicControls(meta);
  }

  /** Shows the song on the lock screen now, and again with its cover once that is found (at once when it is known). */
  createMusicControls(meta: unknown, isplaying?: boolean): void {
    const controls = bridge.musicControls;
    if (!controls || !isSong(meta) || !meta.isValid()) return;
    const playingFlag = () => (isplaying === undefined ? this.isPlaying() : isplaying);
    const fields: MusicControlsFields = {
      track: meta.title ?? "",
      artist: meta.artist ?? "",
      isPlaying: playingFlag(),
      hasPrev: false,
      hasNext: false,
      hasClose: false,
      dismissable: false,
    };
    const generation = ++this.controlsGeneration;
    // a picture known already shows with the song at once: the lock screen then fetches
    // and decodes nothing when the next song keeps the same cover
    const known = meta.knownAlbumImageUrl();
    if (known) {
      controls.create({ ...fields, cover: known });
      return;
    }
    controls.create(fields);
    meta.getAlbumImageUrl(
      (cover) => {
        // a cover that arrives after the controls were rebuilt or removed belongs to nothing shown
        if (generation !== this.controlsGeneration) return;
        bridge.musicControls?.create({ ...fields, isPlaying: playingFlag(), cover });
      },
      (reason) => log("No cover for the lock screen:", reason),
    );
  }

  handleMusicControlEvents(action: string): void {
    switch (action) {
      case "music-controls-play":
        this.play();
        break;
      case "music-controls-pause":
      case "music-controls-headset-unplugged":
        this.pause();
        break;
      case "music-controls-media-button":
        this.playpause();
        break;
      case "music-controls-destroy":
        this.release();
        break;
      default:
        // next, previous, headset plugged and anything else: nothing to do for a live stream
        break;
    }
  }

  /** The phone rings or a call is taken: remember whether to play again afterwards. */
  savePlayingStatus(): void {
    if (this._savedPlayingStatus !== null) return;
    const recentlyPaused = this._lastPaused !== null && Date.now() - this._lastPaused < RECENT_PAUSE_MS;
    this._savedPlayingStatus = this.isPlaying() || this.reconnect.isWaiting() || recentlyPaused;
  }

  restorePlayingStatus(): void {
    if (this._savedPlayingStatus === null) return;
    if (this._savedPlayingStatus) this.play();
    else this.pause();
    this._savedPlayingStatus = null;
  }

  private destroyMusicControls(): void {
    this.controlsGeneration += 1;
    bridge.musicControls?.destroy();
  }

  /** Stops and frees the player, its lock-screen controls and the song polling. */
  private releasePlayer(): void {
    const media = this.media;
    if (!media) return;
    this._releasing = true;
    media.stop();
    media.release();
    this.media = null;
    this.status = null;
    this.destroyMusicControls();
    app.VPL.stopRetrievingTitleInfo();
  }

  private onCompletion(): void {
    if (this._releasing) {
      this._releasing = false;
      return;
    }
    // while a lost connection is being recovered, an end is one more failure, tried again after a wait
    if (this.reconnect.isRecovering() && this.reconnect.onFailure()) {
      this.onStatusChange();
      return;
    }
    // the stream ended by itself: reconnect, outside the player's own callback
    setTimeout(() => this.next(), 0);
  }

  /** A failed player plays nothing until asked again: the song polling stops with it. */
  private onError(error: MediaPlayerError): void {
    log("Playback error:", error?.code, error?.message ?? "");
    app.VPL.stopRetrievingTitleInfo();
    if (this.reconnect.onFailure()) {
      this.onStatusChange();
      return;
    }
    if (!(app.CFG.get("isandroid") && error?.code === 0)) sys_alert(PLAYBACK_ERROR_MESSAGE);
    this.onStatusChange();
  }

  /** The device lost its connection while playing: with reconnecting on, the wait starts now. */
  private onDeviceOffline(): void {
    if (!this.isPlaying() || !this.reconnect.onFailure()) return;
    this.releasePlayer();
    this.onStatusChange();
  }

  /** One reconnect try on a fresh player: the play path, with the song on the lock screen. */
  private retry(): void {
    this.init({ autoplay: true, meta: app.VPL.getLatestPlaybackMeta() });
  }

  /** Playback failed for good: the dialog, and the screen shows that nothing plays. */
  private reportFailure(): void {
    sys_alert(PLAYBACK_ERROR_MESSAGE);
    this.onStatusChange();
  }
}
