// The offline map's tiles: each tile comes from the map's tile template (the app's own files),
// else from the tile cache in the file manager's storage, else from the fall-back tile
// servers, downloaded into the cache when the file manager is ready and loaded straight from
// each server in turn when it is not. Cached tiles older than the expiry are fetched again in
// the background.
import { app, registered } from "../prepare";
import { log } from "../common/log";
import { noop } from "../common/options";
import { OptionalModule } from "../common/lazymodule";
import type * as L from "leaflet";
import type { FallbackTileLayer, TileImage } from "./widget";

/** The widget module, once loaded. */
export type MapWidget = typeof import("./widget");

/** What a tile keeps from its first failure on. */
export interface FallbackData {
  cacheTried: boolean;
  cacheFailed: boolean;
  fallbacksTried: number;
  dataPath: string;
  /** Downloads into the cache made for this tile. */
  cacheDownloads: number;
}

type FallbackTile = TileImage & { processing?: boolean; fallbackData?: FallbackData };

/** The file manager's operations the tile cache uses. */
export interface TileFiles {
  isReady(): boolean;
  runOnReady(callback: () => void): void;
  getBase(): { path: string; url: string };
  normalizeFilePath(path: string, rel?: boolean): string;
  downloadFile(options: {
    source: string[]; target: string; timeout: number; maxRetries: number;
    success: (path: string) => void; error: (error: unknown) => void;
  }): void;
  cachedRequiringRefresh(options: { source: string; referencetime: number; cachetimeout: number; yep: () => void; nope: () => void }): void;
  removeDirectory(options: { source: string; success: () => void; error: (error: unknown) => void }): void;
}

const TILE_PATH = /(\d+\/\d+\/\d+\.(?:jpe?g|png|gif))$/i;
const PLACEHOLDER = "{path}";
const ONE_WEEK_S = 60 * 60 * 24 * 7;
/** A cached copy that downloads but does not load is downloaded once more, then given up. */
const MAX_CACHE_DOWNLOADS = 2;
const FAILURE_TAG = "[FallbackTileLayer]";
const LOAD_TAG = "[OfflineMapManager::onTileLoadComplete]";

/** The tile's data path: its z/x/y.ext ending, or the whole address when it has none. */
export function tileDataPath(url: string): string {
  return TILE_PATH.exec(url)?.[1] ?? url;
}

/** The template with its first "{path}" replaced by the data path. */
export function fillTemplate(template: string, dataPath: string): string {
  return template.replace(PLACEHOLDER, () => dataPath);
}

function files(): TileFiles | undefined {
  return registered<TileFiles>("FM");
}

/** The manager's tiles; its implementation is the map widget, loaded by `init`. */
export class OfflineMapTiles extends OptionalModule<MapWidget> {
  ready = false;
  customeventname = "offlinemaps_ready";
  map: L.Map | null = null;
  /** The map widget, loaded by `init`. */
  widget: MapWidget | null = null;
  tileCacheSubdir = ".tilecache";
  tileFallbacks: string[] = [];
  tileCache: { path: string; url: string } | null = null;

  isReady(): boolean {
    return this.ready;
  }

  /** Before readiness, holds a call to be issued again with the same arguments when ready; true when held. */
  protected _holdUntilReady<A extends unknown[]>(method: (...args: A) => unknown, args: A): boolean {
    if (this.ready) return false;
    this.runOnReady(() => method.apply(this, args));
    return true;
  }

  /** Reads the fall-back servers now and sets up the cache once the file manager is ready. */
  protected _setupTileSources(): void {
    const fallbacks = app.CFG.get<unknown>("mapFallbacks", []);
    this.tileFallbacks = Array.isArray(fallbacks) ? fallbacks.filter((t): t is string => typeof t === "string") : [];
    const fm = files();
    fm?.runOnReady(() => {
      const base = fm.getBase();
      const inCache = `/${this.tileCacheSubdir}/${PLACEHOLDER}`;
      this.tileCache = { path: fm.normalizeFilePath(base.path + inCache), url: base.url + inCache };
    });
  }

  isTileCachingAvailable(): boolean {
    return Boolean(files()?.isReady() && this.tileCache?.path);
  }

  /** Chooses the next source of a tile that failed to load. */
  onTileLoadError(tile: FallbackTile, layer: FallbackTileLayer): void {
    if (tile.processing) return;
    tile.processing = true;
    const data = (tile.fallbackData ??= {
      cacheTried: false, cacheFailed: false, fallbacksTried: 0, dataPath: tileDataPath(tile.src), cacheDownloads: 0,
    });
    if (data.cacheTried && !data.cacheFailed) {
      data.cacheFailed = true;
      log(FAILURE_TAG, "Failed cache", data.dataPath);
    }
    if (!data.cacheTried) {
      log(FAILURE_TAG, "Tile not in app package", data.dataPath);
      data.cacheTried = true;
      if (this.tileCache?.url) tile.src = fillTemplate(this.tileCache.url, data.dataPath);
      else data.cacheFailed = true;
    }
    if (!data.cacheFailed) {
      tile.processing = false;
    } else if (this.isTileCachingAvailable()) {
      this._cacheTile(tile, data, layer);
    } else {
      this._tryNextFallback(tile, data, layer);
    }
  }

  /** Downloads the tile into the cache and shows it from there; a failed download leaves it empty. */
  private _cacheTile(tile: FallbackTile, data: FallbackData, layer: FallbackTileLayer): void {
    if (data.cacheDownloads >= MAX_CACHE_DOWNLOADS) {
      log(FAILURE_TAG, "Cached tile does not load", data.dataPath);
      layer.giveUpTile(tile);
      return;
    }
    data.cacheDownloads += 1;
    this.getTileFromFallback(data.dataPath, () => {
      tile.src = fillTemplate(this.tileCache!.url, data.dataPath);
      tile.processing = false;
    }, () => layer.giveUpTile(tile));
  }

  /** Points the tile at the next fall-back server, or gives it up when none is left. */
  private _tryNextFallback(tile: FallbackTile, data: FallbackData, layer: FallbackTileLayer): void {
    if (data.fallbacksTried >= this.tileFallbacks.length) {
      log(FAILURE_TAG, "Failed all fallbacks", data.dataPath);
      layer.giveUpTile(tile);
      return;
    }
    if (data.fallbacksTried > 0) log(FAILURE_TAG, "Failed fallback", data.fallbacksTried, tile.src);
    tile.src = fillTemplate(this.tileFallbacks[data.fallbacksTried], data.dataPath);
    data.fallbacksTried += 1;
    tile.processing = false;
  }

  /** Logs where a loaded tile came from; a cached copy older than the expiry is fetched again. */
  onTileLoadComplete(tile: FallbackTile, _layer: FallbackTileLayer): void {
    if (!tile.getAttribute("src")) return;
    const data = tile.fallbackData;
    if (!data) {
      log(LOAD_TAG, "Hit from package");
    } else if (!data.cacheFailed) {
      log(LOAD_TAG, "Hit from cache", data.dataPath);
      this._refreshIfOld(data.dataPath);
    } else {
      log(LOAD_TAG, "Hit from fallback", data.dataPath);
    }
  }

  private _refreshIfOld(dataPath: string): void {
    const fm = files();
    if (!fm || !this.isTileCachingAvailable()) return;
    const download = () => this.getTileFromFallback(dataPath);
    fm.cachedRequiringRefresh({
      source: fillTemplate(this.tileCache!.path, dataPath),
      referencetime: Math.floor(Date.now() / 1000),
      cachetimeout: app.CFG.get("mapTileCacheExpiry", ONE_WEEK_S),
      yep: download,
      nope: noop,
    });
  }

  /** Downloads a tile from the fall-back servers in turn (5 s each, no retries) into the cache. */
  getTileFromFallback(dataPath: string, success: () => void = noop, error: (e?: unknown) => void = noop): void {
    const fm = files();
    if (!fm || !this.isTileCachingAvailable()) {
      error();
      return;
    }
    fm.downloadFile({
      source: this.tileFallbacks.map((template) => fillTemplate(template, dataPath)),
      target: fillTemplate(this.tileCache!.path, dataPath),
      timeout: 5,
      maxRetries: 0,
      success: () => {
        log(LOAD_TAG, "Cached tile", dataPath);
        success();
      },
      error: (reason) => {
        log(LOAD_TAG, "Error caching tile", dataPath);
        error(reason);
      },
    });
  }

  /** Removes the whole tile cache. */
  deleteTileCache(success: () => void = () => log("OK"), error: (e: unknown) => void = (e) => log(e)): void {
    const fm = files();
    if (!fm || !this.isTileCachingAvailable()) {
      error("Tile caching is not available");
      return;
    }
    const dir = `/${this.tileCacheSubdir}`;
    log("[OfflineMapManager::deleteTileCache]", "cachedir is", dir);
    fm.removeDirectory({ source: dir, success, error });
  }
}
