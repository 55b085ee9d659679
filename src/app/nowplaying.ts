// The active channel: handing its stream to the audio controller, and the song now playing on
// it: following it (its event stream where it has one, else polling), the one current song
// handed to the audio controller, and sharing it.
import { registered } from "../core/prepare";
import { log } from "../core/common/log";
import { nonEmptyText } from "../core/common/helpers";
import { PlaybackMeta, pollingInterval } from "./playbackmeta";
import { NowPlayingPush } from "./nowplayingpush";
import { SongShare } from "./songshare";
import type { StreamRecord } from "./settingsdocument";

export interface PlaylistItem {
  file: string;
}

export interface PlayOptions {
  id?: string;
  autoplay?: boolean;
  error?: (reason?: unknown) => void;
}

export interface PlaylistContentOptions<T> {
  id?: string | null;
  success?: (content: T) => void;
  error?: (reason?: unknown) => void;
}

/** What the active channel needs of the audio controller, reached at call time. */
interface Player {
  release(): void;
  addToPlaylist(urls: string[]): void;
  init(options: { autoplay: boolean; meta: PlaybackMeta | undefined }): unknown;
  setPlaybackMeta(meta: PlaybackMeta): void;
}

/** The record's `apiurl`, else the status document next to its stream: a final "stream" becomes "status-json.xsl". */
export function fallbackAddress(record: Pick<StreamRecord, "apiurl" | "streamurl">): string | undefined {
  if (nonEmptyText(record.apiurl)) return record.apiurl;
  if (!nonEmptyText(record.streamurl)) return undefined;
  return record.streamurl.replace(/stream$/, "status-json.xsl");
}

export class NowPlaying {
  private currentMeta: PlaybackMeta | undefined;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly share = new SongShare(() => this.currentMeta);
  /** The playing channel's event stream, where it has one; polling runs only while it is down. */
  private readonly push = new NowPlayingPush({
    song: (meta) => this.setPlaybackMeta(meta),
    down: () => this.startPolling(),
    up: () => this.stopPolling(),
  });

  /** `streamUrls`: the catalogue's stream addresses of a channel; `activeRecord`: the active channel's record; both asked at each use. */
  constructor(
    private readonly streamUrls: (options: PlaylistContentOptions<string[]>) => void,
    private readonly activeRecord: () => StreamRecord | null,
  ) {}

  /** Hands the channel's stream to the audio controller and asks once for the active channel's song. */
  play(options: Required<PlayOptions>): void {
    this.streamUrls({
      id: options.id,
      success: (urls) => {
        log("Playing", options.id, urls.length, urls[0]);
        const player = registered<Player>("audiocontroller");
        if (player) {
          player.release();
          player.addToPlaylist(urls);
          player.init({ autoplay: options.autoplay, meta: this.currentMeta });
        } else {
          log("No audio controller to play", options.id);
        }
      },
      error: (reason) => options.error(reason),
    });
    this.retrieveTitleInfo();
  }

  /**
   * (Re)starts following the active channel's song: its event stream where it names one,
   * else polling at the configured interval, asking at once.
   */
  startRetrievingTitleInfo(): void {
    this.stopRetrievingTitleInfo();
    const pushurl = this.activeRecord()?.pushurl;
    if (nonEmptyText(pushurl)) this.push.follow(pushurl);
    else this.startPolling();
  }

  stopRetrievingTitleInfo(): void {
    this.push.stop();
    this.stopPolling();
  }

  /** True while the song is polled for or followed on an event stream. */
  isRetrievingTitleInfo(): boolean {
    return this.pollTimer !== null || this.push.isFollowing();
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => this.retrieveTitleInfo(), pollingInterval());
    this.retrieveTitleInfo();
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** One question for the active channel; false when there is no active channel record. */
  retrieveTitleInfo(): boolean {
    const record = this.activeRecord();
    if (!record) return false;
    PlaybackMeta.asyncFromCentovaAPIURLWithFallback({
      centovaurl: nonEmptyText(record.centovaurl) ? record.centovaurl : "",
      fallbackurl: fallbackAddress(record) ?? "",
      success: (meta) => this.setPlaybackMeta(meta),
    });
    return true;
  }

  /** Takes a new valid song unless it equals the current one (or `force` is set); true when taken. */
  setPlaybackMeta(meta: PlaybackMeta, force = false): boolean {
    if (typeof meta?.isValid !== "function" || !meta.isValid()) return false;
    if (!force && meta.equals(this.currentMeta)) return false;
    this.currentMeta = meta;
    log("Now playing:", meta.toString());
    this.setLatestPlaybackMeta();
    return true;
  }

  /** Pushes the current song to the audio controller. */
  setLatestPlaybackMeta(): void {
    const player = registered<Player>("audiocontroller");
    if (player && this.currentMeta?.isValid()) player.setPlaybackMeta(this.currentMeta);
  }

  getLatestPlaybackMeta(): PlaybackMeta | undefined {
    return this.currentMeta;
  }

  shareSong(): void {
    this.share.shareSong();
  }

  shareSongWithImage(imageurl?: string): boolean {
    return this.share.shareSongWithImage(imageurl);
  }

  isSharing(): boolean {
    return this.share.isSharing();
  }

  setStartedSharing(): void {
    this.share.setStartedSharing();
  }

  setFinishedSharing(): void {
    this.share.setFinishedSharing();
  }
}
