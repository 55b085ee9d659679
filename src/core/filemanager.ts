// The file manager: one private, persistent storage directory, "downloads", below the root of
// the platform's file system. This module registers `FM` with its readiness, its held calls
// and its path operations; the file operations themselves are imported from ./files when
// the module is initialised or first called.
import { app } from "./prepare";
import type { DirectoryEntry } from "../platform/bridge";
import { resolvePathSegments } from "../platform/paths";
import { forwardWhenLoaded, forwardWhenReady, OptionalModule } from "./common/lazymodule";
import type * as Implementation from "./files";
import type { MultiFileDownloader } from "./files/downloads";
import type { Multi_filemtime } from "./files/mtime";
import type { FileCache } from "./files/cache";
import {
  readableFileError, type BaseInfo, type CreateDirectoryOptions, type FileManagerHost, type GetFileMetaOptions,
  type GetFileOptions, type ReadFileOptions, type RemoveDirectoryOptions, type RemoveFileOptions, type ResultOptions,
  type WriteFileOptions,
} from "./files/host";

export { readableFileError } from "./files/host";
export type {
  BaseInfo, CreateDirectoryOptions, GetFileMetaOptions, GetFileOptions, ReadFileOptions, RemoveDirectoryOptions,
  RemoveFileOptions, ResultOptions, WriteFileOptions,
} from "./files/host";

declare module "./prepare" {
  interface AppRegistry {
    FM: FileManager;
  }
}

declare global {
  function readableFileError(e: unknown): string;
}

/** Every run of slashes made one, except the "://" after a leading scheme name. */
function collapseSlashes(url: string): string {
  const scheme = /^\w+:\/\//.exec(url)?.[0] ?? "";
  return scheme + url.slice(scheme.length).replace(/\/+/g, "/");
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class FileManager extends OptionalModule<typeof Implementation> implements FileManagerHost {
  readonly customeventname = "filemanager_ready";
  /** The root directory of the storage file system; set exactly when the file manager is ready. */
  rootFS: DirectoryEntry | null = null;
  /** What `readFile` has read; made with the implementation, before the first read. */
  declare readcache: FileCache;
  readonly fs_subdir = "/downloads/";
  baseInfo: BaseInfo = { url: "", path: "" };
  /** On iOS, store in the synced data directory instead of the private one. */
  ios_use_icloud = false;

  constructor() {
    super(() => import("./files"));
  }

  isReady(): boolean {
    return this.rootFS !== null;
  }

  getBase(): BaseInfo {
    return this.baseInfo;
  }

  /** Empty while not ready: the root's address is set together with the root. */
  getPath(): string {
    return this.baseInfo.approotpath ?? "";
  }

  basename(path: string): string {
    const trimmed = path.endsWith("/") ? path.slice(0, -1) : path;
    return trimmed.slice(trimmed.lastIndexOf("/") + 1);
  }

  makeRelativeToFSRoot(abspath: string): string {
    const root = this.baseInfo.fsrootpath;
    const relative = root ? abspath.replace(root, "") : abspath;
    return relative.startsWith("/") ? relative.slice(1) : relative;
  }

  /**
   * Every path is taken as relative to the storage directory: internal URLs of the storage
   * directory or of the root lose that prefix, and ".." never climbs out of it.
   */
  normalizePath(path: string, rel?: boolean, isfile?: boolean): string {
    let p = String(path ?? "");
    if (!app.CFG.get("isandroid")) p = p.replace(/^file:\/+/, "file://");
    for (const prefix of [this.baseInfo.path, this.baseInfo.fsrootpath]) {
      if (prefix) p = p.replace(prefix, "/");
    }
    const subdir = this.fs_subdir.slice(1);
    if (p.startsWith(subdir)) p = p.slice(subdir.length);
    const segments = resolvePathSegments(p).join("/");
    const relative = isfile ? segments : `${segments}/`;
    return rel ? relative : collapseSlashes(`${this.getPath()}${this.fs_subdir}/${relative}`);
  }

  normalizeFilePath(path: string, rel?: boolean): string {
    return this.normalizePath(path, rel, true);
  }

  normalizeDirectoryPath(path: string, rel?: boolean): string {
    return this.normalizePath(path, rel, false);
  }
}

/** The operations of the implementation: initialisation, and the asynchronous ones that wait for readiness. */
// The interface merges with the class: these members are added by `forwardWhenLoaded` and `forwardWhenReady` below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface FileManager {
  /** Works out the base locations; "filemanager_ready" follows when they are known. */
  init(): void;
  initBase(options?: ResultOptions): void;
  createDirectory(options?: CreateDirectoryOptions): void;
  /** The file's entry, created first with `create`. */
  getFile(options?: GetFileOptions): void;
  /** Succeeds with the file's entry when the file exists. */
  exists(options?: GetFileOptions): void;
  getFileMeta(options?: GetFileMetaOptions): void;
  removeFile(options?: RemoveFileOptions): void;
  removeDirectory(options?: RemoveDirectoryOptions): void;
  readFile(options?: ReadFileOptions): void;
  writeFile(options?: WriteFileOptions): void;
  /** For a list of paths, the `Multi_filemtime` that checks them (once ready). */
  filemtime(options?: Implementation.FilemtimeOptions): Multi_filemtime | undefined;
  cachedRequiringRefresh(options?: Implementation.CachedRequiringRefreshOptions): void;
  downloadFile(options?: Implementation.DownloadFileOptions): void;
  /** The `MultiFileDownloader` that runs the jobs (once ready). */
  downloadFiles(options?: Implementation.DownloadFilesOptions): MultiFileDownloader | undefined;
  unzip(options?: Implementation.UnzipOptions): void;
}

forwardWhenLoaded(FileManager, ["init", "initBase"]);
forwardWhenReady(FileManager, [
  "createDirectory", "getFile", "exists", "getFileMeta", "removeFile", "removeDirectory", "readFile", "writeFile",
  "filemtime", "cachedRequiringRefresh", "downloadFile", "downloadFiles", "unzip",
]);

Object.assign(globalThis, { readableFileError });

app.FM = new FileManager();
