// The app's screens on the real page framework and catalogue, with the fake UI toolkit and
// a recording audio controller in place of the player.
import { vi } from "vitest";
import { loadKmvc } from "./kmvc";
import type { Bridge } from "../../src/platform/bridge";
import type { AudioControllerOperations } from "../../src/app/audiocontroller";
import type { OSInfo } from "../../src/platform/ui/os";

type Callback = (...args: any[]) => void;

/** Records what the screens and the catalogue ask of the player; holds the attached callbacks. */
export class RecordingAudioController implements AudioControllerOperations {
  readonly calls: string[] = [];
  callbacks: Record<string, Callback | undefined> = {};
  /** What `playpause` reports: nothing (success) or an error. */
  playpauseFails = false;

  clearPlaylist() { this.calls.push("clearPlaylist"); }
  addToPlaylist(urls: string | string[]) { this.calls.push(`addToPlaylist ${JSON.stringify(urls)}`); }
  init(options?: { autoplay?: boolean }) { this.calls.push(`init autoplay=${String(options?.autoplay)}`); return true; }
  release() { this.calls.push("release"); }
  play(options?: { success?: () => void }) { this.calls.push("play"); options?.success?.(); }
  pause(options?: { success?: () => void }) { this.calls.push("pause"); options?.success?.(); }
  playpause(options?: { success?: () => void; error?: (reason?: unknown) => void }) {
    this.calls.push("playpause");
    if (this.playpauseFails) options?.error?.("No playlist");
    else options?.success?.();
  }
  onStatusChange() { this.calls.push("onStatusChange"); }
  attach(play?: unknown, pause?: unknown, disable?: unknown, trackChange?: unknown, others?: unknown) {
    this.calls.push("attach");
    const fn = (value: unknown) => (typeof value === "function" ? (value as Callback) : undefined);
    const rest = (others ?? {}) as Record<string, unknown>;
    this.callbacks = {
      play: fn(play), pause: fn(pause), disable: fn(disable), trackChange: fn(trackChange),
      shareStart: fn(rest.shareStart), shareEnd: fn(rest.shareEnd),
    };
  }
  detach() { this.calls.push("detach"); this.callbacks = {}; }
  setPlaybackMeta() { this.calls.push("setPlaybackMeta"); }
  onShareStart() { this.callbacks.shareStart?.(); }
  onShareEnd() { this.callbacks.shareEnd?.(); }
  savePlayingStatus() {}
  restorePlayingStatus() {}

  /** Calls an attached callback as the controller would. */
  report(name: string, ...args: unknown[]) { this.callbacks[name]?.(...args); }
}

export const CHANNELS = {
  breakfast: { label: "Breakfast time", streamurl: "http://radio.test:8017/stream" },
  lunch: { label: "Lunch <b>time</b> & more", streamurl: "http://radio.test:8020/stream" },
  tea: { label: "Tea time", streamurl: "http://radio.test:8019/stream" },
};

export interface ScreensOptions {
  settings?: Record<string, unknown>;
  bridge?: Bridge;
  os?: Partial<OSInfo>;
}

/** Loads the screens, starts the framework and lands on the home screen. */
export async function loadScreens({ settings = {}, bridge = {}, os = {} }: ScreensOptions = {}) {
  const k = await loadKmvc({ bridge });
  k.app.CFG.set("vlm_streams", CHANNELS);
  for (const [key, value] of Object.entries(settings)) k.app.CFG.set(key, value);
  await (await import("../../src/core/dialogs")).dialogCode.load();
  await import("../../src/core/links");
  await import("../../src/app/playlistcontroller");
  await k.app.VPL.loadNowPlaying();
  const player = new RecordingAudioController();
  k.app.audiocontroller = player;
  const redraws = { started: 0, cancelled: 0 };
  Object.assign(globalThis, {
    redrawHelper: () => {
      redraws.started += 1;
      return () => { redraws.cancelled += 1; };
    },
  });
  await import("../../src/mvc/footermenu");
  for (const page of ["root", "test", "home", "stream", "contact", "about"]) await import(`../../src/mvc/page/${page}.ts`);

  const uiapp = k.start();
  Object.assign(uiapp.os, os);
  vi.advanceTimersByTime(1);

  /** Goes to a target and lets the framework's deferred steps (redirects) run. */
  const go = (target: string) => {
    uiapp.navigate(target);
    vi.advanceTimersByTime(1);
  };
  const page = (id: string) => document.getElementById(id)!;
  return { ...k, uiapp, player, redraws, go, page };
}

