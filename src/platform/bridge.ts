// The typed set of phone services the kit relies on. Every member is optional: the kit
// reaches a service only through `bridge` and treats a missing one the way it defines
// for that service. The web versions live in ./web; a native shell or the phone
// simulator installs its own members over them.

/** Calls back once, when the device (or the document) is ready for the app. */
export interface DeviceReadyService {
  onDeviceReady(callback: () => void): void;
}

/** What the phone says about itself. Absent in a plain browser. */
export interface DeviceInfoService {
  /** The device identifier, or null when the platform cannot give one. */
  readonly uuid: string | null;
  readonly platform?: string;
  readonly model?: string;
  readonly version?: string;
}

/** Persistent key-value storage of texts. */
export interface KeyValueStorageService {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The user-feedback service started by the start-up sequence when it has a key. */
export interface FeedbackService {
  init(apiKey: string, options: Record<string, unknown>): void;
}

/** The native splash screen shown while the app starts. */
export interface SplashScreenService {
  hide(): void;
}

export interface Bridge {
  // device and start-up
  deviceReady?: DeviceReadyService;
  device?: DeviceInfoService;
  storage?: KeyValueStorageService;
  feedback?: FeedbackService;
  splashscreen?: SplashScreenService;

  // dialogs, browsers, app version, lifecycle and globalisation

  // connectivity, status bar, hardware back button and exit

  // HTTP and sharing

  // media: player, lock-screen controls, playlist, phone calls, local notifications
}

/** The services in use. The same object for the whole run; `installBridge` replaces its members. */
export const bridge: Bridge = {};

/** Makes `services` the set in use, dropping every member that was there before. */
export function installBridge(services: Bridge): void {
  for (const key of Object.keys(bridge) as (keyof Bridge)[]) delete bridge[key];
  Object.assign(bridge, services);
}

/** Adds or replaces single services, keeping the others (a shell or the simulator uses this). */
export function extendBridge(services: Bridge): void {
  Object.assign(bridge, services);
}
