// The iOS controller as start-up registers it: its implementation is imported at once, and the
// calls made before it arrives are issued to it in order. Other platforms never load that code.
import { LazyImplementation } from "../core/common/lazymodule";
import type { AudioControllerOperations } from "./audiocontroller";
import type { InitOptions, OperationOptions } from "./audiocontrollerbase";
import type { PlaybackMeta } from "./playbackmeta";

/**
 * Keeps no playback state of its own: each method wraps its call in a closure and gives it to the
 * one `controller`, so calls must all go through `run` to keep their order. A method added here
 * that acted directly could overtake calls still waiting.
 */
export class HeldAudioControllerIOS implements AudioControllerOperations {
  /**
   * As a field initializer this runs before the constructor body, which already needs it. The
   * import sits inside the function because a top-level value import would load the module along
   * with this one.
   */
  private readonly controller = new LazyImplementation(async () => {
    const { AudioControllerIOS } = await import("./audiocontroller_ios");
    return new AudioControllerIOS();
  });

  constructor() {
    // Nobody awaits this early load, so without the catch a failed import would surface as an
    // unhandled promise rejection.
    void this.controller.load().catch(() => {
      // the next call tries again
    });
  }

  clearPlaylist(): void { this.controller.run((c) => c.clearPlaylist()); }
  /**
   * The closure holds the caller's array itself, not a copy: changing `urls` before the controller
   * arrives changes what it receives.
   */
  addToPlaylist(urls: string | string[], relpath?: string): void { this.controller.run((c) => c.addToPlaylist(urls, relpath)); }
  /**
   * The result of `run` is dropped, so callers get undefined even once the controller is there.
   */
  init(options?: InitOptions): void { this.controller.run((c) => c.init(options)); }
  release(): void { this.controller.run((c) => c.release()); }
  play(options?: OperationOptions): void { this.controller.run((c) => c.play(options)); }
  pause(options?: OperationOptions): void { this.controller.run((c) => c.pause(options)); }
  playpause(options?: OperationOptions): void { this.controller.run((c) => c.playpause(options)); }
  onStatusChange(): void { this.controller.run((c) => c.onStatusChange()); }
  /**
   * A screen attached early hears nothing until this held call runs; no callback is answered from
   * here.
   */
  attach(play?: unknown, pause?: unknown, disable?: unknown, trackChange?: unknown, others?: unknown): void {
    this.controller.run((c) => c.attach(play, pause, disable, trackChange, others));
  }
  detach(): void { this.controller.run((c) => c.detach()); }
  setPlaybackMeta(meta: PlaybackMeta): void { this.controller.run((c) => c.setPlaybackMeta(meta)); }
  onShareStart(): void { this.controller.run((c) => c.onShareStart()); }
  onShareEnd(): void { this.controller.run((c) => c.onShareEnd()); }
  /**
   * Waits its turn like the rest, so a `play` made earlier reaches the controller before the save
   * does.
   */
  savePlayingStatus(): void { this.controller.run((c) => c.savePlayingStatus()); }
  restorePlayingStatus(): void { this.controller.run((c) => c.restorePlayingStatus()); }
}
