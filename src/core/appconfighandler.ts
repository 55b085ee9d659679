// The configuration store: a flat table of named values with a persistent layer and the device flags.
import { app } from "./prepare";
import { bridge } from "../platform/bridge";
import { getOS } from "../platform/ui/os";
import { isRecord } from "./common/helpers";

declare module "./prepare" {
  interface AppRegistry {
    CFG: AppConfigManager;
  }
}

declare global {
  var appconfig: AppConfigManager;
}

/** Identifiers that mark a simulator rather than a device; compared exactly. */
const SIMULATOR_UUIDS = [
  "e0101010B8D89BAE795441BDB48DABC4EE1764A0",
  "e010101036515BCB691C41BB97899D49BEC8DBC8",
  "e0101010d38bde8e6740011221af335301010333",
  "e01010101F30569B00494F8EA13D91A0BA016403",
  "e010101029AFD1FC236C4D3EB7F98A9EBA77D135",
  "e0908060g38bde8e6740011221af335301010333",
];

type Table = Record<string, unknown>;

/** Told the new value of a watched setting (undefined once it is removed). */
export type SettingWatcher = (value: unknown) => void;

export class AppConfigManager {
  /** Values are held by reference: nothing is copied on `set` or `get`. */
  readonly cfg: Table = {};
  readonly _lsid = "_appconfig_persistent";
  readonly simulatoruuids: readonly string[] = SIMULATOR_UUIDS;
  private readonly watchers = new Map<string, SettingWatcher[]>();

  constructor() {
    Object.assign(this.cfg, this.readPersistent());
  }

  /**
   * The stored value, whatever it is (null, false, 0 and "" included); else the default; else
   * null. Only the table's own entries count: a name such as "toString" is absent until it is set.
   */
  get<T = any>(name: string, fallback?: T): T {
    if (Object.hasOwn(this.cfg, name)) return this.cfg[name] as T;
    return (fallback === undefined ? null : fallback) as T;
  }

  set(name: string, value: unknown): void {
    this.cfg[name] = value;
    this.notify(name);
  }

  /**
   * Calls `watcher` with the setting's value now and after every change made through the
   * store, for readers on a hot path that cannot afford a look-up per use.
   */
  watch(name: string, watcher: SettingWatcher): void {
    this.watchers.set(name, [...(this.watchers.get(name) ?? []), watcher]);
    watcher(this.cfg[name]);
  }

  private notify(name: string): void {
    const watchers = this.watchers.get(name);
    if (!watchers) return;
    const value = Object.hasOwn(this.cfg, name) ? this.cfg[name] : undefined;
    for (const watcher of watchers) watcher(value);
  }

  setIfEmpty(name: string, value: unknown): void {
    if (!this.get(name)) this.set(name, value);
  }

  /** Removes the entry only when it holds a truthy value. */
  clear(name: string): void {
    if (!this.get(name)) return;
    delete this.cfg[name];
    this.notify(name);
  }

  setPersistent(name: string, value: unknown): void {
    const stored = this.readPersistent();
    stored[name] = value;
    this.writePersistent(stored);
    this.set(name, value);
  }

  clearPersistent(name: string): void {
    const stored = this.readPersistent();
    if (Object.hasOwn(stored, name) && stored[name]) {
      delete stored[name];
      this.writePersistent(stored);
    }
    this.clear(name);
  }

  /** True when the device identifier is readable and not one of a simulator. */
  isDeviceUUID(): boolean {
    const uuid = bridge.device?.uuid;
    if (typeof uuid !== "string") return false;
    return !this.simulatoruuids.includes(uuid);
  }

  initDevice(): void {
    try {
      this.set("isdevice", this.isDeviceUUID());
      const os = getOS();
      this.set("isios", Boolean(os.ios));
      this.set("isandroid", Boolean(os.android));
      this.set("istablet", Boolean(os.tablet));
    } catch {
      // flags already set stay; the rest read as absent
    }
  }

  getDeviceTypeString(): "simulator" | "ios" | "android" | "unknown" {
    if (!this.get("isdevice")) return "simulator";
    if (this.get("isios")) return "ios";
    if (this.get("isandroid")) return "android";
    return "unknown";
  }

  /** The stored table; missing, empty or unparsable text counts as an empty one. */
  private readPersistent(): Table {
    const text = bridge.storage?.getItem(this._lsid);
    if (typeof text !== "string" || text === "") return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  private writePersistent(table: Table): void {
    bridge.storage?.setItem(this._lsid, JSON.stringify(table));
  }
}

app.CFG = new AppConfigManager();
globalThis.appconfig = app.CFG;
