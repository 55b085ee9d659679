// Sharing the song now playing through the share sheet: subject and message in the current
// language, a link to the brand's music site carrying the song, and the cover attached.
import { app, registered } from "../core/prepare";
import { log } from "../core/common/log";
import { encodeURIText } from "../core/common/helpers";
import { bridge, type ShareRequest } from "../platform/bridge";
import type { PlaybackMeta } from "./playbackmeta";

interface Texts {
  get(section: string, key: string): string;
  getLang(): string;
}

/** The audio controller's share edges, reached at call time. */
interface ShareListener {
  onShareStart?(): void;
  onShareEnd?(): void;
}

/** Form encoding: percent-encoded names and values, a space as "+", pairs joined with "&". */
export function formEncode(pairs: readonly [string, string][]): string {
  const encode = (text: string) => encodeURIText(text).replace(/%20/g, "+");
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value)}`).join("&");
}

function shareText(texts: Texts | undefined, key: string): string {
  return texts ? texts.get("share", key) : key;
}

/** The share request for a song, with or without a picture address. */
function buildShareRequest(meta: PlaybackMeta, imageurl?: string): ShareRequest {
  const cfg = app.CFG;
  const texts = registered<Texts>("LP");
  const subject = meta.format(shareText(texts, "subject"));
  const message = meta.format(shareText(texts, "message"));
  const shareUrl: unknown = cfg.get("shareUrl", null);
  let url = typeof shareUrl === "string" && shareUrl !== "" ? shareUrl : undefined;
  if (url && cfg.get("shareUrlAddParameters", false)) {
    const pairs: [string, string][] = [["kind", "appstore"], ["lang", texts?.getLang() ?? ""], ["songTitle", subject]];
    if (imageurl && cfg.get("shareUrlAddImage", false)) pairs.push(["songImage", imageurl]);
    url += `?${formEncode(pairs)}`;
  }
  const request: ShareRequest = { subject, message, url };
  if (imageurl) request.files = [imageurl];
  return request;
}

/** The sharing flag and the share operations of the playlist controller. */
export class SongShare {
  private sharing = false;

  constructor(private readonly currentSong: () => PlaybackMeta | undefined) {}

  isSharing(): boolean {
    return this.sharing;
  }

  setStartedSharing(): void {
    this.sharing = true;
    registered<ShareListener>("audiocontroller")?.onShareStart?.();
  }

  setFinishedSharing(): void {
    this.sharing = false;
    registered<ShareListener>("audiocontroller")?.onShareEnd?.();
  }

  shareSong(): void {
    if (this.sharing) return;
    this.setStartedSharing();
    const meta = this.currentSong();
    if (!meta) {
      log("Can't share without track data");
      this.setFinishedSharing();
      return;
    }
    if (!app.CFG.get("shareWithImages", false)) {
      this.shareSongWithImage();
      return;
    }
    meta.getAlbumImageUrl(
      (address) => this.shareSongWithImage(address),
      (reason) => {
        log("Sharing without a picture:", reason);
        this.shareSongWithImage();
      },
    );
  }

  /** Builds and sends the share; false when it ends early. */
  shareSongWithImage(imageurl?: string): boolean {
    const meta = this.currentSong();
    if (!meta || !meta.artist) {
      log("Can't share without track data");
      this.setFinishedSharing();
      return false;
    }
    const request = buildShareRequest(meta, imageurl);
    const service = bridge.socialsharing;
    if (!service) {
      log("Share plugin not available", request.message, request.subject, request.url, imageurl);
      this.setFinishedSharing();
      return false;
    }
    // the sheet answers once; a second answer must not end a later share
    let answered = false;
    const answer = (then: () => void) => {
      if (answered) return;
      answered = true;
      this.setFinishedSharing();
      then();
    };
    try {
      service.shareWithOptions(
        request,
        (result) => answer(() => log(result.completed ? "Shared via" : "Share cancelled with", result.app)),
        (message) => answer(() => log("Share failed:", message)),
      );
    } catch (reason) {
      answer(() => log("Share failed:", String(reason)));
      return false;
    }
    return true;
  }
}
