// A fake key-value storage and a fresh kit for unit tests.
import { vi } from "vitest";
import type { Bridge, KeyValueStorageService } from "../../src/platform/bridge";

export class MemoryStorage implements KeyValueStorageService {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Fresh module instances of the kit's shell on the given bridge: the app object, the
 * runtime helpers and the configuration store, as the start page loads them.
 */
export async function loadShell(services: Bridge = {}) {
  vi.resetModules();
  const { installBridge } = await import("../../src/platform/bridge");
  installBridge(services);
  const prepare = await import("../../src/core/prepare");
  await import("../../src/core/common");
  await import("../../src/core/appconfighandler");
  return { app: prepare.app };
}
