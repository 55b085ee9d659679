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
  http?: HttpService;
  socialsharing?: SocialSharingService;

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
