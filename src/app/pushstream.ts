// The push channel of a channel that offers one: an event stream whose messages carry the
// stream-information endpoint's answer. While the stream is down (it failed, or nothing came,
// not even a comment, for two polling intervals) its owner polls as it would without one; the
// stream is opened again one interval later, and once it is heard again the owner stops polling.
// Loaded the first time a channel with a push channel starts.
import { log } from "../core/common/log";
import { bridge, type EventStreamConnection } from "../platform/bridge";
import { MAX_TIMER_DELAY, PlaybackMeta, pollingInterval } from "./playbackmeta";

export interface PushListener {
  /** A valid song read from a message. */
  song(meta: PlaybackMeta): void;
  /** The stream is down: poll. */
  down(): void;
  /** The stream is heard: stop polling. */
  up(): void;
}

type PushState = "opening" | "up" | "down";

export class PushStream {
  private url: string | null = null;
  private state: PushState = "opening";
  private connection: EventStreamConnection | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly listener: PushListener) {}

  /** Follows the event stream at `url`, closing the one followed before. */
  follow(url: string): void {
    this.stop();
    this.url = url;
    this.state = "opening";
    this.open();
  }

  /** Closes the stream and forgets it; nothing more is reported. */
  stop(): void {
    this.url = null;
    this.closeConnection();
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }

  isFollowing(): boolean {
    return this.url !== null;
  }

  private open(): void {
    this.reopenTimer = null;
    const service = bridge.eventStream;
    if (!service || this.url === null) {
      this.wentDown("no event-stream service", false);
      return;
    }
    this.connection = service.open(this.url, {
      onEvent: (type, data) => {
        this.heard();
        if (type === "message") this.read(data);
      },
      onComment: () => this.heard(),
      onError: (message) => {
        this.connection = null;
        this.wentDown(message, true);
      },
    });
    this.watchSilence();
  }

  private closeConnection(): void {
    this.connection?.close();
    this.connection = null;
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  /** A message or a comment: the stream is alive for two more intervals. */
  private heard(): void {
    this.watchSilence();
    if (this.state === "up") return;
    this.state = "up";
    log("Now-playing push is up");
    this.listener.up();
  }

  private watchSilence(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      this.closeConnection();
      this.wentDown("nothing heard for two polling intervals", true);
    }, Math.min(2 * pollingInterval(), MAX_TIMER_DELAY));
  }

  private wentDown(reason: string, reopen: boolean): void {
    this.closeConnection();
    if (reopen) this.reopenTimer = setTimeout(() => this.open(), pollingInterval());
    if (this.state === "down") return;
    this.state = "down";
    log("Now-playing push is down:", reason);
    this.listener.down();
  }

  /** A message is untrusted: it goes through the stream-information reader like a polled answer. */
  private read(data: string): void {
    let answer: unknown;
    try {
      answer = JSON.parse(data);
    } catch {
      log("Now-playing push: a message that is no JSON, ignored");
      return;
    }
    const meta = PlaybackMeta.fromCentovaAPIResult(answer);
    if (meta?.isValid()) this.listener.song(meta);
  }
}
