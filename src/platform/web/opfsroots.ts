// The two roots of stored files, shared by the small file-service forwarders that load with
// the page and the file system implementation they import later.

/** Internal URL of the file system's root; every entry's internal URL begins with it. */
export const INTERNAL_ROOT = "opfs://local/";
/** Path under which the service worker serves stored files to the page. */
export const WEB_ROOT_PATH = "/_opfs/";
