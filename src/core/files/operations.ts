// The file manager's file operations: base locations, directories, lookups, removal,
// reading through the read cache, and writing.
import { app } from "../prepare";
import { bridge, type DirectoryEntry, type FileEntry, type FileSystemService } from "../../platform/bridge";
import { FileErrorCode, PERSISTENT } from "../../platform/fileerrors";
import { dispatchCustomEvent } from "../common/customevents";
import { log } from "../common/log";
import { noop, populateDefaultOptions } from "../common/options";
import { FileCache } from "./cache";
import {
  nameFileErrorCodesWith, type CreateDirectoryOptions, type FileManagerHost, type GetFileMetaOptions, type GetFileOptions,
  type ReadFileOptions, type RemoveDirectoryOptions, type RemoveFileOptions, type ResultOptions, type WriteFileOptions,
} from "./host";

/**
 * Stands in for callbacks the caller leaves out, so the operations can call both without testing
 * for them.
 */
const RESULT_DEFAULTS: Required<ResultOptions> = { success: noop, error: noop };

/** The name of a file-error code ("NOT_FOUND_ERR" for 1), or undefined for any other value. */
function fileErrorName(code: unknown): string | undefined {
  // Compares with strict equality, so the number 1 finds its name while the string "1" gives
  // undefined.
  return Object.entries(FileErrorCode).find(([, value]) => value === code)?.[0];
}

// Runs as the module loads; until then the lookup kept in the host module names no code.
nameFileErrorCodesWith(fileErrorName);

/** The platform's file system, or an error for the caller when there is none. */
function fileSystem(error: (e: unknown) => void): FileSystemService | null {
  // The error is reported here, so a caller that gets null only has to stop; calling its error
  // callback again would report the failure twice.
  if (!bridge.fileSystem) error("No file system available");
  return bridge.fileSystem ?? null;
}

/** The storage subdirectory without its leading slashes: "downloads/". */
function subdirectory(fm: FileManagerHost): string {
  return fm.fs_subdir.replace(/^\/+/, "");
}

function withOneTrailingSlash(url: string): string {
  // "a", "a/" and "a//" all end up as "a/", so a relative path can be appended directly.
  return url.replace(/\/*$/, "/");
}

/** An entry's full path in the form the path normalisation maps into the storage directory. */
export function entryPath(entry: FileEntry): string {
  return entry.fullPath.replace(/^\/+/, "");
}

/** The path of a storage-relative `path` as `rootFS` looks it up. */
function pathFromRoot(fm: FileManagerHost, path: string): string {
  return fm.makeRelativeToFSRoot(fm.normalizeFilePath(path));
}

/**
 * The ready event goes out only after `setRoot` has run. A failed start is only logged, so code
 * waiting for the event is not called.
 */
export function init(fm: FileManagerHost): void {
  log("Filesystem starts initialization");
  initBase(fm, {
    success: () => {
      log("Filesystem root was initialized!");
      dispatchCustomEvent(fm.customeventname);
    },
    error: () => log("Couldn't get root filesystem!"),
  });
}

export function initBase(fm: FileManagerHost, options?: ResultOptions): void {
  const o = populateDefaultOptions(options, RESULT_DEFAULTS);
  if (app.CFG.get("isandroid")) initBase_android(fm, o);
  else initBase_ios(fm, o);
}

/** Sets the root and the internal URLs derived from it; the file manager is ready from here on. */
function setRoot(fm: FileManagerHost, root: DirectoryEntry): void {
  const fsrootpath = withOneTrailingSlash(root.toInternalURL());
  Object.assign(fm.baseInfo, { fsrootpath, path: fsrootpath + subdirectory(fm), approotpath: fsrootpath });
  fm.readcache ??= new FileCache();
  // Assigned last, because a non-null root means ready: the URLs and the read cache must already
  // be in place. A cache that exists from before is kept.
  fm.rootFS = root;
}

function initBase_android(fm: FileManagerHost, o: Required<ResultOptions>): void {
  fm.baseInfo.appdataurl = subdirectory(fm);
  const service = fileSystem(o.error);
  // Without a service the request is skipped, and `fileSystem` has already told the caller.
  service?.requestFileSystem(PERSISTENT, 0, ({ root }) => {
    fm.baseInfo.url = root.toURL() + fm.fs_subdir;
    setRoot(fm, root);
    o.success();
  }, o.error);
}

function initBase_ios(fm: FileManagerHost, o: Required<ResultOptions>): void {
  const service = fileSystem(o.error);
  if (!service) return;
  const rootUrl = (fm.ios_use_icloud ? service.syncedDataDirectory : service.dataDirectory) ?? "";
  fm.baseInfo.appdataurl = subdirectory(fm);
  fm.baseInfo.url = withOneTrailingSlash(rootUrl) + subdirectory(fm);
  service.resolveLocalFileSystemURL(rootUrl, (entry) => {
    // The URL may resolve to a plain file, which cannot serve as root. The error is shaped like a
    // platform file error so that its code can be named, and the cast below relies on this check.
    if (!entry.isDirectory) {
      o.error({ code: FileErrorCode.TYPE_MISMATCH_ERR });
      return;
    }
    setRoot(fm, entry as DirectoryEntry);
    o.success();
  }, o.error);
}

/**
 * Makes the directory `dirpath` (relative), falling back to making its parent first. After
 * the parent has been made the directory is tried once more, so the fall-back always ends.
 * The parent of a top-level directory is the storage directory itself, which a fresh
 * install does not have yet.
 */
function makeDirectory(fm: FileManagerHost, dirpath: string, success: () => void, error: (e: unknown) => void, parentMade: boolean): void {
  const relative = fm.normalizeDirectoryPath(dirpath, true);
  const fromRoot = fm.makeRelativeToFSRoot(fm.normalizeDirectoryPath(relative));
  fm.rootFS!.getDirectory(fromRoot, { create: true }, () => success(), (e) => {
    // A directory that is already there is the wanted outcome, so this code counts as success.
    if (e?.code === FileErrorCode.PATH_EXISTS_ERR) {
      success();
      return;
    }
    // Cuts off the last segment: "a/b/" becomes "a//" and "a/" becomes "/", which the
    // normalisation then turns into the parent's relative form.
    const parent = fm.normalizeDirectoryPath(relative.replace(/[^/]*\/$/, "/"), true);
    // A parent equal to the directory itself means there is nothing further up to make; without
    // this test the recursion would not end.
    if (parentMade || parent === relative) {
      error(e);
      return;
    }
    // The parent starts with `parentMade` false, so it may climb further itself. For "a/b/c/" with
    // nothing there, the attempts go up to "a/", then "b" and "c" are made on the way back.
    makeDirectory(fm, parent, () => makeDirectory(fm, relative, success, error, true), error, false);
  });
}

export function createDirectory(fm: FileManagerHost, options?: CreateDirectoryOptions): void {
  const o = populateDefaultOptions<CreateDirectoryOptions & Required<ResultOptions>>(options, RESULT_DEFAULTS);
  const cfg = app.CFG;
  // a simulator has no file system to make directories in
  if (cfg.get("isdeviceready") && !cfg.get("isdevice")) {
    o.success();
    return;
  }
  let dirpath = o.dirpath;
  // Keeps everything up to the last slash: "img/a.png" gives "img/", and "a.png" gives an empty
  // path. The test below is for undefined, so that empty path still goes on to `makeDirectory`.
  if (o.filepath !== undefined) dirpath = o.filepath.slice(0, o.filepath.lastIndexOf("/") + 1);
  if (dirpath === undefined) {
    o.error("No directory specified");
    return;
  }
  makeDirectory(fm, dirpath, o.success, o.error, false);
}

export function getFile(fm: FileManagerHost, options?: GetFileOptions): void {
  const o = populateDefaultOptions<GetFileOptions & Required<Pick<GetFileOptions, "success" | "error">>>(
    options, { create: false, success: noop, error: noop },
  );
  const path = o.fullsource ?? o.source;
  if (path === undefined) {
    o.error("No file specified");
    return;
  }
  // Needs `rootFS`, so it may be called only once the file manager is ready. With `create` false a
  // missing file ends in `error`, which is what makes this function usable as `exists`.
  fm.rootFS!.getFile(pathFromRoot(fm, path), { create: Boolean(o.create) }, o.success, o.error);
}

export function getFileMeta(fm: FileManagerHost, options?: GetFileMetaOptions): void {
  const o = populateDefaultOptions<GetFileMetaOptions & Required<Pick<GetFileMetaOptions, "success" | "error">>>(
    options, { success: noop, error: noop },
  );
  fm.getFile({
    source: o.source,
    fullsource: o.fullsource,
    // A failed lookup and a failed metadata read both reach the same `error` callback.
    success: (entry) => entry.getMetadata(o.success, o.error),
    error: o.error,
  });
}

export function removeFile(fm: FileManagerHost, options?: RemoveFileOptions): void {
  const o = populateDefaultOptions<RemoveFileOptions & Required<ResultOptions>>(options, RESULT_DEFAULTS);
  const remove = (entry: FileEntry) => entry.remove(o.success, o.error);
  if (o.entry) remove(o.entry);
  else fm.getFile({ source: o.source, success: remove, error: o.error });
}

export function removeDirectory(fm: FileManagerHost, options?: RemoveDirectoryOptions): void {
  const o = populateDefaultOptions<RemoveDirectoryOptions & Required<ResultOptions>>(options, RESULT_DEFAULTS);
  if (o.source === undefined) {
    o.error("No directory specified");
    return;
  }
  const path = subdirectory(fm) + fm.normalizeDirectoryPath(o.source.replace(/^\//, ""), true);
  // `create: false` makes a missing directory an error instead of creating it just to remove it.
  fm.rootFS!.getDirectory(path, { create: false }, (dir) => dir.removeRecursively(o.success, o.error), (e) => {
    log("Can't delete dir because not existing:" + path);
    o.error(e);
  });
}

export function readFile(fm: FileManagerHost, options?: ReadFileOptions): void {
  const o = populateDefaultOptions<ReadFileOptions & Required<Pick<ReadFileOptions, "success" | "error">>>(
    options, { asText: false, parseJSON: false, success: noop, error: noop },
  );
  // Must precede the next line: `asText` selects both the cache slot and the reader, and a data
  // URL would not parse as JSON.
  if (o.parseJSON) o.asText = true;
  const asText = Boolean(o.asText);
  // Serves cached and fresh content alike. The cache holds the raw string, so each JSON read
  // parses anew and callers do not share one object.
  const deliver = (content: string) => {
    let value: unknown = content;
    if (o.parseJSON) {
      try {
        value = JSON.parse(content);
      } catch {
        o.error("Invalid JSON file: " + JSON.stringify(content));
        return;
      }
    }
    o.success(value, o);
  };

  // A read by entry alone has no key and bypasses the cache. When both are given, the entry's
  // content is stored under `source`, so the two must name the same file.
  const key = o.source === undefined ? undefined : fm.normalizeFilePath(o.source, true);
  if (key !== undefined) {
    const cached = fm.readcache.load(asText, key);
    // Empty content is falsy, so an empty file is read again each time. A hit calls `success`
    // before `readFile` returns.
    if (cached) {
      log("Reading file data from cache: " + fm.normalizeFilePath(key));
      deliver(cached);
      return;
    }
  }

  const service = fileSystem(o.error);
  if (!service) return;
  const read = (entry: FileEntry) => entry.file((file) => {
    const reader = asText ? service.readAsText : service.readAsDataURL;
    // The method was taken off the service, so `call` gives it back its `this`.
    reader.call(service, file, (content) => {
      if (key !== undefined) fm.readcache.save(asText, key, content);
      deliver(content);
    }, o.error);
  }, o.error);

  if (o.sourceentry) read(o.sourceentry);
  else if (o.source !== undefined) fm.getFile({ source: o.source, success: read, error: o.error });
  else o.error();
}

export function writeFile(fm: FileManagerHost, options?: WriteFileOptions): void {
  const o = populateDefaultOptions<WriteFileOptions & Required<Pick<WriteFileOptions, "success" | "error" | "start" | "abort" | "complete">>>(
    options, { success: noop, error: noop, start: noop, abort: noop, complete: noop },
  );
  // Only undefined counts as absent: null, 0 and false are written as "null", "0" and "false".
  if (o.objectdata !== undefined) o.data = JSON.stringify(o.objectdata);
  const data = o.data;
  // An empty string is refused here, whereas an empty Blob is an object and passes.
  if (!data) {
    o.error("No data provided");
    return;
  }
  // `start`, `abort` and `complete` are tied to the writer, so a failure before writing reaches
  // `error` alone.
  const write = (entry: FileEntry) => entry.createWriter((writer) => writer.write(data, {
    onwritestart: o.start,
    onwrite: o.success,
    onerror: o.error,
    onabort: o.abort,
    onwriteend: o.complete,
  }), o.error);

  if (o.targetentry) {
    // Dropped before the write, so that a later read does not get the old content from the cache.
    fm.readcache.clear(fm.normalizeFilePath(entryPath(o.targetentry), true));
    write(o.targetentry);
  } else if (o.target) {
    const target = o.target;
    fm.readcache.clear(fm.normalizeFilePath(target, true));
    // Creating a file does not create its missing parent directories, so they are made first.
    fm.createDirectory({
      filepath: target,
      success: () => fm.getFile({ fullsource: fm.normalizeFilePath(target), create: true, success: write, error: o.error }),
      error: o.error,
    });
  } else {
    o.error("No file specified");
  }
}

/** Succeeds with the file's entry when the file exists. */
export { getFile as exists };
