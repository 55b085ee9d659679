// Cover pictures from the music-metadata service: the album's picture, else the artist's,
// else the song's stored artwork.
import { app } from "../core/prepare";
import { log } from "../core/common/log";
import { encodeURIText, isRecord, textOrFallback } from "../core/common/helpers";
import { bridge, type HttpResponse } from "../platform/bridge";

/** The song fields a lookup reads, and `imageurl`, where the found picture is kept. */
export interface CoverArtSubject {
  artist?: string;
  album?: string;
  albumart?: string;
  imageurl?: string;
}

type Success = (address: string) => void;
type Failure = (reason: string) => void;

const DEFAULT_SIZE_PREFERENCES = ["large", "extralarge"];

interface Stage {
  endpointKey: string;
  /** The member of the answer that holds the pictures. */
  member: "album" | "artist";
  values(subject: CoverArtSubject): Record<string, string>;
}

const ALBUM_STAGE: Stage = {
  endpointKey: "lastFmAlbumInfoEndpoint",
  member: "album",
  values: (s) => ({ "%ALBUM%": s.album ?? "", "%ARTIST%": s.artist ?? "" }),
};

const ARTIST_STAGE: Stage = {
  endpointKey: "lastFmArtistInfoEndpoint",
  member: "artist",
  values: (s) => ({ "%ARTIST%": s.artist ?? "" }),
};

/** Picture sizes, least preferred first. */
function sizePreferences(): string[] {
  const value: unknown = app.CFG.get("lastFmSizePreferences", DEFAULT_SIZE_PREFERENCES);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : DEFAULT_SIZE_PREFERENCES;
}

/**
 * The address of the best-ranked picture: the most preferred size wins, a later picture wins
 * a tie, and without any listed size the last picture wins. Its address may be empty.
 */
export function chooseImageAddress(images: readonly unknown[], preferences: readonly string[]): string {
  let best = -1;
  let address: unknown = "";
  for (const image of images) {
    const size = isRecord(image) ? image.size : undefined;
    const rank = typeof size === "string" ? preferences.indexOf(size) : -1;
    if (rank >= best) {
      best = rank;
      address = isRecord(image) ? image["#text"] : "";
    }
  }
  return typeof address === "string" ? address : "";
}

/** The lookup address: each placeholder replaced once by its percent-encoded value. */
function stageAddress(stage: Stage, subject: CoverArtSubject): string {
  let address = textOrFallback(app.CFG.get(stage.endpointKey, "") ?? "", "");
  const values = { "%APIKEY%": textOrFallback(app.CFG.get("lastFmApiKey", "") ?? "", ""), ...stage.values(subject) };
  for (const [placeholder, value] of Object.entries(values)) {
    address = address.replace(placeholder, () => encodeURIText(value));
  }
  return address;
}

/** The answer read as JSON, whatever type the service declares; nothing when it does not parse. */
function answerJson(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.text);
  } catch {
    return undefined;
  }
}

/** One stage: asks the service and answers with a picture address or a reason. The address holds the key: never log it. */
function runStage(stage: Stage, subject: CoverArtSubject, success: Success, failure: Failure): void {
  const address = stageAddress(stage, subject);
  const http = bridge.http;
  if (!address || !http) {
    setTimeout(() => failure(address ? "No HTTP service" : "No lookup address"), 0);
    return;
  }
  http.get(address, {}, (response) => {
    const answer = answerJson(response);
    if (!isRecord(answer) || "error" in answer) {
      const message = isRecord(answer) ? answer.message : undefined;
      failure(typeof message === "string" ? message : "");
      return;
    }
    const holder = answer[stage.member];
    const images = isRecord(holder) ? holder.image : undefined;
    if (!Array.isArray(images) || images.length === 0) {
      failure("No images returned");
      return;
    }
    const chosen = chooseImageAddress(images, sizePreferences());
    if (!chosen) {
      failure("Unable to retrieve URL from LastFM data");
      return;
    }
    // An app served over https cannot show http pictures, so addresses keep their scheme; only a
    // build for an old web view that cannot load the service's https pictures turns them to http.
    success(app.CFG.get("lastFmImagesOverHttp", false) ? chosen.replace(/^https:/, "http:") : chosen);
  }, (reason) => failure(reason.message));
}

interface Waiter {
  success: Success;
  error: Failure;
}

/**
 * Pictures found for earlier songs, by artist and album, newest last: the next song of the
 * same artist and album asks the service nothing. The oldest go first beyond the limit.
 */
const foundBefore = new Map<string, string>();
const FOUND_BEFORE_LIMIT = 200;

function subjectKey(subject: CoverArtSubject): string {
  return JSON.stringify([subject.artist ?? "", subject.album ?? ""]);
}

function keepFound(subject: CoverArtSubject, address: string): void {
  const key = subjectKey(subject);
  foundBefore.delete(key);
  foundBefore.set(key, address);
  if (foundBefore.size > FOUND_BEFORE_LIMIT) foundBefore.delete(foundBefore.keys().next().value!);
}

/** The subject's picture when it is known without asking: its own, or one found for the same artist and album. */
export function knownCoverArt(subject: CoverArtSubject): string | undefined {
  return subject.imageurl || foundBefore.get(subjectKey(subject));
}

/** The callers of lookups still under way, per subject: a song asked for twice meanwhile is looked up once. */
const pending = new WeakMap<CoverArtSubject, Waiter[]>();

/**
 * Finds the subject's cover and keeps it in `imageurl`, so a song is looked up once, and for
 * later songs of the same artist and album, which are not looked up at all. A song
 * without an album skips the album stage, which the service could only refuse. When both
 * stages fail, the stored artwork answers, without being kept.
 */
export function lookupCoverArt(subject: CoverArtSubject, success: Success, error: Failure): void {
  const known = knownCoverArt(subject);
  if (known) {
    subject.imageurl = known;
    setTimeout(() => success(known), 0);
    return;
  }
  const under = pending.get(subject);
  if (under) {
    under.push({ success, error });
    return;
  }
  const waiters: Waiter[] = [{ success, error }];
  pending.set(subject, waiters);
  const settle = (answer: (waiter: Waiter) => void) => {
    pending.delete(subject);
    for (const waiter of waiters) answer(waiter);
  };
  const found = (address: string) => {
    subject.imageurl = address;
    keepFound(subject, address);
    settle((waiter) => waiter.success(address));
  };
  const artistStage = () => runStage(ARTIST_STAGE, subject, found, (reason) => {
    log("Artist picture lookup failed:", reason);
    const stored = subject.albumart;
    if (stored) settle((waiter) => waiter.success(stored));
    else settle((waiter) => waiter.error(reason));
  });
  if (!subject.album) {
    artistStage();
    return;
  }
  runStage(ALBUM_STAGE, subject, found, (reason) => {
    log("Album picture lookup failed:", reason);
    artistStage();
  });
}
