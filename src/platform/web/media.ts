// The network media player on an audio element, reporting the player's status codes.
import {
  MEDIA_ERR_ABORTED, MEDIA_ERR_NONE_SUPPORTED, MEDIA_NONE, MEDIA_PAUSED, MEDIA_RUNNING, MEDIA_STARTING, MEDIA_STOPPED,
  type MediaPlayer, type MediaPlayerError, type MediaPlayerService,
} from "../bridge";
import { isElementPlaying, isLive, loadStream, unloadStream } from "./audioelement";
import { storedFileAddress } from "./files";

/** The address an audio element loads for `src`, when it is not `src` itself (a stored file's). */
export type AddressResolver = (src: string) => Promise<string> | null;

type Handlers = [string, () => void][];

class WebMediaPlayer implements MediaPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly handlers: Handlers;
  /** Set by `stop` until the next `play`: the element's own pause report is not a pause. */
  private stopped = true;
  private released = false;
  /** While the address to load for `src` is being worked out: its promise, which a play waits for. */
  private resolving: Promise<void> | null = null;
  /**
   * Taken anew by every call and by every report of the element. A play's "starting" report
   * waits for a later turn; it goes out only while the play's ticket is still the latest, so
   * it never follows the "playing" (or a pause) that came first.
   */
  private ticket = 0;
  /** While the element lets go of a live stream, its own pause report is part of that. */
  private lettingGo = false;

  constructor(
    private src: string,
    private readonly completion: () => void,
    private readonly error: (e: MediaPlayerError) => void,
    private readonly status: (code: number) => void,
    createAudio: () => HTMLAudioElement,
    resolveAddress: AddressResolver,
  ) {
    this.audio = createAudio();
    const address = resolveAddress(src);
    if (address) this.resolve(address);
    this.audio.preload = "none";
    this.handlers = [
      ["playing", () => this.onPlaying()],
      ["pause", () => this.onPause()],
      ["ended", () => this.onEnded()],
      ["error", () => this.onError()],
    ];
    for (const [name, handler] of this.handlers) this.audio.addEventListener(name, handler);
  }

  play(): void {
    if (this.released) return;
    if (this.resolving) {
      // unless a pause or stop comes first
      const ticket = ++this.ticket;
      void this.resolving.then(() => ticket === this.ticket && this.src && this.play());
      return;
    }
    // already playing: the element reports nothing new, so neither does the player
    if (!this.stopped && isElementPlaying(this.audio)) return;
    if (this.stopped || this.audio.error || !this.audio.getAttribute("src")) loadStream(this.audio, this.src);
    this.stopped = false;
    const ticket = ++this.ticket;
    this.later(() => {
      if (ticket === this.ticket) this.status(MEDIA_STARTING);
    });
    this.audio.play().catch((reason: unknown) => this.onPlayRefused(reason));
  }

  /**
   * Pauses a file in place. A live stream has nothing to resume: it lets go of the stream,
   * so the server counts one listener less, and the next play joins it live again.
   */
  pause(): void {
    if (this.released) return;
    this.ticket += 1;
    if (this.stopped) return;
    if (isLive(this.audio)) this.letGo();
    else this.audio.pause();
  }

  stop(): void {
    if (this.released) return;
    this.ticket += 1;
    this.stopped = true;
    unloadStream(this.audio);
    this.later(() => {
      this.status(MEDIA_STOPPED);
      this.completion();
    });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const [name, handler] of this.handlers) this.audio.removeEventListener(name, handler);
    unloadStream(this.audio);
    if (this.src.startsWith("blob:")) URL.revokeObjectURL(this.src);
  }

  getCurrentPosition(success: (seconds: number) => void): void {
    const position = this.audio.getAttribute("src") ? this.audio.currentTime : -1;
    this.later(() => success(position));
  }

  getDuration(): number {
    return Number.isFinite(this.audio.duration) ? this.audio.duration : -1;
  }

  seekTo(milliseconds: number): void {
    if (this.audio.getAttribute("src")) this.audio.currentTime = Math.max(0, milliseconds / 1000);
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  /** Drops the stream and its connection. Unloading drops the element's pending pause event, so the pause is told here. */
  private letGo(): void {
    if (this.lettingGo || !this.audio.getAttribute("src")) return;
    this.lettingGo = true;
    unloadStream(this.audio);
    this.lettingGo = false;
    this.later(() => {
      if (!this.released) this.status(MEDIA_PAUSED);
    });
  }

  private onPlaying(): void {
    this.ticket += 1;
    this.status(MEDIA_RUNNING);
  }

  /** Paused by something else (a call took the sound, say): a live stream lets go of its connection as well. */
  private onPause(): void {
    if (this.stopped || this.audio.ended || this.audio.error) return;
    this.ticket += 1;
    if (isLive(this.audio)) this.letGo();
    else this.status(MEDIA_PAUSED);
  }

  private onEnded(): void {
    this.ticket += 1;
    this.stopped = true;
    this.status(MEDIA_STOPPED);
    this.completion();
  }

  /** A failed player is idle: it reports the error, then none, and plays again only when asked. */
  private onError(): void {
    if (this.stopped) return;
    this.ticket += 1;
    const failure = this.audio.error;
    this.error({ code: failure?.code ?? 0, message: failure?.message ?? "" });
    this.status(MEDIA_NONE);
  }

  /**
   * `play` refused without a media error: the browser wants a user gesture first. An
   * interrupted `play` (pause, stop or a failure of the resource) is reported elsewhere.
   */
  private onPlayRefused(reason: unknown): void {
    if ((reason as { name?: string })?.name !== "NotAllowedError") return;
    // after the starting report, which is still waiting for its turn
    this.later(() => {
      if (this.released) return;
      this.error({ code: MEDIA_ERR_ABORTED, message: String((reason as Error).message ?? reason) });
      this.status(MEDIA_PAUSED);
    });
  }

  /** Loads `address` in place of `src` once it is known; a failure is the player's error. */
  private resolve(address: Promise<string>): void {
    this.resolving = address.then((url) => {
      this.src = url;
      if (this.released) URL.revokeObjectURL(url);
    }, (reason: unknown) => {
      this.src = "";
      if (this.released) return;
      this.error({ code: MEDIA_ERR_NONE_SUPPORTED, message: String((reason as Error)?.message ?? reason) });
      this.status(MEDIA_NONE);
    }).finally(() => {
      this.resolving = null;
    });
  }

  private later(report: () => void): void {
    setTimeout(report, 0);
  }
}

/** Players on audio elements; a stored file's internal URL plays from the file system. */
export function webMedia(
  createAudio: () => HTMLAudioElement = () => new Audio(),
  resolveAddress: AddressResolver = storedFileAddress,
): MediaPlayerService {
  return {
    create: (src, completion, error, status) => new WebMediaPlayer(src, completion, error, status, createAudio, resolveAddress),
  };
}
