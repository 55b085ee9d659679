// What the start page runs before the app's scripts load: it begins the remote settings
// request, which the home screen waits for, and opens the key-value storage that the
// configuration store reads as it loads. Nothing here may import anything: the build copies
// these functions' source into the start page.

/** The global under which the start page leaves its request. */
export const EARLY_REQUEST_GLOBAL = "__earlyRequest";

/** What the start page leaves under that global. */
export interface EarlyRequest {
  endpoint: string;
  url: string;
  response: Promise<Response>;
  abort(): void;
}

/**
 * Begins the GET of `endpoint` with "_t" (the time in ms) and leaves it under `globalName`.
 * The start page holds a copy of this function's source, so it uses nothing but browser APIs.
 */
export function beginEarlyRequest(endpoint: string, globalName: string): void {
  const controller = new AbortController();
  const url = endpoint + (endpoint.indexOf("?") < 0 ? "?" : "&") + "_t=" + Date.now();
  const response = fetch(url, { method: "GET", signal: controller.signal });
  // a request nobody takes over fails unseen; the one who takes it sees its failure
  response.catch(function () {});
  (globalThis as Record<string, unknown>)[globalName] = { endpoint: endpoint, url: url, response: response, abort: function () { controller.abort(); } };
}

/**
 * Opens the browser's key-value storage in a task of its own, while the app's scripts are still
 * on their way: the first use of localStorage waits for the browser to load the site's stored
 * values, and the configuration store's synchronous read at load then finds them there.
 * Storage that is blocked is left for the app to find out about.
 */
export function openStorageSoon(): void {
  setTimeout(function () {
    try {
      void globalThis.localStorage.length;
    } catch {
      // no storage for this page
    }
  }, 0);
}
