// Reconnecting by itself after a playing stream failed, while the listener's option
// "Reconnect by itself" is on. The loop of tries is loaded the first time it is needed; until
// then this front answers for it, and a loss that comes while it loads is handed over once it
// is there.
import { log } from "../core/common/log";
import { LazyImplementation } from "../core/common/lazymodule";
import type { ReconnectActions, ReconnectLoop } from "./reconnectloop";
import { isAutoReconnectOn } from "./reconnectoption";

export class StreamReconnect {
  private readonly loop: LazyImplementation<ReconnectLoop>;
  /** The stream played since the listener asked for it; kept here until the loop is loaded. */
  private played = false;
  /** Calls made since a loss was taken over while the loop loads, in order; null when none is. */
  private held: ((loop: ReconnectLoop) => void)[] | null = null;
  /** A load is under way; it hands over once, to whatever is held when it ends. */
  private loading = false;

  constructor(private readonly actions: ReconnectActions) {
    this.loop = new LazyImplementation(() => import("./reconnectloop").then((m) => new m.ReconnectLoop(actions)));
  }

  /** Waiting to play again: the channel counts as playing for the screen and for a stop. */
  isWaiting(): boolean {
    return this.loop.current ? this.loop.current.isWaiting() : this.held !== null;
  }

  /** A loss is under way: the stream failed and has not played long enough since. */
  isRecovering(): boolean {
    return this.loop.current ? this.loop.current.isRecovering() : this.held !== null;
  }

  /** The stream reports playing. After a loss, it counts as back once it keeps playing. */
  onPlaying(): void {
    if (this.loop.current) this.loop.current.onPlaying();
    else {
      this.played = true;
      this.held?.push((loop) => loop.onPlaying());
    }
  }

  /**
   * The stream failed, or the connection went. True when the wait takes this over; false
   * when the caller reports the failure as it always has (the option is off, the stream
   * never played, or five minutes have passed without success).
   */
  onFailure(): boolean {
    if (this.loop.current) return this.loop.current.onFailure();
    if (!this.played || !isAutoReconnectOn()) return false;
    // a further failure while the loop loads belongs to the same loss
    if (this.held) return true;
    this.held = [(loop) => {
      if (!loop.onFailure()) this.actions.giveUp();
    }];
    if (this.loading) return true;
    this.loading = true;
    this.loop.load().then(
      (loop) => this.handOver(loop),
      (reason: unknown) => {
        // reported as a failure is without reconnecting; the next loss loads it again
        this.loading = false;
        log("Couldn't load reconnecting:", reason);
        if (!this.held) return;
        this.held = null;
        this.actions.giveUp();
      },
    );
    return true;
  }

  /** The listener stopped, or another channel took over: no more tries, and the next failure starts afresh. */
  cancel(): void {
    if (this.loop.current) this.loop.current.cancel();
    else {
      this.played = false;
      this.held = null;
    }
  }

  /** The loop has loaded: it takes over what was played and the calls held meanwhile. */
  private handOver(loop: ReconnectLoop): void {
    const held = this.held;
    this.held = null;
    this.loading = false;
    if (this.played) loop.onPlaying();
    for (const call of held ?? []) call(loop);
  }
}
