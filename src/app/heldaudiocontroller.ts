// The audio controller as start-up registers it: a small stand-in whose controller (the iOS one
// on an iOS device, the network one elsewhere) is imported when first needed. Until something
// asks it to act, it answers the screens as an idle controller would, without the code; from
// then on every call goes to the imported controller, in the order the calls were made.
import { registered } from "../core/prepare";
import { log } from "../core/common/log";
import { LazyImplementation } from "../core/common/lazymodule";
import { callableOr, noop } from "../core/common/options";
import type { AudioControllerOperations } from "./audiocontroller";
import type { InitOptions, OperationOptions } from "./audiocontrollerbase";
import type { PlaybackMeta } from "./playbackmeta";

type Attachment = Parameters<AudioControllerOperations["attach"]>;
type Playlist = Parameters<AudioControllerOperations["addToPlaylist"]>;

/** What the stand-in hands over to the controller once it has arrived. */
export interface HeldController extends AudioControllerOperations {
  /** Installs a screen's callbacks attached before the controller arrived, without asking for the song again. */
  adoptCallbacks(...attachment: Attachment): void;
}

/** The catalogue: its song, asked for when a screen attaches, and its playing side, imported ahead. */
interface Catalogue {
  setLatestTrackData(): void;
  loadNowPlaying(): Promise<unknown>;
}

export class HeldAudioController implements AudioControllerOperations {
  readonly #controller: LazyImplementation<HeldController>;
  readonly #eager: boolean;
  /** Set by the first call that acts: from then on calls go to the controller. */
  #started = false;
  /** What an idle controller keeps, handed over when the controller starts: the screen, the playlist, a phone call's save. */
  #attachment: Attachment | null = null;
  #playlist: Playlist | null = null;
  #savePending = false;

  /** `eager`: the controller is needed at once, so it is imported and started now. */
  constructor(importer: () => Promise<HeldController>, eager = false) {
    this.#eager = eager;
    this.#controller = new LazyImplementation(importer);
    if (eager) this.#start();
  }

  /** The controller once it has arrived, else null. */
  get current(): AudioControllerOperations | null {
    return this.#controller.current;
  }

  /** Starts the controller and answers with it once its code has arrived. */
  loaded(): Promise<AudioControllerOperations> {
    if (!this.#started) this.#start();
    return this.#controller.load();
  }

  /** The playlist is also kept here, for a controller imported after a failed import. */
  clearPlaylist(): void {
    this.#act((c) => c.clearPlaylist());
    this.#playlist = null;
  }

  addToPlaylist(...playlist: Playlist): void {
    this.#act((c) => c.addToPlaylist(...playlist));
    this.#playlist = playlist;
  }

  init(options?: InitOptions): boolean | void {
    return this.#act((c) => c.init(options));
  }

  release(): void { this.#act((c) => c.release()); }
  play(options?: OperationOptions): void { this.#act((c) => c.play(options), () => failed(options)); }
  pause(options?: OperationOptions): void { this.#act((c) => c.pause(options), () => failed(options)); }
  playpause(options?: OperationOptions): void { this.#act((c) => c.playpause(options), () => failed(options)); }
  setPlaybackMeta(meta: PlaybackMeta): void { this.#act((c) => c.setPlaybackMeta(meta)); }

  attach(...attachment: Attachment): void {
    this.#answer((c) => c.attach(...attachment), () => {
      this.#attachment = attachment;
      // an idle controller shows the catalogue's song at once; having one makes it act
      registered<Catalogue>("VPL")?.setLatestTrackData();
    });
  }

  detach(): void {
    this.#answer((c) => c.detach(), () => (this.#attachment = null));
  }

  onStatusChange(): void {
    this.#answer((c) => c.onStatusChange(), () => this.#idleCallback(2)());
  }

  onShareStart(): void {
    this.#answer((c) => c.onShareStart(), () => this.#idleShareCallback("shareStart")());
  }

  onShareEnd(): void {
    this.#answer((c) => c.onShareEnd(), () => this.#idleShareCallback("shareEnd")());
  }

  /** An idle controller remembers that nothing played, which a restore then keeps stopped. */
  savePlayingStatus(): void {
    this.#answer((c) => c.savePlayingStatus(), () => (this.#savePending = true));
  }

  restorePlayingStatus(): void {
    this.#answer((c) => c.restorePlayingStatus(), () => (this.#savePending = false));
  }

  /** Imports the controller and, first of all calls, hands over what was kept meanwhile. */
  #start(): void {
    this.#started = true;
    const attachment = this.#attachment, playlist = this.#playlist, savePending = this.#savePending;
    this.#hold((c) => {
      if (attachment) c.adoptCallbacks(...attachment);
      if (playlist) c.addToPlaylist(...playlist);
      if (savePending) c.savePlayingStatus();
    }, (reason) => {
      // the next call imports it again; the calls held meanwhile get an idle controller's answers
      log("Couldn't load the audio controller:", reason);
      this.#started = false;
    });
  }

  /** A call that acts: it starts the controller. */
  #act<R>(call: (c: HeldController) => R, idle: () => void = noop): R | undefined {
    if (!this.#started) this.#start();
    return this.#hold(call, idle);
  }

  /** A call an idle controller answers without acting: to the controller once it has started. */
  #answer(call: (c: HeldController) => void, idle: () => void): void {
    if (!this.#started && this.#eager) this.#start();
    if (this.#started) this.#hold(call, idle);
    else idle();
  }

  /** Runs `call` now when the controller is there, else once it has arrived; `idle` when it could not be loaded. */
  #hold<R>(call: (c: HeldController) => R, idle: (reason: unknown) => void): R | undefined {
    return this.#controller.run(call, idle);
  }

  /** The attached screen's callback at `index` of the attachment. */
  #idleCallback(index: 0 | 1 | 2 | 3): () => void {
    return callableOr(this.#attachment?.[index], noop);
  }

  #idleShareCallback(name: "shareStart" | "shareEnd"): () => void {
    const others = this.#attachment?.[4];
    return callableOr(typeof others === "object" && others !== null ? (others as Record<string, unknown>)[name] : undefined, noop);
  }
}

/** A playback call that could not reach a controller ends as an idle controller's does: with its error. */
function failed(options?: OperationOptions): void {
  callableOr<(reason?: unknown) => void>(options?.error, noop)("The audio controller could not be loaded");
}

/** The controller for this platform: the iOS one on an iOS device, needed at once there; the network one elsewhere. */
export function platformAudioController(iosDevice: boolean): HeldAudioController {
  if (iosDevice) return new HeldAudioController(() => import("./audiocontroller_ios").then((m) => new m.AudioControllerIOS()), true);
  return new HeldAudioController(() => import("./audiocontroller").then((m) => new m.AudioController()));
}

/**
 * Imports the registered controller's code and the catalogue's playing side ahead of a screen
 * that plays, so that the screen's first questions and its play are answered at once. Code that
 * cannot be loaded is left to the screen's first call, which imports it again.
 */
export function preparePlayback(): Promise<void> {
  const controller = registered<unknown>("audiocontroller");
  const catalogue = registered<Catalogue>("VPL");
  return Promise.all([
    controller instanceof HeldAudioController && controller.loaded(),
    catalogue?.loadNowPlaying(),
  ]).then(() => undefined, () => undefined);
}
