// The app's model of the radio: the channel catalogue, the active channel, the song now
// playing with its polling, and sharing it.
import { app, registered } from "../core/prepare";
import { log } from "../core/common/log";
import { noop, populateDefaultOptions } from "../core/common/options";
import { nonEmptyText } from "../core/common/helpers";
import { PlaybackMeta, pollingInterval } from "./playbackmeta";
import { NowPlayingPush } from "./nowplayingpush";
import { SongShare } from "./songshare";
import { CHANNEL_TABLE_KEY, isValidChannel, validChannels, type StreamRecord } from "./settingsdocument";

export type { StreamRecord } from "./settingsdocument";

declare module "../core/prepare" {
  interface AppRegistry {
    VPL: VelmoraPlaylistController;
  }
}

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

/** What the catalogue needs of the audio controller, reached at call time. */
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

export class VelmoraPlaylistController {
  private activeKey: string | undefined;
  private currentMeta: PlaybackMeta | undefined;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly share = new SongShare(() => this.currentMeta);
  /** The playing channel's event stream, where it has one; polling runs only while it is down. */
  private readonly push = new NowPlayingPush({
    song: (meta) => this.setPlaybackMeta(meta),
    down: () => this.startPolling(),
    up: () => this.stopPolling(),
  });

  // --- catalogue ---

  /** The valid channels of the channel table, read afresh so remote settings take effect at once. */
  getStreams(): Record<string, StreamRecord> {
    return validChannels(app.CFG.get(CHANNEL_TABLE_KEY, {})).channels;
  }

  getStreamDataByKey(k?: string | null): StreamRecord | null {
    if (!k) return null;
    const streams: unknown = app.CFG.get(CHANNEL_TABLE_KEY, {});
    if (typeof streams !== "object" || streams === null || !Object.hasOwn(streams, k)) return null;
    const record: unknown = (streams as Record<string, unknown>)[k];
    return isValidChannel(record) ? record : null;
  }

  isValidKey(k?: string | null): boolean {
    return this.getStreamDataByKey(k) !== null;
  }

  getActiveStreamData(): StreamRecord | null {
    return this.getStreamDataByKey(this.activeKey);
  }

  setActivePlaylist(k: string): void {
    this.activeKey = k;
  }

  isActivePlaylist(k?: string | null): boolean {
    return this.activeKey !== undefined && k === this.activeKey;
  }

  getPlaylistContent(options: PlaylistContentOptions<PlaylistItem[]>): void {
    const o = populateDefaultOptions<Required<PlaylistContentOptions<PlaylistItem[]>>>(options, { id: null, success: noop, error: noop });
    if (!o.id) {
      o.error(new Error("No ID provided"));
      return;
    }
    const record = this.getStreamDataByKey(o.id);
    if (!record || !nonEmptyText(record.streamurl)) {
      o.error();
      return;
    }
    o.success([{ file: record.streamurl }]);
  }

  getPlaylistContentAsURLArray(options: PlaylistContentOptions<string[]>): void {
    const o = populateDefaultOptions<Required<PlaylistContentOptions<string[]>>>(options, { id: null, success: noop, error: noop });
    this.getPlaylistContent({ id: o.id, success: (items) => o.success(items.map((item) => item.file)), error: o.error });
  }

  /** Makes the channel active, hands its stream to the audio controller and asks once for its song. */
  play(options: string | PlayOptions): void {
    const given = typeof options === "string" ? { id: options } : options;
    const o = populateDefaultOptions<Required<PlayOptions>>(given, { id: "", autoplay: true, error: noop });
    this.activeKey = o.id;
    this.getPlaylistContentAsURLArray({
      id: o.id,
      success: (urls) => {
        log("Playing", o.id, urls.length, urls[0]);
        const player = registered<Player>("audiocontroller");
        if (player) {
          player.release();
          player.addToPlaylist(urls);
          player.init({ autoplay: o.autoplay, meta: this.currentMeta });
        } else {
          log("No audio controller to play", o.id);
        }
      },
      error: (reason) => o.error(reason),
    });
    this.retrieveTitleInfo();
  }

  // --- now playing ---

  /**
   * (Re)starts following the active channel's song: its event stream where it names one,
   * else polling at the configured interval, asking at once.
   */
  startRetrievingTitleInfo(): void {
    this.stopRetrievingTitleInfo();
    const pushurl = this.getActiveStreamData()?.pushurl;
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
    const record = this.getActiveStreamData();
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

  setLatestTrackData(): void {
    this.setLatestPlaybackMeta();
  }

  getLatestPlaybackMeta(): PlaybackMeta | undefined {
    return this.currentMeta;
  }

  // --- sharing ---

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

app.VPL = new VelmoraPlaylistController();
