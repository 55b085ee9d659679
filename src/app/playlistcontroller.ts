// The app's model of the radio: the channel catalogue and the active channel, with the song
// now playing and sharing it. That side is imported the first time it is asked to act (a
// channel is played or followed); until then there is no song, and nothing to follow or share.
import { app, registered } from "../core/prepare";
import { log } from "../core/common/log";
import { noop, populateDefaultOptions } from "../core/common/options";
import { nonEmptyText } from "../core/common/helpers";
import { LazyImplementation } from "../core/common/lazymodule";
import type { PlaybackMeta } from "./playbackmeta";
import type { NowPlaying } from "./nowplaying";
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

export class VelmoraPlaylistController {
  private activeKey: string | undefined;
  private readonly nowPlaying = new LazyImplementation(
    () => import("./nowplaying").then((m) => new m.NowPlaying(() => this.getActiveStreamData())),
  );
  /** Set by the first call that acts on the song: from then on the calls go to the now-playing side, in order. */
  private asked = false;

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
          player.init({ autoplay: o.autoplay, meta: this.getLatestPlaybackMeta() });
        } else {
          log("No audio controller to play", o.id);
        }
      },
      error: (reason) => o.error(reason),
    });
    this.retrieveTitleInfo();
  }

  // --- now playing and sharing ---

  /** Imports the now-playing side ahead of its first use; calls made meanwhile are held in order. */
  loadNowPlaying(): Promise<NowPlaying> {
    this.asked = true;
    return this.nowPlaying.load();
  }

  /**
   * (Re)starts following the active channel's song: its event stream where it names one,
   * else polling at the configured interval, asking at once.
   */
  startRetrievingTitleInfo(): void {
    this.act((n) => n.startRetrievingTitleInfo());
  }

  stopRetrievingTitleInfo(): void {
    if (this.asked) this.act((n) => n.stopRetrievingTitleInfo());
  }

  /** True while the song is polled for or followed on an event stream. */
  isRetrievingTitleInfo(): boolean {
    return this.nowPlaying.current?.isRetrievingTitleInfo() ?? false;
  }

  /** One question for the active channel; false when there is no active channel record. */
  retrieveTitleInfo(): boolean {
    if (!this.getActiveStreamData()) return false;
    this.act((n) => n.retrieveTitleInfo());
    return true;
  }

  /**
   * Takes a new valid song unless it equals the current one (or `force` is set); true when
   * taken. A song given while the now-playing side loads is taken once it has arrived.
   */
  setPlaybackMeta(meta: PlaybackMeta, force = false): boolean {
    return this.act((n) => n.setPlaybackMeta(meta, force)) ?? false;
  }

  /** Pushes the current song to the audio controller. */
  setLatestPlaybackMeta(): void {
    this.nowPlaying.current?.setLatestPlaybackMeta();
  }

  setLatestTrackData(): void {
    this.setLatestPlaybackMeta();
  }

  getLatestPlaybackMeta(): PlaybackMeta | undefined {
    return this.nowPlaying.current?.getLatestPlaybackMeta();
  }

  shareSong(): void {
    this.act((n) => n.shareSong());
  }

  /** Builds and sends the share; false when it ends early, or while the now-playing side loads. */
  shareSongWithImage(imageurl?: string): boolean {
    return this.act((n) => n.shareSongWithImage(imageurl)) ?? false;
  }

  isSharing(): boolean {
    return this.nowPlaying.current?.isSharing() ?? false;
  }

  setStartedSharing(): void {
    this.act((n) => n.setStartedSharing());
  }

  setFinishedSharing(): void {
    this.act((n) => n.setFinishedSharing());
  }

  private act<R>(call: (nowPlaying: NowPlaying) => R): R | undefined {
    this.asked = true;
    return this.nowPlaying.run(call);
  }
}

app.VPL = new VelmoraPlaylistController();
