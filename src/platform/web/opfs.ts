// The persistent file system on the Origin Private File System. Entries are paths from its
// root, looked up afresh by every operation; ".." never climbs above the root. A file's new
// content is written to a temporary entry beside it and moved over it only once complete.
import { FileErrorCode } from "../fileerrors";
import {
  type DirectoryEntry, type DirectoryLookupOptions, type FileEntry, type FileError,
  type FileErrorCallback, type FileMetadata, type FileSystemService, type FileWriteEvents, type FileWriter,
} from "../bridge";
import { resolvePathSegments } from "../paths";
import { INTERNAL_ROOT, WEB_ROOT_PATH } from "./opfsroots";

/**
 * Keyed by the `name` of the rejected exception, both the browser's own and those built by
 * `failure`. A name without a row here ends up as INVALID_STATE_ERR in `toFileError`.
 */
const ERROR_CODES: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND_ERR,
  SecurityError: FileErrorCode.SECURITY_ERR,
  NotAllowedError: FileErrorCode.SECURITY_ERR,
  AbortError: FileErrorCode.ABORT_ERR,
  NotReadableError: FileErrorCode.NOT_READABLE_ERR,
  EncodingError: FileErrorCode.ENCODING_ERR,
  // an invalid name
  TypeError: FileErrorCode.ENCODING_ERR,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR,
  InvalidStateError: FileErrorCode.INVALID_STATE_ERR,
  SyntaxError: FileErrorCode.SYNTAX_ERR,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION_ERR,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED_ERR,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH_ERR,
};

/** The platform's file error for a failure of the browser's file system. */
export function toFileError(reason: unknown): FileError {
  // A rejection may carry null or undefined, which cannot be destructured, hence the empty object.
  // For undefined the result is INVALID_STATE_ERR with the message "undefined".
  const { name, message } = (reason ?? {}) as { name?: string; message?: string };
  return { code: ERROR_CODES[name ?? ""] ?? FileErrorCode.INVALID_STATE_ERR, message: message ?? String(reason) };
}

/**
 * The name has to be a key of ERROR_CODES for the caller to get a meaningful code: "EncodingError"
 * comes out as ENCODING_ERR.
 */
function failure(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/** Calls back with the outcome of `work`, on a later turn. */
function answer<T>(work: Promise<T>, success: (value: T) => void, error: FileErrorCallback): void {
  // Both handlers go to one `then`, so an exception thrown inside `success` does not also call
  // `error`: a caller hears one outcome, not two.
  work.then(success, (reason: unknown) => error(toFileError(reason)));
}

/**
 * The directory at `segments`. With `create`, a missing last segment is made; with
 * `parents` as well, every missing segment is.
 */
export async function directoryHandle(segments: readonly string[], create = false, parents = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  // For a/b/c with `create` alone, a and b are looked up with create false and c with true, so a
  // missing a or b rejects with NotFoundError. No segments means no turn of the loop, and the root
  // itself is returned.
  for (const [index, segment] of segments.entries()) {
    dir = await dir.getDirectoryHandle(segment, { create: create && (parents || index === segments.length - 1) });
  }
  return dir;
}

export async function fileHandle(segments: readonly string[], create = false): Promise<FileSystemFileHandle> {
  // The root has no last segment, so it is refused here as a type mismatch, which `resolveURL`
  // relies on. `create` applies to the file alone; its directory must already exist.
  const name = segments.at(-1);
  if (!name) throw failure("TypeMismatchError", "The root is a directory");
  const dir = await directoryHandle(segments.slice(0, -1));
  return dir.getFileHandle(name, { create });
}

/**
 * Makes `fill`'s output the whole content of the file at `segments`: written to a temporary
 * entry in the same directory and moved over the file once complete. On any failure the
 * temporary entry goes and the file stays as it was.
 */
export async function replaceFile(segments: readonly string[], fill: (stream: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
  const name = segments.at(-1);
  if (!name) throw failure("TypeMismatchError", "The root is a directory");
  const dir = await directoryHandle(segments.slice(0, -1));
  // The random part keeps two writes of the same file from sharing one temporary entry; the move
  // that finishes last decides the content.
  const temporaryName = `.${name}.${crypto.randomUUID()}.part`;
  // Made outside the `try`: if this fails there is no temporary entry to clean up.
  const temporary = await dir.getFileHandle(temporaryName, { create: true });
  try {
    const stream = await temporary.createWritable();
    try {
      await fill(stream);
      // Closing is what commits the written data to the temporary entry, so it has to finish
      // before the move.
      await stream.close();
    } catch (reason) {
      // A stream that has already failed may refuse the abort too; that second failure is dropped
      // so that the first reason reaches the caller.
      await stream.abort().catch(() => undefined);
      throw reason;
    }
    await (temporary as FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(dir, name);
  } catch (reason) {
    // Reached by a failure in opening, filling, closing or moving. A failed removal is swallowed
    // for the same reason as a failed abort.
    await dir.removeEntry(temporaryName).catch(() => undefined);
    throw reason;
  }
}

async function removeEntry(segments: readonly string[], recursive: boolean): Promise<void> {
  const name = segments.at(-1);
  if (!name) throw failure("NoModificationAllowedError", "The root cannot be removed");
  const dir = await directoryHandle(segments.slice(0, -1));
  // Without `recursive` the browser refuses a directory that still has entries, which callers see
  // as INVALID_MODIFICATION_ERR.
  await dir.removeEntry(name, { recursive });
}

/** Internal URLs and web URLs of this file system both name paths from its root. */
function pathOfURL(url: string): string[] | null {
  const webRoot = location.origin + WEB_ROOT_PATH;
  if (url.startsWith(INTERNAL_ROOT)) return resolvePathSegments(url.slice(INTERNAL_ROOT.length));
  if (url.startsWith(webRoot)) {
    // A web URL is percent-encoded and an internal URL is not, so only this branch decodes.
    // Decoding each segment after the split keeps "a%2Fb" one name instead of two. `pathname` also
    // leaves out a query or fragment.
    const path = new URL(url).pathname.slice(WEB_ROOT_PATH.length);
    return resolvePathSegments(path).map((segment) => decodeURIComponent(segment));
  }
  return null;
}

/** The path of an internal URL, or a failure for any other address. */
export function internalPath(url: string): string[] {
  // `pathOfURL` would accept a web URL as well, so the prefix is tested first.
  const segments = url.startsWith(INTERNAL_ROOT) ? pathOfURL(url) : null;
  if (!segments) throw failure("EncodingError", `Not an address of this file system: ${url}`);
  return segments;
}

/**
 * An entry holds only its path, no browser handle. It can outlive what it names, and its
 * operations then report NOT_FOUND_ERR.
 */
abstract class OpfsEntry {
  readonly fullPath: string;
  readonly name: string;
  /**
   * Subclasses set this field only after the base constructor has run, so the constructor must not
   * read it, nor call `trailer`.
   */
  abstract readonly isDirectory: boolean;

  constructor(readonly segments: readonly string[]) {
    // Segments a, b give the path "/a/b" and the name "b"; the root gives "/" and an empty name.
    this.fullPath = `/${segments.join("/")}`;
    this.name = segments.at(-1) ?? "";
  }

  get isFile(): boolean {
    return !this.isDirectory;
  }

  toURL(): string {
    // Encoded segment by segment, so the separators stay and a "#" or "%" in a name survives the
    // way back through `pathOfURL`.
    const path = this.segments.map((segment) => encodeURIComponent(segment)).join("/");
    return location.origin + WEB_ROOT_PATH + path + this.trailer();
  }

  toInternalURL(): string {
    // Left unencoded, because `pathOfURL` takes an internal URL's path as it stands.
    return INTERNAL_ROOT + this.segments.join("/") + this.trailer();
  }

  remove(success: () => void, error: FileErrorCallback): void {
    answer(removeEntry(this.segments, false), success, error);
  }

  abstract getMetadata(success: (metadata: FileMetadata) => void, error: FileErrorCallback): void;

  /**
   * The closing slash tells `resolveURL` to look for a directory without trying a file first.
   */
  private trailer(): string {
    return this.isDirectory && this.segments.length ? "/" : "";
  }
}

class OpfsWriter implements FileWriter {
  constructor(private readonly segments: readonly string[]) {}

  /**
   * Each write replaces the whole content; a second one does not append. `onwritestart` fires
   * before this method returns, and `onwriteend` follows either `onwrite` or `onerror`.
   */
  write(data: string | Blob, events: FileWriteEvents): void {
    events.onwritestart();
    replaceFile(this.segments, (stream) => stream.write(data)).then(
      () => {
        events.onwrite();
        events.onwriteend();
      },
      (reason: unknown) => {
        events.onerror(toFileError(reason));
        events.onwriteend();
      },
    );
  }
}

export class OpfsFileEntry extends OpfsEntry implements FileEntry {
  readonly isDirectory = false;

  file(success: (file: Blob) => void, error: FileErrorCallback): void {
    answer(fileHandle(this.segments).then((handle) => handle.getFile()), success, error);
  }

  getMetadata(success: (metadata: FileMetadata) => void, error: FileErrorCallback): void {
    this.file((file) => success({ modificationTime: new Date((file as File).lastModified), size: file.size }), error);
  }

  createWriter(success: (writer: FileWriter) => void, error: FileErrorCallback): void {
    // The lookup only checks that the file exists, so a missing one fails here and not at the
    // first write.
    answer(fileHandle(this.segments).then(() => new OpfsWriter(this.segments)), success, error);
  }
}

export class OpfsDirectoryEntry extends OpfsEntry implements DirectoryEntry {
  readonly isDirectory = true;

  getDirectory(path: string, options: DirectoryLookupOptions, success: (entry: DirectoryEntry) => void, error: FileErrorCallback): void {
    const segments = resolvePathSegments(path, this.segments);
    // Only the last segment can be created; a missing directory above it is an error even with
    // `create`.
    answer(directoryHandle(segments, Boolean(options?.create)).then(() => new OpfsDirectoryEntry(segments)), success, error);
  }

  getFile(path: string, options: DirectoryLookupOptions, success: (entry: FileEntry) => void, error: FileErrorCallback): void {
    const segments = resolvePathSegments(path, this.segments);
    answer(fileHandle(segments, Boolean(options?.create)).then(() => new OpfsFileEntry(segments)), success, error);
  }

  removeRecursively(success: () => void, error: FileErrorCallback): void {
    answer(removeEntry(this.segments, true), success, error);
  }

  readEntries(success: (entries: (FileEntry | DirectoryEntry)[]) => void, error: FileErrorCallback): void {
    answer(this.list(), success, error);
  }

  getMetadata(success: (metadata: FileMetadata) => void, error: FileErrorCallback): void {
    // The lookup proves that the directory still exists; the browser keeps no modification time or
    // size for one.
    answer(directoryHandle(this.segments).then(() => ({ modificationTime: null, size: 0 })), success, error);
  }

  private async list(): Promise<(FileEntry | DirectoryEntry)[]> {
    const dir = await directoryHandle(this.segments);
    const entries: (FileEntry | DirectoryEntry)[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      const segments = [...this.segments, handle.name];
      entries.push(handle.kind === "directory" ? new OpfsDirectoryEntry(segments) : new OpfsFileEntry(segments));
    }
    return entries;
  }
}

async function resolveURL(url: string): Promise<OpfsFileEntry | OpfsDirectoryEntry> {
  const segments = pathOfURL(url);
  if (!segments) throw failure("EncodingError", `Not an address of this file system: ${url}`);
  // An address without a closing slash may name either kind, so a file is tried first. Only a type
  // mismatch, meaning a directory has that name or the path is the root, goes on to the directory
  // lookup; a missing entry is reported at once.
  if (!url.endsWith("/")) {
    try {
      await fileHandle(segments);
      return new OpfsFileEntry(segments);
    } catch (reason) {
      if ((reason as Error).name !== "TypeMismatchError") throw reason;
    }
  }
  await directoryHandle(segments);
  return new OpfsDirectoryEntry(segments);
}

function readDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** A "blob:" address of a stored file's content, for an audio element. */
export async function objectURL(internalURL: string): Promise<string> {
  // The browser keeps the address alive until it is revoked, which is left to whoever receives it.
  const handle = await fileHandle(internalPath(internalURL));
  return URL.createObjectURL(await handle.getFile());
}

/**
 * The two omitted directories must be added by the code that builds the complete service.
 */
export const opfsFileSystem: Omit<FileSystemService, "dataDirectory" | "syncedDataDirectory"> = {
  requestFileSystem(_type, _size, success, error) {
    // ask the browser not to evict the app's files under storage pressure; it may say no
    void navigator.storage.persist?.().catch(() => false);
    // Does not wait for the answer about persistence. The requested type and size are ignored, and
    // the root is the entry with no segments.
    answer(navigator.storage.getDirectory().then(() => ({ name: "persistent", root: new OpfsDirectoryEntry([]) })), success, error);
  },
  resolveLocalFileSystemURL(url, success, error) {
    // `resolveURL` is async, so even a foreign address arrives through `error` and is not thrown
    // at the caller.
    answer(resolveURL(url), success, error);
  },
  readAsText(file, success, error) {
    answer(file.text(), success, error);
  },
  readAsDataURL(file, success, error) {
    answer(readDataURL(file), success, error);
  },
};
