import type { KeyValueStorageService } from "../bridge";

/** The browser's localStorage; reading it throws where site data is blocked or the frame is sandboxed. */
function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Key-value storage on localStorage. Storage can be unavailable or full (private
 * browsing, quota): reads then give null and writes are dropped rather than thrown.
 */
export function webStorage(store: Storage | undefined = browserStorage()): KeyValueStorageService {
  return {
    getItem(key) {
      try {
        return store?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store?.setItem(key, value);
      } catch {
        // quota exceeded or storage disabled: nothing to keep the value in
      }
    },
    removeItem(key) {
      try {
        store?.removeItem(key);
      } catch {
        // storage disabled
      }
    },
  };
}
