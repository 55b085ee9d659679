// The file services on the browser's own APIs: the persistent file system on the Origin
// Private File System, downloads on fetch, zip extraction. Only these small forwarders load
// with the page; the implementations are imported the first time one of the services is used.
import type {
  Bridge, FileErrorCallback, FileSystemService, FileTransferEvents, FileTransferService, ZipService,
} from "../bridge";
import { lazyService, type LoadFailure } from "./lazyservice";
import { INTERNAL_ROOT, WEB_ROOT_PATH } from "./opfsroots";

const services = () => import("./fileservices");

// What a call learns when the services' code could not be loaded (a chunk not fetched while
// offline): a failure through its own callback. The codes are written out, so that the
// error tables load with the services only.
const fileSystemNotLoaded: LoadFailure = (_operation, args) =>
  (args.at(-1) as FileErrorCallback)({ code: 4 }); // NOT_READABLE_ERR
const transferNotLoaded: LoadFailure = (_operation, [source, target, events]) =>
  (events as FileTransferEvents).error({ code: 3, source: String(source), target: String(target), http_status: null, body: null }); // CONNECTION_ERR
const zipNotLoaded: LoadFailure = (_operation, args) => (args[2] as (status: number) => void)(-1);

/** The browser's file services; none where it has no private file system. */
export function webFileServices(): Pick<Bridge, "fileSystem" | "fileTransfer" | "zip"> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return {};
  return {
    fileSystem: {
      dataDirectory: location.origin + WEB_ROOT_PATH,
      syncedDataDirectory: null,
      ...lazyService<Omit<FileSystemService, "dataDirectory" | "syncedDataDirectory">>(
        () => services().then((loaded) => loaded.fileSystem),
        ["requestFileSystem", "resolveLocalFileSystemURL", "readAsText", "readAsDataURL"],
        fileSystemNotLoaded,
      ),
    },
    fileTransfer: lazyService<FileTransferService>(() => services().then((loaded) => loaded.fileTransfer), ["download"], transferNotLoaded),
    zip: lazyService<ZipService>(() => services().then((loaded) => loaded.zip), ["unzip"], zipNotLoaded),
  };
}

/** For the media player: an address the audio element can load for a stored file's internal URL, else null. */
export function storedFileAddress(src: string): Promise<string> | null {
  if (!src.startsWith(INTERNAL_ROOT)) return null;
  return services().then((loaded) => loaded.objectURL(src));
}
