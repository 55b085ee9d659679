// The file services on the browser's own APIs: the persistent file system on the Origin
// Private File System, downloads on fetch, zip extraction. Only these small forwarders load
// with the page; each implementation is imported the first time one of its services is used.
import type { FileSystemService, FileTransferService, ZipService } from "../bridge";
import { INTERNAL_ROOT, WEB_ROOT_PATH } from "./opfsroots";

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

const fileSystemImplementation = () => import("./opfs").then((m) => m.opfsFileSystem);

/** The browser's file system, or null where it has none. */
export function webFileSystem(): FileSystemService | null {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return null;
  return {
    dataDirectory: new URL(WEB_ROOT_PATH, location.href).href,
    syncedDataDirectory: null,
    ...forward(fileSystemImplementation, ["requestFileSystem", "resolveLocalFileSystemURL", "readAsText", "readAsDataURL"]),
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
  return import("./opfs").then((m) => m.objectURL(src));
}
