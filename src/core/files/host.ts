// What the file manager and its implementation share, below both so that neither imports the
// other back: the options of the file manager's calls, its read cache, its error texts, and
// `FileManagerHost`, the part of the file manager that the implementation works on.
import type { DirectoryEntry, FileEntry, FileMetadata } from "../../platform/bridge";

type Callback = () => void;
type ErrorCallback = (error?: unknown) => void;

export interface BaseInfo {
  /** The storage subdirectory as a relative URL: "downloads/". */
  appdataurl?: string;
  /** Where the page itself loads files of the storage directory from. */
  url: string;
  /** Internal URL of the file system's root, ending in one slash. */
  fsrootpath?: string;
  /** Internal URL of the storage directory. */
  path: string;
  approotpath?: string;
}

export interface ResultOptions {
  success?: Callback;
  error?: ErrorCallback;
}
export interface CreateDirectoryOptions extends ResultOptions {
  dirpath?: string;
  /** Create the directory that holds this file. */
  filepath?: string;
}
export interface GetFileOptions {
  source?: string;
  /** Takes precedence over `source`. */
  fullsource?: string;
  create?: boolean;
  success?: (entry: FileEntry) => void;
  error?: ErrorCallback;
}
export interface GetFileMetaOptions {
  source?: string;
  fullsource?: string;
  success?: (metadata: FileMetadata) => void;
  error?: ErrorCallback;
}
export interface RemoveFileOptions extends ResultOptions {
  source?: string;
  entry?: FileEntry;
}
export interface RemoveDirectoryOptions extends ResultOptions {
  source?: string;
}
export interface ReadFileOptions {
  source?: string;
  sourceentry?: FileEntry;
  asText?: boolean;
  parseJSON?: boolean;
  success?: (data: unknown, options: ReadFileOptions) => void;
  error?: ErrorCallback;
}
export interface WriteFileOptions extends ResultOptions {
  target?: string;
  targetentry?: FileEntry;
  data?: string | Blob;
  /** Written as its JSON text; takes precedence over `data`. */
  objectdata?: unknown;
  start?: Callback;
  abort?: Callback;
  complete?: Callback;
}

/** What `readFile` has read: raw contents by relative file path, text and data URLs apart. */
export class FileCache {
  txtdata: Record<string, string> = {};
  b64data: Record<string, string> = {};

  save(txt: boolean, id: string, data: string): void {
    (txt ? this.txtdata : this.b64data)[id] = data;
  }

  load(txt: boolean, id: string): string | undefined {
    return (txt ? this.txtdata : this.b64data)[id];
  }

  clear(id: string): void {
    this.txtdata[id] = "";
    this.b64data[id] = "";
  }
}

/** The names of the file-error codes 1 to 12, without their "_ERR". */
const FILE_ERROR_NAMES = ("NOT_FOUND SECURITY ABORT NOT_READABLE ENCODING NO_MODIFICATION_ALLOWED INVALID_STATE SYNTAX " +
  "INVALID_MODIFICATION QUOTA_EXCEEDED TYPE_MISMATCH PATH_EXISTS").split(" ");

/** A text naming an error value: a file error's code name, a server's answer, or the value itself. */
export function readableFileError(e: unknown): string {
  if (e === undefined || e === null || e === "") return "UNKNOWN_ERR";
  const { body, code } = e as { body?: unknown; code?: unknown };
  if (body) return String(body);
  if (!code) return e as string;
  const isFileError = typeof e === "object" && !("source" in e) && !("http_status" in e);
  const name = isFileError && typeof code === "number" ? FILE_ERROR_NAMES[code - 1] : undefined;
  return name ? `${name}_ERR` : `UNKNOWN_CODE_ERR (${String(code)}) - ${JSON.stringify(e)}`;
}

/** The file manager as its implementation sees it. */
export interface FileManagerHost {
  readonly customeventname: string;
  /** The root directory of the storage file system; set exactly when the file manager is ready. */
  rootFS: DirectoryEntry | null;
  readcache: FileCache;
  readonly fs_subdir: string;
  baseInfo: BaseInfo;
  ios_use_icloud: boolean;
  makeRelativeToFSRoot(abspath: string): string;
  normalizeFilePath(path: string, rel?: boolean): string;
  normalizeDirectoryPath(path: string, rel?: boolean): string;
  createDirectory(options?: CreateDirectoryOptions): void;
  getFile(options?: GetFileOptions): void;
  exists(options?: GetFileOptions): void;
  getFileMeta(options?: GetFileMetaOptions): void;
}
