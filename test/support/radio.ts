// Fakes for the radio model's tests: an HTTP service answered by the test, the languages
// module and the audio controller, and a fresh kit with the radio classes loaded.
import { vi } from "vitest";
import type { Bridge, HttpFailure, HttpRequestOptions, HttpResponse, HttpService } from "../../src/platform/bridge";
import { loadShell } from "./fakebridge";

export interface PendingRequest {
  url: string;
  options: HttpRequestOptions;
  success: (response: HttpResponse) => void;
  error: (failure: HttpFailure) => void;
}

/** Keeps every request until the test answers it, as a real client would, on a later turn. */
export class FakeHttp implements HttpService {
  readonly requests: PendingRequest[] = [];

  get(url: string, options: HttpRequestOptions, success: PendingRequest["success"], error: PendingRequest["error"]): void {
    this.requests.push({ url, options, success, error });
  }

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  private take(index: number): PendingRequest {
    const request = this.requests[index < 0 ? this.requests.length + index : index];
    if (!request) throw new Error(`no request ${index}`);
    return request;
  }

  /** Answers with a JSON body declared as JSON. */
  json(index: number, data: unknown): void {
    const text = JSON.stringify(data);
    this.take(index).success({ status: 200, contentType: "application/json", text, data });
  }

  /** Answers with a body the server does not declare as JSON. */
  text(index: number, text: string, contentType = "text/html"): void {
    this.take(index).success({ status: 200, contentType, text, data: text });
  }

  fail(index: number, message = "Network error", status = 0): void {
    this.take(index).error({ status, message });
  }
}

export class FakeTexts {
  lang = "en";
  readonly data: Record<string, Record<string, Record<string, unknown>>> = {};

  setLangData(lang: string, data: Record<string, Record<string, unknown>>): void {
    const tables = (this.data[lang] ??= {});
    for (const [section, values] of Object.entries(data)) tables[section] = { ...tables[section], ...values };
  }

  get(section: string, key: string): string {
    const value = this.data[this.lang]?.[section]?.[key];
    return typeof value === "string" ? value : key;
  }

  getLang(): string {
    return this.lang;
  }
}

/** Records the catalogue's calls in order. */
export class FakeAudioController {
  readonly calls: unknown[][] = [];
  playlist: string[] = [];
  release() { this.calls.push(["release"]); }
  addToPlaylist(urls: string[]) { this.playlist = urls; this.calls.push(["addToPlaylist", urls]); }
  init(options: unknown) { this.calls.push(["init", options]); return true; }
  setPlaybackMeta(meta: unknown) { this.calls.push(["setPlaybackMeta", meta]); }
  onShareStart() { this.calls.push(["onShareStart"]); }
  onShareEnd() { this.calls.push(["onShareEnd"]); }
  names(): string[] {
    return this.calls.map((c) => c[0] as string);
  }
}

export interface RadioOptions {
  services?: Bridge;
  withConfig?: boolean;
  /** A fake of the languages module; null for none; "real" for the kit's own. */
  texts?: FakeTexts | null | "real";
  player?: FakeAudioController | null;
  /** False to leave the now-playing side to load at its first use, as in the app. */
  nowPlayingFirst?: boolean;
}

/** A fresh kit with the radio classes, on a fake HTTP service (plus `services`). */
export async function loadRadio(options: RadioOptions = {}) {
  const http = new FakeHttp();
  const texts = options.texts === undefined ? new FakeTexts() : options.texts === "real" ? null : options.texts;
  const player = options.player === undefined ? new FakeAudioController() : options.player;
  const { app } = await loadShell({ http, ...options.services });
  const registry = app as unknown as Record<string, unknown>;
  if (texts) registry.LP = texts;
  if (options.texts === "real") await import("../../src/core/lang-processor");
  await import("../../src/app/dynamicsettings");
  const { PlaybackMeta } = await import("../../src/app/playbackmeta");
  // loaded on the first picture asked for in the app; here before, so that lookups start at once
  await PlaybackMeta.loadCoverLookup();
  await import("../../src/app/playlistcontroller");
  // loaded the first time a channel plays in the app; here before, so that calls answer at once
  if (options.nowPlayingFirst !== false) await app.VPL.loadNowPlaying();
  if (options.withConfig) await import("../../src/config");
  if (player) registry.audiocontroller = player;
  return { app, http, texts, player, PlaybackMeta };
}

/** Lets timers of 0 ms (answers "on a later turn") run. */
export async function nextTurn(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
