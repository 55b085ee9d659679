// What the file manager and its implementation share, below both so that neither imports the
// other back: the options of the file manager's calls, its error texts, and
// `FileManagerHost`, the part of the file manager that the implementation works on.
import type { DirectoryEntry, FileEntry, FileMetadata } from "../../platform/bridge";
import type { FileCache } from "./cache";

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

/** Names a file-error code; set by the implementation as it loads, with the error tables. */
let nameOfCode: (code: unknown) => string | undefined = () => undefined;

export function nameFileErrorCodesWith(lookup: (code: unknown) => string | undefined): void {
  nameOfCode = lookup;
}

/**
 * A text naming an error value: a file error's code name, a server's answer, or the value
 * itself. The code names come with the implementation, which delivers every error the file
 * manager hands out; a coded error met before it has loaded is named by its code and content.
 */
export function readableFileError(e: unknown): string {
  if (e === undefined || e === null || e === "") return "UNKNOWN_ERR";
  const { body, code } = e as { body?: unknown; code?: unknown };
  if (body) return String(body);
  if (!code) return e as string;
  // a transfer error names its source; its codes are not file-error codes
  const name = typeof e === "object" && !("source" in e) ? nameOfCode(code) : undefined;
  return name ?? `UNKNOWN_CODE_ERR (${String(code)}) - ${JSON.stringify(e)}`;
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
