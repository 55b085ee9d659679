// The app's model of the radio: the channel catalogue and the active channel. Playing a
// channel and the song now playing on it are imported the first time one is asked to act (a
// channel is played or followed); until then there is no song, and nothing to follow or share.
import { app } from "../core/prepare";
import { noop, populateDefaultOptions } from "../core/common/options";
import { nonEmptyText } from "../core/common/helpers";
import { LazyImplementation } from "../core/common/lazymodule";
import type { PlaybackMeta } from "./playbackmeta";
import type { NowPlaying, PlaylistContentOptions, PlaylistItem, PlayOptions } from "./nowplaying";
import { CHANNEL_TABLE_KEY, isValidChannel, validChannels, type StreamRecord } from "./settingsdocument";

export type { StreamRecord } from "./settingsdocument";
export type { PlaylistContentOptions, PlaylistItem, PlayOptions } from "./nowplaying";

declare module "../core/prepare" {
  interface AppRegistry {
    VPL: VelmoraPlaylistController;
  }
}

export class VelmoraPlaylistController {
  #activeKey: string | undefined;
  readonly #nowPlaying = new LazyImplementation(
    () => import("./nowplaying").then((m) => new m.NowPlaying((o) => this.getPlaylistContentAsURLArray(o), () => this.getActiveStreamData())),
  );
  /** Set by the first call that acts on the song: from then on the calls go to the now-playing side, in order. */
  #asked = false;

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
    return this.getStreamDataByKey(this.#activeKey);
  }

  setActivePlaylist(k: string): void {
    this.#activeKey = k;
  }

  isActivePlaylist(k?: string | null): boolean {
    return this.#activeKey !== undefined && k === this.#activeKey;
  }

  /** Makes the channel active at once, then hands its stream to the audio controller and asks once for its song. */
  play(options: string | PlayOptions): void {
    const given = typeof options === "string" ? { id: options } : options;
    const o = populateDefaultOptions<Required<PlayOptions>>(given, { id: "", autoplay: true, error: noop });
    this.#activeKey = o.id;
    this.#act((n) => n.play(o));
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

  // --- now playing and sharing ---

  /** Imports the now-playing side ahead of its first use; calls made meanwhile are held in order. */
  loadNowPlaying(): Promise<NowPlaying> {
    this.#asked = true;
    return this.#nowPlaying.load();
  }

  /**
   * (Re)starts following the active channel's song: its event stream where it names one,
   * else polling at the configured interval, asking at once.
   */
  startRetrievingTitleInfo(): void {
    this.#act((n) => n.startRetrievingTitleInfo());
  }

  stopRetrievingTitleInfo(): void {
    if (this.#asked) this.#act((n) => n.stopRetrievingTitleInfo());
  }

  /** True while the song is polled for or followed on an event stream. */
  isRetrievingTitleInfo(): boolean {
    return this.#nowPlaying.current?.isRetrievingTitleInfo() ?? false;
  }

  /** One question for the active channel; false when there is no active channel record. */
  retrieveTitleInfo(): boolean {
    if (!this.getActiveStreamData()) return false;
    this.#act((n) => n.retrieveTitleInfo());
    return true;
  }

  /**
   * Takes a new valid song unless it equals the current one (or `force` is set); true when
   * taken. A song given while the now-playing side loads is taken once it has arrived.
   */
  setPlaybackMeta(meta: PlaybackMeta, force = false): boolean {
    return this.#act((n) => n.setPlaybackMeta(meta, force)) ?? false;
  }

  /** Pushes the current song to the audio controller. */
  setLatestPlaybackMeta(): void {
    this.#nowPlaying.current?.setLatestPlaybackMeta();
  }

  setLatestTrackData(): void {
    this.setLatestPlaybackMeta();
  }

  getLatestPlaybackMeta(): PlaybackMeta | undefined {
    return this.#nowPlaying.current?.getLatestPlaybackMeta();
  }

  /** Builds and sends the share; false when it ends early, or while the now-playing side loads. */
  shareSongWithImage(imageurl?: string): boolean {
    return this.#act((n) => n.shareSongWithImage(imageurl)) ?? false;
  }

  shareSong(): void {
    this.#act((n) => n.shareSong());
  }

  isSharing(): boolean {
    return this.#nowPlaying.current?.isSharing() ?? false;
  }

  setStartedSharing(): void {
    this.#act((n) => n.setStartedSharing());
  }

  setFinishedSharing(): void {
    this.#act((n) => n.setFinishedSharing());
  }

  #act<R>(call: (nowPlaying: NowPlaying) => R): R | undefined {
    this.#asked = true;
    return this.#nowPlaying.run(call);
  }
}

app.VPL = new VelmoraPlaylistController();
