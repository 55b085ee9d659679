// The streaming playlist component on an audio element: it plays the first address of its
// list, reports state changes and lost connections, and reconnects by itself while playback
// is wanted. The song it is given is shown on the Media Session.
import type { PlaylistSongInfo, TesselPlaylistService } from "../bridge";
import { isElementPlaying, loadStream, unloadStream } from "./audioelement";
import { handleActions, showPlaying, showSong } from "./mediasession";

type Answer = (value?: unknown) => void;

/** Pause between reconnect attempts after the first one failed. */
const RECONNECT_INTERVAL_MS = 3000;

class WebTesselPlaylist implements TesselPlaylistService {
  private items: string[] = [];
  /** Playback asked for and not stopped since. */
  private wanted = false;
  /** The current connection reached "playing"; only then does its end count as a lost connection. */
  private connected = false;
  private reconnecting = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The answer a play still owes, until its element answers or a stop or another play overtakes it. */
  private pendingPlay: { success: Answer } | null = null;
  private statusListener: () => void = () => {};
  private disconnectListener: () => void = () => {};

  constructor(private readonly audio: HTMLAudioElement) {
    audio.preload = "none";
    audio.addEventListener("playing", () => this.onPlaying());
    audio.addEventListener("pause", () => this.onPaused());
    audio.addEventListener("ended", () => this.onConnectionEnd());
    audio.addEventListener("error", () => this.onConnectionEnd());
  }

  setPlaylistItems(urls: string[], song: PlaylistSongInfo, success: Answer, error: Answer): void {
    if (!Array.isArray(urls) || urls.some((url) => typeof url !== "string" || url === "")) {
      later(() => error("Playlist items must be addresses"));
      return;
    }
    this.halt();
    this.items = urls.slice();
    if (song?.title) showSong({ title: song.title, artist: song.artist ?? "", cover: null });
    handleActions({
      play: () => this.play(noop, noop),
      pause: () => this.stop(noop, noop),
      stop: () => this.stop(noop, noop),
    });
    later(() => success(this.items.length));
  }

  onStatusChange(listener: () => void): void {
    this.statusListener = listener;
  }

  onNetworkDisconnect(listener: () => void): void {
    this.disconnectListener = listener;
  }

  isPlaying(callback: (playing: boolean) => void): void {
    later(() => callback(this.wanted && isElementPlaying(this.audio)));
  }

  play(success: Answer, error: Answer): void {
    if (this.items.length === 0) {
      later(() => error("No playlist items"));
      return;
    }
    this.clearReconnectTimer();
    this.reconnecting = false;
    this.wanted = true;
    if (!this.audio.getAttribute("src") || this.audio.error || this.audio.ended) {
      this.connected = false;
      loadStream(this.audio, this.items[0]);
    }
    showPlaying(true);
    this.answerOwedPlay();
    const owed = { success };
    const answer = (settle: () => void) => {
      if (this.pendingPlay !== owed) return;
      this.pendingPlay = null;
      settle();
    };
    this.pendingPlay = owed;
    this.audio.play().then(
      () => answer(() => success()),
      (reason: { name?: string; message?: string }) => answer(() => {
        // stopped before it started: the request was carried out and then overtaken
        if (!this.wanted || reason?.name === "AbortError") success();
        else {
          this.wanted = false;
          error(reason?.message ?? String(reason));
        }
      }),
    );
  }

  stop(success: Answer, _error: Answer): void {
    this.halt();
    later(() => success());
  }

  playpause(success: Answer, error: Answer): void {
    if (this.wanted) this.stop(success, error);
    else this.play(success, error);
  }

  setTrackInfo(title: string, artist: string, picture: string | null | undefined, success: Answer): void {
    showSong({ title, artist, cover: picture });
    later(() => success());
  }

  /** Stops and disconnects. Unloading drops the element's pending pause event, so the change is told here. */
  private halt(): void {
    this.answerOwedPlay();
    if (this.wanted) later(() => this.statusListener());
    this.wanted = false;
    this.connected = false;
    this.reconnecting = false;
    this.clearReconnectTimer();
    showPlaying(false);
    unloadStream(this.audio);
  }

  /** A play overtaken by a stop or another play has been carried out: it answers now, ahead of what overtook it. */
  private answerOwedPlay(): void {
    const owed = this.pendingPlay;
    this.pendingPlay = null;
    if (owed) later(() => owed.success());
  }

  private onPlaying(): void {
    this.connected = true;
    this.reconnecting = false;
    showPlaying(true);
    this.statusListener();
  }

  /** Paused from outside (a call took the sound, say): the lock screen says so too. */
  private onPaused(): void {
    showPlaying(false);
    this.statusListener();
  }

  /** The stream closed or failed. While playback is wanted that is a lost connection. */
  private onConnectionEnd(): void {
    if (!this.wanted || !this.audio.getAttribute("src")) return;
    this.statusListener();
    if (this.reconnecting) {
      this.scheduleReconnect(RECONNECT_INTERVAL_MS);
    } else if (this.connected) {
      this.connected = false;
      this.reconnecting = true;
      this.disconnectListener();
      this.scheduleReconnect(0);
    }
    // a first connection that fails is answered by `play` itself
  }

  private scheduleReconnect(delay: number): void {
    this.clearReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.wanted) return;
      loadStream(this.audio, this.items[0]);
      this.audio.play().catch(() => {
        // a failed attempt fires the element's error event, which schedules the next one
      });
    }, delay);
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

function later(answer: () => void): void {
  setTimeout(answer, 0);
}

function noop(): void {}

export function webTesselPlaylist(audio: HTMLAudioElement = new Audio()): TesselPlaylistService {
  return new WebTesselPlaylist(audio);
}
