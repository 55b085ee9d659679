// The song now playing: its record, its text forms, its cover, and the readers that make one
// from the answers of a channel's stream-information endpoint and streaming-server status.
import { app } from "../core/prepare";
import { log } from "../core/common/log";
import { isRecord, textOrFallback } from "../core/common/helpers";
import { noop, populateDefaultOptions } from "../core/common/options";
import { bridge } from "../platform/bridge";
import { LazyImplementation } from "../core/common/lazymodule";

/** The cover lookup, imported when the first song asks for its picture. */
const coverArt = new LazyImplementation(() => import("./coverart"));

/** What a song is built from; readers hand over what the answer held. */
export interface PlaybackMetaSource {
  title?: string;
  artist?: string;
  album?: string;
  albumart?: string;
}

export interface PlainPlaybackMeta {
  title?: string;
  artist: string;
  album?: string;
  albumart: string;
}

/** Longest text taken from an answer; anything longer is not a song title but a broken or hostile answer. */
const MAX_META_TEXT_LENGTH = 2048;

const MIN_POLLING_INTERVAL = 2000;
const DEFAULT_POLLING_INTERVAL = 10_000;
/** Longest delay a timer keeps; a longer one fires at once, so polling would never pause. */
export const MAX_TIMER_DELAY = 2_147_483_647;
const TO_STRING_TEMPLATE = "%artist% - %title%%album?% (%album%)%/?%";
const SECTION_START = "%album?%";
const SECTION_END = "%/?%";

/** A text member of an answer; numbers read as their text, anything else as missing. */
function answerText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function textSetting(name: string, fallback: string): string {
  const value: unknown = app.CFG.get(name, fallback);
  return typeof value === "string" ? value : fallback;
}

/**
 * Milliseconds between now-playing requests, also their time-out. A setting that is not a
 * number of at least 2000 (a typo such as 5, meant as seconds, would have every listener flood
 * the servers) gives the default; one beyond what a timer can hold gives that longest delay.
 */
export function pollingInterval(): number {
  const value: unknown = app.CFG.get("vlm_trackArtistPollingInterval", DEFAULT_POLLING_INTERVAL);
  if (typeof value !== "number" || !Number.isFinite(value) || value < MIN_POLLING_INTERVAL) return DEFAULT_POLLING_INTERVAL;
  return Math.min(value, MAX_TIMER_DELAY);
}

/** A source whose texts are all of a sane length, or nothing. */
function boundedSource(source: PlaybackMetaSource): PlaybackMetaSource | null {
  const tooLong = Object.values(source).some((v) => typeof v === "string" && v.length > MAX_META_TEXT_LENGTH);
  if (tooLong) log("Title info too long, ignored");
  return tooLong ? null : source;
}

/** Removes the album section, or keeps its inner text when the song has an album. */
function resolveAlbumSection(template: string, hasAlbum: boolean): string {
  const start = template.indexOf(SECTION_START);
  if (start < 0) return template;
  const lineEnd = template.indexOf("\n", start);
  const searchFrom = lineEnd < 0 ? template.length : lineEnd;
  const end = template.lastIndexOf(SECTION_END, searchFrom - SECTION_END.length);
  if (end < start + SECTION_START.length) return template;
  const inner = hasAlbum ? template.slice(start + SECTION_START.length, end) : "";
  return template.slice(0, start) + inner + template.slice(end + SECTION_END.length);
}

export interface APIURLOptions {
  url?: string;
  isCentova?: boolean;
  success?: (meta: PlaybackMeta) => void;
  error?: (reason?: string) => void;
}

export interface FallbackOptions {
  centovaurl?: string;
  fallbackurl?: string;
  success?: (meta: PlaybackMeta) => void;
  error?: () => void;
}

export class PlaybackMeta {
  title?: string;
  artist: string;
  album?: string;
  albumart: string;
  /** The cover found by `getAlbumImageUrl`, kept so the song is looked up once. */
  imageurl?: string;

  constructor(source: PlaybackMetaSource = {}) {
    this.title = source.title;
    this.artist = source.artist || textSetting("vlm_trackArtist", "Velmora");
    this.album = source.album;
    this.albumart = source.albumart || textSetting("vlm_albumArtwork", "img/cover.jpg");
  }

  isValid(): boolean {
    return typeof this.title === "string" && this.title !== "";
  }

  /** Same title, artist and album; the artwork does not count. */
  equals(other?: PlaybackMeta | null): boolean {
    if (!other) return false;
    return this.title === other.title && this.artist === other.artist && this.album === other.album;
  }

  /**
   * The template with the song's values in place of %artist%, %album% and %title% (each once,
   * inserted literally). The section from "%album?%" to the last "%/?%" on its line stays
   * only when the song has an album. A template that cannot be written as text gives "".
   */
  format(template: string): string {
    let text = resolveAlbumSection(textOrFallback(template, ""), Boolean(this.album));
    const values: [string, string | undefined][] = [["%artist%", this.artist], ["%album%", this.album], ["%title%", this.title]];
    for (const [token, value] of values) text = text.replace(token, () => value ?? "");
    return text;
  }

  toString(): string {
    return this.format(TO_STRING_TEMPLATE);
  }

  asPlainObject(): PlainPlaybackMeta {
    return { title: this.title, artist: this.artist, album: this.album, albumart: this.albumart };
  }

  /** Answers later with the cover's address, or a reason when there is none. */
  getAlbumImageUrl(success?: (address: string) => void, error?: (reason: string) => void): void {
    const found = success ?? ((address: string) => log("Album image:", address));
    const failed = error ?? ((reason: string) => log("No album image:", reason));
    const loaded = coverArt.current;
    if (loaded) {
      loaded.lookupCoverArt(this, found, failed);
      return;
    }
    // a lookup that cannot be loaded (offline, chunk missing) answers as one that failed
    PlaybackMeta.loadCoverLookup().then(
      () => this.getAlbumImageUrl(found, failed),
      (reason: unknown) => failed(`cover lookup not loaded: ${String(reason)}`),
    );
  }

  /** The cover's address when it is known without a lookup (found for this song or an earlier one of the same artist and album). */
  knownAlbumImageUrl(): string | undefined {
    return this.imageurl || coverArt.current?.knownCoverArt(this);
  }

  /** Imports the cover lookup; the first picture asked for does it too. */
  static async loadCoverLookup(): Promise<void> {
    await coverArt.load();
  }

  /** A song from a stream-information answer: `data[0].track`; or nothing. */
  static fromCentovaAPIResult(data: unknown): PlaybackMeta | null {
    const list = isRecord(data) ? data.data : undefined;
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    const track = isRecord(first) ? first.track : undefined;
    if (!isRecord(track)) return null;
    const source: PlaybackMetaSource = {
      title: answerText(track.title),
      artist: answerText(track.artist),
      album: answerText(track.album),
      albumart: answerText(app.CFG.get("useCentovaImage", false) ? track.imageurl : track.albumart),
    };
    const bounded = boundedSource(source);
    return bounded ? new PlaybackMeta(bounded) : null;
  }

  /** A song from the streaming server's status document: "Artist - Title [tag]"; or nothing. */
  static fromIcecastAPIResult(data: unknown): PlaybackMeta | null {
    const icestats = isRecord(data) ? data.icestats : undefined;
    const source = isRecord(icestats) ? icestats.source : undefined;
    let raw = isRecord(source) ? answerText(source.title) : undefined;
    if (!raw && Array.isArray(source) && isRecord(source[0])) raw = answerText(source[0].title);
    if (!raw) {
      log("Invalid title info data was received");
      return null;
    }
    const parts = raw.split(" - ");
    const artist = parts.length > 1 ? parts[0].trim() : undefined;
    const title = (parts.length > 1 ? parts.slice(1).join(" - ") : parts[0]).trim().replace(/ \[[\p{L}\p{N}_]+\]$/u, "");
    const bounded = boundedSource({ artist, title });
    return bounded ? new PlaybackMeta(bounded) : null;
  }

  /** One request and one reader; a valid song goes to `success`, anything else to `error`. */
  static asyncFromAPIURL(options: APIURLOptions): void {
    const o = populateDefaultOptions<Required<APIURLOptions>>(options, { url: "", isCentova: false, success: noop, error: noop });
    if (!o.url) {
      o.error("No URL");
      return;
    }
    const http = bridge.http;
    if (!http) {
      log("Error retrieving title info", "No HTTP service");
      setTimeout(() => o.error("No HTTP service"), 0);
      return;
    }
    http.get(o.url, { timeout: pollingInterval() }, (response) => {
      const meta = o.isCentova ? PlaybackMeta.fromCentovaAPIResult(response.data) : PlaybackMeta.fromIcecastAPIResult(response.data);
      if (meta?.isValid()) o.success(meta);
      else o.error();
    }, (failure) => {
      log("Error retrieving title info", failure.message);
      o.error(failure.message);
    });
  }

  /** Asks the stream-information endpoint; on any failure, the status document. */
  static asyncFromCentovaAPIURLWithFallback(options: FallbackOptions): void {
    const o = populateDefaultOptions<Required<FallbackOptions>>(options, { centovaurl: "", fallbackurl: "", success: noop, error: noop });
    PlaybackMeta.asyncFromAPIURL({
      url: o.centovaurl,
      isCentova: true,
      success: o.success,
      error: () => {
        log("Fallback!");
        PlaybackMeta.asyncFromAPIURL({ url: o.fallbackurl, success: o.success, error: () => o.error() });
      },
    });
  }
}
