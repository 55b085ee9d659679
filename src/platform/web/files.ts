// The file services on the browser's own APIs: the persistent file system on the Origin
// Private File System, downloads on fetch, zip extraction. Only these small forwarders load
// with the page; each implementation is imported the first time one of its services is used.
import type { FileSystemService, FileTransferService, ZipService } from "../bridge";

/** Internal URL of the file system's root; every entry's internal URL begins with it. */
export const INTERNAL_ROOT = "opfs://local/";
/** Path under which the service worker serves stored files to the page. */
export const WEB_ROOT_PATH = "/_opfs/";

/** Each named method forwarded to the implementation's, imported at the first call (the browser keeps the module). */
function forward<T extends object, K extends keyof T>(importer: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const methods = {} as Pick<T, K>;
  for (const name of names) {
    methods[name] = ((...args: unknown[]) => {
      void importer().then((service) => (service[name] as (...a: unknown[]) => void)(...args));
    }) as T[K];
  }
  return methods;
}

const opfs = () => import("./opfs");

/** The browser's file system, or null where it has none. */
export function webFileSystem(): FileSystemService | null {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return null;
  return {
    dataDirectory: location.origin + WEB_ROOT_PATH,
    syncedDataDirectory: null,
    ...forward(() => opfs().then((m) => m.opfsFileSystem), ["requestFileSystem", "resolveLocalFileSystemURL", "readAsText", "readAsDataURL"]),
  };
}

export function webFileTransfer(): FileTransferService {
  return forward(() => import("./filetransfer").then((m) => m.fetchTransfer), ["download"]);
}

export function webZip(): ZipService {
  return forward(() => import("./zip").then((m) => m.zipExtraction), ["unzip"]);
}

/** For the media player: an address the audio element can load for a stored file's internal URL, else null. */
export function storedFileAddress(src: string): Promise<string> | null {
  if (!src.startsWith(INTERNAL_ROOT)) return null;
  return opfs().then((m) => m.objectURL(src));
}
