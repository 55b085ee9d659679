// Following the push channel of a channel that offers one. The stream's code is loaded the
// first time a channel with one starts; a follow made while it loads is started once it is
// there, unless stopped or replaced meanwhile.
import { log } from "../core/common/log";
import { LazyImplementation } from "../core/common/lazymodule";
import type { PushListener, PushStream } from "./pushstream";

export type { PushListener } from "./pushstream";

export class NowPlayingPush {
  private readonly stream: LazyImplementation<PushStream>;
  /** The address followed, also while the stream's code loads. */
  private url: string | null = null;
  /** Grows with every follow and stop: a load that ends later starts only the latest follow. */
  private generation = 0;

  constructor(private readonly listener: PushListener) {
    this.stream = new LazyImplementation(() => import("./pushstream").then((m) => new m.PushStream(listener)));
  }

  /** Follows the event stream at `url`, closing the one followed before. */
  follow(url: string): void {
    this.stop();
    this.url = url;
    if (this.stream.current) {
      this.stream.current.follow(url);
      return;
    }
    const generation = this.generation;
    this.stream.load().then(
      (stream) => {
        if (generation === this.generation) stream.follow(url);
      },
      (reason: unknown) => {
        // the owner polls instead, as while the stream is down; the next follow loads it again
        log("Couldn't load the now-playing push:", reason);
        if (generation === this.generation) this.listener.down();
      },
    );
  }

  /** Closes the stream and forgets it; nothing more is reported. */
  stop(): void {
    this.generation += 1;
    this.url = null;
    this.stream.current?.stop();
  }

  isFollowing(): boolean {
    return this.url !== null;
  }
}
