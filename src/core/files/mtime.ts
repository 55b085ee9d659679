// Modification times of stored files compared with a reference time, for one file or a
// list, and the cache-age test built on them. Times are seconds since the epoch.
import { noop, populateDefaultOptions } from "../common/options";
import type { FileManagerHost } from "./host";

/** One file of a multi-file check; a record handed in is filled in place. */
export interface MtimeItem {
  path?: string;
  /** Taken as `path` when the record has none. */
  target?: string;
  /** Before the check: this item's reference time; after it: the file's time, or null when unread. */
  mtime?: number | null;
  /** This item's reference time, before `mtime`. */
  rmtime?: number;
  /** This item's offset in seconds, used instead of the list's when non-zero. */
  rtoffset?: number;
  exists?: boolean;
  timecomparison?: boolean;
  newer?: boolean;
  older?: boolean;
  _complete?: boolean;
}

export type MtimeResult = Record<string, MtimeItem>;
type ReferenceTime = number | Date;

export interface FilemtimeOptions {
  /** A path, or a list (or a record) of paths and item records. */
  source?: string | (string | MtimeItem)[] | Record<string, string | MtimeItem>;
  fullsource?: string;
  referencetime?: ReferenceTime;
  rtoffset?: number;
  /** The file's time for one path; the result record for a list. */
  success?: (mtime: any) => void;
  error?: (error: unknown) => void;
  onnewer?: () => void;
  onolder?: () => void;
}

export interface CachedRequiringRefreshOptions {
  source?: string;
  referencetime?: ReferenceTime;
  /** Seconds a stored copy stays fresh. */
  cachetimeout?: number;
  yep?: () => void;
  nope?: () => void;
  noexist?: (error: unknown) => void;
}

/** The file manager as the modification-time checks use it: they ask it for the times of a list again. */
type MtimeHost = FileManagerHost & { filemtime(options?: FilemtimeOptions): Multi_filemtime | undefined };

function seconds(time: ReferenceTime | undefined): number {
  return time instanceof Date ? time.getTime() / 1000 : Number(time ?? 0);
}

/** The modification times of a list of files, handed over as one result once all are known. */
export class Multi_filemtime {
  readonly result: MtimeResult = {};
  private done = false;

  constructor(
    private readonly fm: MtimeHost,
    list: readonly (string | MtimeItem)[],
    private readonly complete: (result: MtimeResult) => void,
    referencetime?: ReferenceTime,
    rtoffset?: number,
  ) {
    for (const element of list) {
      const item: MtimeItem | null = typeof element === "string" ? { path: element } : element;
      if (!item || typeof item !== "object") continue;
      item.path ??= item.target;
      if (!item.path) continue;
      Object.assign(item, { exists: false, timecomparison: false, older: false, newer: false, _complete: false });
      this.result[item.path] = item;
    }
    const items = Object.values(this.result);
    // nothing to check: the result is complete as it stands
    if (!items.length) this.finish();
    for (const item of items) this.check(item, referencetime, rtoffset);
  }

  private check(item: MtimeItem, referencetime?: ReferenceTime, rtoffset?: number): void {
    this.fm.filemtime({
      source: item.path,
      referencetime: item.rmtime || item.mtime || referencetime,
      rtoffset: item.rtoffset || rtoffset,
      onnewer: () => Object.assign(item, { timecomparison: true, newer: true }),
      onolder: () => Object.assign(item, { timecomparison: true, older: true }),
      success: (mtime: number) => this.completeItem(item, mtime),
      error: () => this.completeItem(item, null),
    });
  }

  private completeItem(item: MtimeItem, mtime: number | null): void {
    Object.assign(item, { _complete: true, mtime, exists: Boolean(mtime) });
    if (Object.values(this.result).every((each) => each._complete)) this.finish();
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    for (const item of Object.values(this.result)) delete item._complete;
    this.complete(this.result);
  }
}

export function filemtime(fm: MtimeHost, options?: FilemtimeOptions): Multi_filemtime | undefined {
  const o = populateDefaultOptions<FilemtimeOptions & Required<Pick<FilemtimeOptions, "success" | "error" | "onnewer" | "onolder">>>(
    options, { success: noop, error: noop, onnewer: noop, onolder: noop },
  );
  const source = o.source;
  if (!source && !o.fullsource) {
    o.error("No source specified");
    return undefined;
  }
  if (source && typeof source === "object") {
    const list = Array.isArray(source) ? source : Object.values(source);
    return new Multi_filemtime(fm, list, o.success, o.referencetime, o.rtoffset);
  }
  let reference = seconds(o.referencetime) || Math.round(Date.now() / 1000);
  if (o.rtoffset) reference += o.rtoffset;
  fm.getFileMeta({
    source,
    fullsource: o.fullsource,
    success: (metadata) => {
      const time = metadata?.modificationTime;
      if (!time) {
        o.error("No metadata was returned");
        return;
      }
      const mtime = time.getTime() / 1000;
      if (reference) {
        if (mtime >= reference) o.onnewer();
        else o.onolder();
      }
      o.success(mtime);
    },
    error: o.error,
  });
  return undefined;
}

export function cachedRequiringRefresh(fm: MtimeHost, options?: CachedRequiringRefreshOptions): void {
  const o = populateDefaultOptions<CachedRequiringRefreshOptions & Required<Omit<CachedRequiringRefreshOptions, "source" | "referencetime" | "noexist">>>(
    options, { cachetimeout: 0, yep: noop, nope: noop },
  );
  fm.filemtime({
    source: o.source,
    referencetime: o.referencetime,
    rtoffset: -o.cachetimeout,
    onnewer: o.nope,
    onolder: o.yep,
    error: (e) => (o.noexist ? o.noexist(e) : o.yep()),
  });
}
