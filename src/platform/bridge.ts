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

/** The kinds of connection the network-information service reports. */
export const Connection = {
  UNKNOWN: "unknown",
  ETHERNET: "ethernet",
  WIFI: "wifi",
  CELL_2G: "2g",
  CELL_3G: "3g",
  CELL_4G: "4g",
  /** A cell connection of unknown generation. */
  CELL: "cellular",
  NONE: "none",
} as const;

export type ConnectionType = (typeof Connection)[keyof typeof Connection];

/** The device's connection, asked afresh each time. */
export interface NetworkInformationService {
  /** The current kind of connection. */
  readonly type: ConnectionType;
  /** Calls `listener` each time the device goes online or offline; returns what stops it. */
  on(event: "online" | "offline", listener: () => void): () => void;
}

/** The colour of the system status bar. */
export interface StatusBarService {
  /** A colour in hexadecimal notation: "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa". */
  setHexColor(hex: string): void;
  /** A colour by name: "black", "white", "red", ... */
  setNamedColor(name: string): void;
}

/** What a hardware back press hands its listener. */
export interface BackButtonEvent {
  /** Keeps the platform from doing what a back press does by default. */
  preventDefault(): void;
}

/** The hardware back button (Android). A browser has none. */
export interface BackButtonService {
  /** Calls `listener` on every press; returns what stops it. */
  onBackButton(listener: (event: BackButtonEvent) => void): () => void;
}

/** Closing the app from inside it (Android). A browser cannot. */
export interface AppExitService {
  exitApp(): void;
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
  network?: NetworkInformationService;
  statusBar?: StatusBarService;
  backButton?: BackButtonService;
  appExit?: AppExitService;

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
