// An in-memory file system and a scripted file transfer in the bridge's shapes, answering on
// a later microtask as the platform's services do, with counters of what the kit asked.
import type {
  DirectoryEntry, DirectoryLookupOptions, FileEntry, FileError, FileErrorCallback, FileMetadata, FileSystemService,
  FileTransferError, FileTransferEvents, FileTransferService, FileWriter,
} from "../../src/platform/bridge";
import { FileErrorCode, FileTransferErrorCode } from "../../src/platform/fileerrors";
import { resolvePathSegments } from "../../src/platform/paths";

/**
 * The trailing slash matters: `toInternalURL` appends a path straight to this, and
 * `slice(MEMORY_ROOT.length)` leaves a path with no leading slash.
 */
export const MEMORY_ROOT = "mem://fs/";

interface StoredFile {
  content: string;
  mtime: Date;
}

/**
 * Runs the callback once the current synchronous code has finished, so a caller can't come to
 * depend on an answer arriving before the method returns.
 */
const later = (fn: () => void) => queueMicrotask(fn);

export class MemoryFileSystem implements FileSystemService {
  readonly dataDirectory = MEMORY_ROOT;
  readonly syncedDataDirectory = null;
  /**
   * Keys here and in `dirs` are joined segments without a leading slash, such as `a/b.txt`; the
   * root directory is the empty key.
   */
  readonly files = new Map<string, StoredFile>();
  readonly dirs = new Set<string>([""]);
  /** Contents read through `file()`, by path. */
  readonly reads: string[] = [];
  /** Paths asked for with `getDirectory` and creation, in order. */
  readonly directoryRequests: string[] = [];
  /** Makes `getDirectory` of a path fail with the error given, instead of working. */
  failDirectory: (path: string) => FileError | null = () => null;
  /** The time stamp of files written from now on. */
  now = () => new Date();

  /**
   * Stores or replaces a file synchronously and adds its ancestors: for `a/b/c.txt` the loop adds
   * the root, `a` and `a/b`, but not the file's own path. Unlike `lookup`, it doesn't need the
   * parent to exist beforehand.
   */
  put(path: string, content: string, mtime = this.now()): void {
    const segments = resolvePathSegments(path);
    for (let i = 0; i < segments.length; i++) this.dirs.add(segments.slice(0, i).join("/"));
    this.files.set(segments.join("/"), { content, mtime });
  }

  content(path: string): string | undefined {
    return this.files.get(resolvePathSegments(path).join("/"))?.content;
  }

  requestFileSystem(_type: number, _size: number, success: (fs: { name: string; root: DirectoryEntry }) => void): void {
    later(() => success({ name: "persistent", root: new MemoryDirectory(this, []) }));
  }

  resolveLocalFileSystemURL(url: string, success: (entry: FileEntry | DirectoryEntry) => void, error: FileErrorCallback): void {
    later(() => {
      if (!url.startsWith(MEMORY_ROOT)) return error({ code: FileErrorCode.ENCODING_ERR });
      const segments = resolvePathSegments(url.slice(MEMORY_ROOT.length));
      const path = segments.join("/");
      if (this.files.has(path)) success(new MemoryFile(this, segments));
      else if (this.dirs.has(path)) success(new MemoryDirectory(this, segments));
      else error({ code: FileErrorCode.NOT_FOUND_ERR });
    });
  }

  readAsText(file: Blob, success: (text: string) => void, error: FileErrorCallback): void {
    // Both handlers go to one `then`, so an exception thrown by `success` isn't reported as a read
    // error.
    file.text().then(success, () => error({ code: FileErrorCode.NOT_READABLE_ERR }));
  }

  readAsDataURL(file: Blob, success: (url: string) => void, error: FileErrorCallback): void {
    file.text().then((text) => success(`data:;base64,${btoa(text)}`), () => error({ code: FileErrorCode.NOT_READABLE_ERR }));
  }
}

abstract class MemoryEntry {
  readonly fullPath: string;
  readonly name: string;
  /**
   * Assigned by the subclass only after this constructor returns, so the constructor must not read
   * it; the getters and URL methods do so later.
   */
  abstract readonly isDirectory: boolean;

  constructor(protected readonly fs: MemoryFileSystem, readonly segments: string[]) {
    this.fullPath = `/${segments.join("/")}`;
    this.name = segments.at(-1) ?? "";
  }

  get isFile() {
    return !this.isDirectory;
  }

  get path() {
    return this.segments.join("/");
  }

  toURL() {
    return `http://web.example/${this.path}${this.isDirectory && this.segments.length ? "/" : ""}`;
  }

  toInternalURL() {
    return MEMORY_ROOT + this.path + (this.isDirectory && this.segments.length ? "/" : "");
  }

  remove(success: () => void, error: FileErrorCallback) {
    later(() => {
      // `delete` returns false for an absent key, so the directories are tried only when no file
      // had this path, and the error comes when neither did.
      if (!this.fs.files.delete(this.path) && !this.fs.dirs.delete(this.path)) return error({ code: FileErrorCode.NOT_FOUND_ERR });
      success();
    });
  }
}

class MemoryFile extends MemoryEntry implements FileEntry {
  readonly isDirectory = false;

  /**
   * Looks the file up at each call, because an entry holds a path and no content; an entry whose
   * file was removed gets NOT_FOUND_ERR. The error is already reported when this returns null, so
   * callers just stop.
   */
  private stored(error: FileErrorCallback): StoredFile | null {
    const file = this.fs.files.get(this.path);
    if (!file) error({ code: FileErrorCode.NOT_FOUND_ERR });
    return file ?? null;
  }

  getMetadata(success: (metadata: FileMetadata) => void, error: FileErrorCallback) {
    later(() => {
      const file = this.stored(error);
      if (file) success({ modificationTime: file.mtime, size: file.content.length });
    });
  }

  file(success: (file: Blob) => void, error: FileErrorCallback) {
    later(() => {
      const file = this.stored(error);
      if (!file) return;
      this.fs.reads.push(this.path);
      success(new Blob([file.content]));
    });
  }

  createWriter(success: (writer: FileWriter) => void) {
    later(() => success({
      // The start event fires before `write` returns. The content is stored a microtask later,
      // ahead of `onwrite` and `onwriteend`, so their handlers can read it back. Each write
      // replaces the whole content.
      write: (data, events) => {
        events.onwritestart();
        later(() => {
          this.fs.put(this.path, String(data));
          events.onwrite();
          events.onwriteend();
        });
      },
    }));
  }
}

class MemoryDirectory extends MemoryEntry implements DirectoryEntry {
  readonly isDirectory = true;

  /**
   * Returns the segments of the entry found or created, or null after calling `error`. An existing
   * entry comes back untouched even with `create`. Creation covers one level: asking the root for
   * `a/b` when `a` isn't in `dirs` gives NOT_FOUND_ERR.
   */
  private lookup(path: string, options: DirectoryLookupOptions, asDirectory: boolean, error: FileErrorCallback): string[] | null {
    const segments = resolvePathSegments(path, this.segments);
    const key = segments.join("/");
    const parent = segments.slice(0, -1).join("/");
    const [mine, other] = asDirectory ? [this.fs.dirs, this.fs.files] : [this.fs.files, this.fs.dirs];
    // Checked first, so a name taken by the other kind fails with or without `create`.
    if (other.has(key)) error({ code: FileErrorCode.TYPE_MISMATCH_ERR });
    else if (mine.has(key)) return segments;
    else if (!options.create || !this.fs.dirs.has(parent)) error({ code: FileErrorCode.NOT_FOUND_ERR });
    else if (asDirectory) {
      this.fs.dirs.add(key);
      return segments;
    } else {
      this.fs.put(key, "");
      return segments;
    }
    return null;
  }

  getDirectory(path: string, options: DirectoryLookupOptions, success: (entry: DirectoryEntry) => void, error: FileErrorCallback) {
    later(() => {
      // Recorded before `failDirectory` is asked, so refused requests count too, and with the path
      // as the caller gave it.
      if (options.create) this.fs.directoryRequests.push(path);
      const failure = this.fs.failDirectory(path);
      if (failure) return error(failure);
      const segments = this.lookup(path, options, true, error);
      if (segments) success(new MemoryDirectory(this.fs, segments));
    });
  }

  getFile(path: string, options: DirectoryLookupOptions, success: (entry: FileEntry) => void, error: FileErrorCallback) {
    later(() => {
      const segments = this.lookup(path, options, false, error);
      if (segments) success(new MemoryFile(this.fs, segments));
    });
  }

  getMetadata(success: (metadata: FileMetadata) => void) {
    later(() => success({ modificationTime: null, size: 0 }));
  }

  removeRecursively(success: () => void, error: FileErrorCallback) {
    later(() => {
      if (!this.fs.dirs.has(this.path)) return error({ code: FileErrorCode.NOT_FOUND_ERR });
      // The slash protects siblings with a common prefix: removing `a` takes `a/x` but leaves
      // `ab`.
      const inside = (key: string) => key === this.path || key.startsWith(`${this.path}/`);
      for (const key of [...this.fs.files.keys()]) if (inside(key)) this.fs.files.delete(key);
      // `&& key` keeps the root in the set, because `lookup` creates top-level entries only while
      // their parent is there.
      for (const key of [...this.fs.dirs]) if (inside(key) && key) this.fs.dirs.delete(key);
      success();
    });
  }

  readEntries(success: (entries: (FileEntry | DirectoryEntry)[]) => void) {
    // Lists the files directly in this directory: `a/b.txt` is cut to `a/`, which matches the path
    // `a`. A top-level name has no slash, so -1 + 1 cuts it to the empty string, which matches the
    // root.
    later(() => success([...this.fs.files.keys()]
      .filter((key) => key.slice(0, key.lastIndexOf("/") + 1) === (this.path ? `${this.path}/` : ""))
      .map((key) => new MemoryFile(this.fs, key.split("/")))));
  }
}

/** One attempt of a scripted transfer: the test answers it through these. */
export interface ScriptedAttempt {
  readonly source: string;
  readonly target: string;
  aborted: boolean;
  progress(loaded: number, total: number, lengthComputable?: boolean): void;
  /** Stores `content` at the target and reports success. */
  succeed(content?: string): void;
  fail(code: number, body?: string | null): void;
}

/** A transfer whose attempts wait for the test; an abort fails the attempt with code 4. */
export class ScriptedTransfer implements FileTransferService {
  readonly attempts: ScriptedAttempt[] = [];
  /** Called for every new attempt, to answer it at once if the test wishes. */
  onAttempt: (attempt: ScriptedAttempt) => void = () => {};

  constructor(private readonly fs: MemoryFileSystem) {}

  download(source: string, target: string, events: FileTransferEvents): void {
    // The first of success, failure or abort settles the attempt; this flag silences the outcomes
    // that come later.
    let done = false;
    const error = (code: number, body: string | null = null) => {
      if (done) return;
      done = true;
      // A non-empty body stands for an answer from the server, so it brings status 500; without
      // one the status is null.
      const failure: FileTransferError = { code, source, target, http_status: body ? 500 : null, body };
      events.error(failure);
    };
    const attempt: ScriptedAttempt = {
      source,
      target,
      aborted: false,
      progress: (loaded, total, lengthComputable = true) => events.progress(loaded, total, lengthComputable),
      succeed: (content = "downloaded") => {
        if (done) return;
        done = true;
        const segments = resolvePathSegments(target.slice(MEMORY_ROOT.length));
        this.fs.put(segments.join("/"), content);
        this.fs.resolveLocalFileSystemURL(MEMORY_ROOT + segments.join("/"), (entry) => events.success(entry as FileEntry), () => {});
      },
      fail: (code, body) => error(code, body),
    };
    this.attempts.push(attempt);
    // `start` comes before `onAttempt`, so the caller has the abort handle before the test can
    // answer from that hook.
    later(() => {
      events.start({
        abort: () => {
          attempt.aborted = true;
          // `aborted` is set at once but the error waits a microtask, so a `succeed` or `fail`
          // called in between still wins.
          later(() => error(FileTransferErrorCode.ABORT_ERR));
        },
      });
      this.onAttempt(attempt);
    });
  }
}
