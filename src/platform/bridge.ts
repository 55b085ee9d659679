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

/** Native dialogs. Button indexes are one-based; 0 means the dialog was dismissed without a button. */
export interface DialogService {
  alert(message: string, callback: () => void, title?: string | null, buttonName?: string | null): void;
  confirm(message: string, callback: (buttonIndex: number) => void, title?: string | null, buttonLabels?: string[] | null): void;
  prompt(
    message: string,
    callback: (result: { buttonIndex: number; input1: string }) => void,
    title?: string | null,
    buttonLabels?: string[] | null,
    defaultText?: string,
  ): void;
}

/** A window of the in-app browser, over the app. */
export interface InAppBrowserWindow {
  /** Registers a listener for the window's events; "exit" is reported once, when it has closed. */
  addEventListener(type: "exit", listener: () => void): void;
  close(): void;
}

/** The system browser (leaving the app) and the in-app browser. */
export interface BrowserService {
  openSystem(url: string): void;
  /** Opens an in-app browser window with its address bar shown; throws when no window can be opened. */
  openInApp(url: string): InAppBrowserWindow;
}

/** The app's version text as the platform knows it. */
export interface AppVersionService {
  getVersionNumber(success: (version: string) => void, error: (reason: unknown) => void): void;
}

/** The app going to the background ("pause") and coming back ("resume"). */
export interface LifecycleService {
  on(event: "pause" | "resume", listener: () => void): void;
}

/** The user's preferred language, e.g. { value: "en-GB" }; the answer arrives later. */
export interface GlobalizationService {
  getPreferredLanguage(success: (language: { value: string }) => void, error: (reason: unknown) => void): void;
}

/** A scan result: the decoded text, its format, and whether the user cancelled. */
export interface BarcodeResult {
  text: string;
  format: string;
  cancelled: boolean;
}

/** The camera barcode scanner. Absent in a browser. */
export interface BarcodeScannerService {
  scan(success: (result: BarcodeResult) => void, error: (reason: unknown) => void): void;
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

/** Options of one HTTP request. */
export interface HttpRequestOptions {
  /** Milliseconds before the request is given up; the client's own default when absent. */
  timeout?: number;
  headers?: Record<string, string>;
}

/** An answer with a success status. */
export interface HttpResponse {
  status: number;
  /** The declared media type, "" when the server declares none. */
  contentType: string;
  /** The body as text. */
  text: string;
  /** The parsed body when the server declares JSON and the body parses; otherwise the text. */
  data: unknown;
}

/** Why a request failed: status 0 for transport failures and time-outs. The message holds no address. */
export interface HttpFailure {
  status: number;
  message: string;
}

/** HTTP requests. Each request calls back once, on a later turn, with an answer or a failure. */
export interface HttpService {
  get(url: string, options: HttpRequestOptions, success: (response: HttpResponse) => void, error: (failure: HttpFailure) => void): void;
}

/** What the share sheet is asked to share. */
export interface ShareRequest {
  subject?: string;
  message?: string;
  /** Addresses of files to attach (a cover picture). */
  files?: string[];
  url?: string;
}

/** How the share sheet closed: `completed` when the user finished a share; `app` names the target, for logs. */
export interface ShareResult {
  completed: boolean;
  app: string;
}

/** The share sheet. Calls back once: with a result, or with an error text. */
export interface SocialSharingService {
  shareWithOptions(request: ShareRequest, success: (result: ShareResult) => void, error: (message: string) => void): void;
  /**
   * Opens the platform's e-mail composer, where there is one. Fails with "not available"
   * when no mail account is set up.
   */
  shareViaEmail?(
    message: string, subject: string, to: string[], cc: string[] | null, bcc: string[] | null, files: string[] | null,
    success: () => void, error: (message: string) => void,
  ): void;
  /** Whether sharing through the app `via` is possible: `success` for yes, `error` for no. */
  canShareVia?(
    via: string, message: string, subject: string | null, image: string | null, url: string | null,
    success: () => void, error: (reason: string) => void,
  ): void;
}

/** Whether an app that opens a URL scheme ("fb://") is installed. A browser cannot tell. */
export interface AppAvailabilityService {
  check(scheme: string, yes: () => void, no: () => void): void;
}

export interface Bridge {
  // device and start-up
  deviceReady?: DeviceReadyService;
  device?: DeviceInfoService;
  storage?: KeyValueStorageService;
  feedback?: FeedbackService;
  splashscreen?: SplashScreenService;

  // dialogs, browsers, app version, lifecycle and globalisation
  dialogs?: DialogService;
  browser?: BrowserService;
  appVersion?: AppVersionService;
  lifecycle?: LifecycleService;
  globalization?: GlobalizationService;
  barcodeScanner?: BarcodeScannerService;

  // connectivity, status bar, hardware back button and exit
  network?: NetworkInformationService;
  statusBar?: StatusBarService;
  backButton?: BackButtonService;
  appExit?: AppExitService;

  // HTTP and sharing
  http?: HttpService;
  socialsharing?: SocialSharingService;
  appAvailability?: AppAvailabilityService;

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
