// The file services on the browser's own APIs: the persistent file system on the Origin
// Private File System, downloads on fetch, zip extraction. Only these small forwarders load
// with the page; the implementations are imported the first time one of the services is used.
import type { Bridge } from "../bridge";

/** Internal URL of the file system's root; every entry's internal URL begins with it. */
export const INTERNAL_ROOT = "opfs://local/";
/** Path under which the service worker serves stored files to the page. */
export const WEB_ROOT_PATH = "/_opfs/";

type Services = typeof import("./fileservices");
type ServiceName = "fileSystem" | "fileTransfer" | "zip";

/** Each named method of a service, forwarded to the implementation's once imported (the browser keeps the module). */
function forward<S extends ServiceName, K extends keyof Services[S]>(service: S, names: readonly K[]): Pick<Services[S], K> {
  const methods = {} as Pick<Services[S], K>;
  for (const name of names) {
    methods[name] = ((...args: unknown[]) => {
      void import("./fileservices").then((services) => (services[service][name] as (...a: unknown[]) => void)(...args));
    }) as Services[S][K];
  }
  return methods;
}

/** The browser's file services; none where it has no private file system. */
export function webFileServices(): Pick<Bridge, ServiceName> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return {};
  return {
    fileSystem: {
      dataDirectory: location.origin + WEB_ROOT_PATH,
      syncedDataDirectory: null,
      ...forward("fileSystem", ["requestFileSystem", "resolveLocalFileSystemURL", "readAsText", "readAsDataURL"]),
    },
    fileTransfer: forward("fileTransfer", ["download"]),
    zip: forward("zip", ["unzip"]),
  };
}

/** For the media player: an address the audio element can load for a stored file's internal URL, else null. */
export function storedFileAddress(src: string): Promise<string> | null {
  if (!src.startsWith(INTERNAL_ROOT)) return null;
  return import("./fileservices").then((services) => services.objectURL(src));
}
