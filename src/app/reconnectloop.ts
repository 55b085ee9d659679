// Brings a live stream back by itself after it failed while playing: a quiet wait with
// growing pauses between tries, instead of the error dialog. A try goes out at once when the
// device is online again or the app comes back to the foreground, since a phone asleep may
// have held the timers back. Loaded the first time a playing stream is lost with the option on.
import { app } from "../core/prepare";
import { log } from "../core/common/log";
import { bridge } from "../platform/bridge";
import { text } from "../core/kmvc/services";
import { isAutoReconnectOn } from "./reconnectoption";

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;
/** Without a success for this long, the wait ends and the listener is told. */
const GIVE_UP_MS = 5 * 60_000;
/** A try is a success only once it has played this long: a stream that fails at once must not loop. */
const SUCCESS_AFTER_MS = 10_000;
/** A try that has neither played nor failed by then (a connection that hangs) counts as failed. */
const TRY_TIMEOUT_MS = 15_000;

/** The wait before try number `attempt` (0 first): 1, 2, 4 … up to 30 s. */
export function reconnectWait(attempt: number): number {
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** attempt);
}

export interface ReconnectActions {
  /** One try on a fresh connection: the normal play path. */
  retry(): void;
  /** Five minutes without success: the wait is over, tell the listener. */
  giveUp(): void;
}

export class ReconnectLoop {
  /** The stream played since the listener asked for it: only then is a failure a lost connection. */
  private played = false;
  /** When the failure that started the present loss came; none while the stream is well. */
  private lostSince: number | null = null;
  private attempt = 0;
  /** Between a failure and the next "playing". */
  private waiting = false;
  private tryTimer: ReturnType<typeof setTimeout> | null = null;
  private successTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly actions: ReconnectActions) {
    app.network.whenDeviceGoesOnline(() => this.tryNow("online again"));
    bridge.lifecycle?.on("resume", () => this.tryNow("back in the foreground"));
  }

  /** Waiting to play again: the channel counts as playing for the screen and for a stop. */
  isWaiting(): boolean {
    return this.waiting;
  }

  /** A loss is under way: the stream failed and has not played long enough since. */
  isRecovering(): boolean {
    return this.lostSince !== null;
  }

  /** The stream reports playing. After a loss, it counts as back once it keeps playing. */
  onPlaying(): void {
    this.played = true;
    this.waiting = false;
    this.clearTryTimer();
    if (this.lostSince === null || this.successTimer !== null) return;
    this.successTimer = setTimeout(() => {
      this.successTimer = null;
      log("Reconnected after", (Date.now() - (this.lostSince ?? Date.now())) / 1000, "s");
      this.lostSince = null;
      this.attempt = 0;
    }, SUCCESS_AFTER_MS);
  }

  /**
   * The stream failed, or the connection went. True when the wait takes this over; false
   * when the caller reports the failure as it always has (the option is off, the stream
   * never played, or five minutes have passed without success).
   */
  onFailure(): boolean {
    if (!this.played || !isAutoReconnectOn()) return false;
    this.clearSuccessTimer();
    const now = Date.now();
    if (this.lostSince === null) {
      this.lostSince = now;
      this.attempt = 0;
      log("Connection lost: reconnecting by itself");
      app.NH.show(text("player", "Connection lost"));
    } else if (now - this.lostSince >= GIVE_UP_MS) {
      this.cancel();
      return false;
    }
    this.waiting = true;
    this.scheduleTry();
    return true;
  }

  /** The listener stopped, or another channel took over: no more tries, and the next failure starts afresh. */
  cancel(): void {
    this.clearTryTimer();
    this.clearSuccessTimer();
    this.waiting = false;
    this.played = false;
    this.lostSince = null;
    this.attempt = 0;
  }

  private tryNow(why: string): void {
    if (!this.waiting) return;
    log("Reconnect try,", why);
    this.clearTryTimer();
    this.runTry();
  }

  private scheduleTry(): void {
    this.clearTryTimer();
    const wait = reconnectWait(this.attempt);
    this.attempt += 1;
    this.tryTimer = setTimeout(() => {
      this.tryTimer = null;
      this.runTry();
    }, wait);
  }

  private runTry(): void {
    if (this.lostSince !== null && Date.now() - this.lostSince >= GIVE_UP_MS) {
      this.cancel();
      this.actions.giveUp();
      return;
    }
    // a device known to be offline fails every try: wait for it to come back instead
    if (app.network.isDeviceAvailable() && !app.network.isConnected()) {
      this.scheduleTry();
      return;
    }
    this.actions.retry();
    this.tryTimer = setTimeout(() => {
      this.tryTimer = null;
      log("Reconnect try timed out");
      if (!this.onFailure()) this.actions.giveUp();
    }, TRY_TIMEOUT_MS);
  }

  private clearTryTimer(): void {
    if (this.tryTimer !== null) clearTimeout(this.tryTimer);
    this.tryTimer = null;
  }

  private clearSuccessTimer(): void {
    if (this.successTimer !== null) clearTimeout(this.successTimer);
    this.successTimer = null;
  }
}
