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

/** Status codes of the network media player, as its status callback reports them. */
export const MEDIA_NONE = 0;
export const MEDIA_STARTING = 1;
export const MEDIA_RUNNING = 2;
export const MEDIA_PAUSED = 3;
export const MEDIA_STOPPED = 4;

/** Numeric error codes of the network media player (0: no detail). */
export const MEDIA_ERR_NONE = 0;
export const MEDIA_ERR_ABORTED = 1;
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_NONE_SUPPORTED = 4;

export interface MediaPlayerError {
  code: number;
  message?: string;
}

/** One player of one audio address. Reports arrive later, each in its own turn. */
export interface MediaPlayer {
  play(): void;
  /**
   * Pauses a file in place. A stream without a finite duration (a live stream) lets go of its
   * connection instead, and the next `play` joins it live again; both report paused.
   */
  pause(): void;
  /** Stops playback; the status callback then reports stopped and completion follows, every time. */
  stop(): void;
  /** Frees the player. Reports of a stop already asked for are still delivered. */
  release(): void;
  /** Calls `success` with the position in seconds (-1 when unknown). */
  getCurrentPosition(success: (seconds: number) => void, error?: (e: MediaPlayerError) => void): void;
  /** The duration in seconds, or -1 when unknown (a live stream). */
  getDuration(): number;
  seekTo(milliseconds: number): void;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
}

export interface MediaPlayerService {
  /** A player for `src`; nothing is loaded or played before `play`. */
  create(
    src: string,
    completion: () => void,
    error: (e: MediaPlayerError) => void,
    status: (code: number) => void,
  ): MediaPlayer;
}

/** What the lock-screen controls show for a song. */
export interface MusicControlsFields {
  track: string;
  artist: string;
  isPlaying: boolean;
  cover?: string;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  dismissable: boolean;
}

/**
 * Lock-screen and headset media controls. The subscribed handler receives action texts:
 * "music-controls-play", "music-controls-pause", "music-controls-media-button",
 * "music-controls-headset-unplugged", "music-controls-destroy", "music-controls-next", ...
 */
export interface MusicControlsService {
  subscribe(handler: (action: string) => void): void;
  /** Starts delivering actions to the subscribed handler. */
  listen(): void;
  /** Shows the controls, replacing any shown before. */
  create(fields: MusicControlsFields, success?: () => void, error?: (reason: unknown) => void): void;
  updateIsPlaying(isPlaying: boolean): void;
  destroy(success?: () => void, error?: (reason: unknown) => void): void;
}

/** The song record a playlist component shows (the plain form of a song). */
export interface PlaylistSongInfo {
  title?: string;
  artist?: string;
  album?: string;
  albumart?: string;
}

/** A native streaming playlist. Every operation answers later, through its callbacks. */
export interface TesselPlaylistService {
  /** Replaces the list and shows the song, without starting playback. */
  setPlaylistItems(
    urls: string[],
    song: PlaylistSongInfo,
    success: (value?: unknown) => void,
    error: (reason?: unknown) => void,
  ): void;
  /** The listener for every change of the playback state; registering again replaces it. */
  onStatusChange(listener: (...ignored: unknown[]) => void): void;
  /** The listener for a loss of the stream's network connection; registering again replaces it. */
  onNetworkDisconnect(listener: () => void): void;
  isPlaying(callback: (playing: boolean) => void): void;
  play(success: (value?: unknown) => void, error: (reason?: unknown) => void): void;
  stop(success: (value?: unknown) => void, error: (reason?: unknown) => void): void;
  /** Stops when playing, starts otherwise. */
  playpause(success: (value?: unknown) => void, error: (reason?: unknown) => void): void;
  setTrackInfo(
    title: string,
    artist: string,
    picture: string | null | undefined,
    success: (value?: unknown) => void,
    error: (reason?: unknown) => void,
  ): void;
}

/** States of the phone line: "RINGING", "OFFHOOK" (a call taken or made) and "IDLE". */
export interface PhoneCallStateService {
  listen(listener: (state: string) => void): void;
}

/** A local notification; members other than these are the service's own. */
export interface LocalNotificationOptions {
  id?: number;
  title?: string;
  message?: string;
  /** When to show it; absent or past: at once. */
  at?: Date | number;
  [member: string]: unknown;
}

export interface LocalNotificationService {
  add(options: LocalNotificationOptions): void;
  /** Asks the user for permission to show notifications; `callback` learns whether it was given. */
  requestPermission(callback?: (granted: boolean) => void): void;
}

/** Options of a push registration; `ecb` names the global function that receives every event. */
export interface PushRegisterOptions {
  /** iOS: "true" or "false" texts asking for badge, sound and alert rights. */
  badge?: string;
  sound?: string;
  alert?: string;
  /** Android: the sender identifier of the app at the push service. */
  senderID?: string;
  ecb: string;
}

/**
 * The push notification service. `register` answers once: on iOS `success` receives the
 * device token; on Android it only confirms that the request went out, and the registration
 * identifier arrives later as a "registered" event. Events go to the global function named
 * by `ecb`, one at a time, in the order the service receives them.
 */
export interface PushNotificationService {
  register(success: (result: string) => void, error: (reason: unknown) => void, options: PushRegisterOptions): void;
}

/** The analytics service. Each operation answers later, once, through one of its callbacks. */
export interface AnalyticsService {
  /** Starts collecting for the account `trackingCode`, dispatching hits every `intervalSeconds`. */
  start(success: (result?: unknown) => void, error: (reason: unknown) => void, trackingCode: string, intervalSeconds: number): void;
  /** Sets custom variable `index` (from 1) for the hits that follow. */
  setVariable(success: (result?: unknown) => void, error: (reason: unknown) => void, index: number, value: unknown): void;
  trackPage(success: (result?: unknown) => void, error: (reason: unknown) => void, page: string): void;
  trackEvent(
    success: (result?: unknown) => void, error: (reason: unknown) => void,
    category: string, action: string, label: string, value: number,
  ): void;
}

/** A condition on the records of a content type. */
export type BackendCondition =
  | { op: "eq"; field: string; value: unknown }
  | { op: "isin"; field: string; values: unknown[] };

/** A query of the backend: records that meet every condition. Adding a condition gives a new query. */
export interface BackendQuery {
  readonly conditions: readonly BackendCondition[];
  /** The field's value is one of `values`. */
  isin(field: string, values: unknown[]): BackendQuery;
  /** The field equals `value`. */
  eq(field: string, value: unknown): BackendQuery;
}

/** A query answer: the records and their number. */
export interface BackendAnswer {
  result: unknown;
  count: number;
}

/**
 * Why a backend request failed: `status` is the HTTP status, 0 when no answer came (time-out,
 * network) or the answer was unreadable. The message holds neither address nor key.
 */
export interface BackendFailure {
  status: number;
  message: string;
}

/** The records of one content type. Every request answers once, on a later turn. */
export interface BackendTypeHandle {
  /** The extra headers of every later request of this handle, replacing those set before. */
  setHeaders(headers: Record<string, string>): BackendTypeHandle;
  /** All records, or those matching `query`. */
  get(query: BackendQuery | null, success: (answer: BackendAnswer) => void, error: (failure: BackendFailure) => void): void;
  getById(id: string | number, success: (answer: BackendAnswer) => void, error: (failure: BackendFailure) => void): void;
}

/** The client of one application at the hosted backend. */
export interface BackendClient {
  data(typeName: string): BackendTypeHandle;
  /** The address a stored file is downloaded from. */
  getDownloadUrl(fileId: string | number): string;
}

export interface BackendClientOptions {
  /** Milliseconds before a request is given up and reported as failed. */
  timeout?: number;
}

/** The hosted backend's client library. */
export interface BackendService {
  /** A client of the application whose key is `apiKey`. */
  create(apiKey: string, options?: BackendClientOptions): BackendClient;
  /** A new query without conditions. */
  query(): BackendQuery;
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

/**
 * A GET the start page began before the app's scripts had loaded, so that an answer the first
 * screen waits for is on its way sooner. Its address is the endpoint with "_t", the time in
 * milliseconds when it began, joined with "?" or "&".
 */
export interface EarlyRequestService {
  /**
   * Takes over the start page's request for `endpoint`, once: it is answered as `HttpService.get`
   * answers, the time-out counted from now. Returns false when there is none to take (none
   * begun, another endpoint, taken already); the caller then makes its own request.
   */
  take(endpoint: string, options: HttpRequestOptions, success: (response: HttpResponse) => void, error: (failure: HttpFailure) => void): boolean;
}

/** What an open event stream reports, until it fails or is closed. */
export interface EventStreamHandlers {
  /** One event: its type ("message" when the server names none) and its data. */
  onEvent(type: string, data: string): void;
  /** A comment line, which servers send to show the stream is alive. */
  onComment(): void;
  /** The stream could not be opened, failed or ended; nothing more is reported. The message holds no address. */
  onError(message: string): void;
}

/** An open event stream; `close` ends it, after which nothing more is reported. */
export interface EventStreamConnection {
  close(): void;
}

/** Server-sent-events streams, read once each: reconnecting is the caller's choice. */
export interface EventStreamService {
  open(url: string, handlers: EventStreamHandlers): EventStreamConnection;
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

/** A position report: degrees and, for the accuracy, metres. A report may come without coordinates. */
export interface PositionReport {
  coords?: { latitude: number; longitude: number; accuracy: number } | null;
  timestamp?: number;
}

/** Identifies a running watch of the position or compass service. */
export type WatchId = number | string;

/** The device's position, reported until the watch is cleared. */
export interface GeolocationService {
  watchPosition(success: (position: PositionReport) => void, error: (reason: unknown) => void, options: { enableHighAccuracy: boolean }): WatchId;
  clearWatch(id: WatchId): void;
}

/** A compass reading in degrees clockwise from north. */
export interface CompassHeading {
  trueHeading: number;
  magneticHeading: number;
}

/** The device's heading, reported until the watch is cleared. */
export interface CompassService {
  watchHeading(success: (heading: CompassHeading | null) => void, error: (reason: unknown) => void, options?: Record<string, unknown>): WatchId;
  clearWatch(id: WatchId): void;
}

/** How far the screen is turned from its natural orientation, in degrees. */
export interface ScreenRotationService {
  readonly angle: number;
}

/** A failed file operation; its code is one of `FileErrorCode` (./fileerrors). */
export interface FileError {
  code: number;
  message?: string;
}

export type FileErrorCallback = (error: FileError) => void;

export interface FileMetadata {
  /** Null for an entry the file system keeps no time for (a directory). */
  modificationTime: Date | null;
  size: number;
}

/** A file or directory of the persistent file system. Every operation answers later. */
export interface FileSystemEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  /** The path from the file system's root, beginning with "/". */
  readonly fullPath: string;
  /** An address the page can load (an image source, a link). */
  toURL(): string;
  /** The file system's own address of the entry, accepted back by every file operation. */
  toInternalURL(): string;
  getMetadata(success: (metadata: FileMetadata) => void, error: FileErrorCallback): void;
  remove(success: () => void, error: FileErrorCallback): void;
}

/** What a writer reports, in this order: start, then written, failed or aborted, then end. */
export interface FileWriteEvents {
  onwritestart(): void;
  onwrite(): void;
  onerror(error: FileError): void;
  onabort(): void;
  onwriteend(): void;
}

export interface FileWriter {
  /** Makes `data` the file's whole content; the old content stays until the new one is complete. */
  write(data: string | Blob, events: FileWriteEvents): void;
}

export interface FileEntry extends FileSystemEntry {
  /** The content, for the readers of the file-system service. */
  file(success: (file: Blob) => void, error: FileErrorCallback): void;
  createWriter(success: (writer: FileWriter) => void, error: FileErrorCallback): void;
}

export interface DirectoryLookupOptions {
  create?: boolean;
}

export interface DirectoryEntry extends FileSystemEntry {
  /**
   * The directory at `path`, relative to this one (or absolute, from the root). With `create`
   * a missing last component is made; missing parents fail with NOT_FOUND_ERR.
   */
  getDirectory(path: string, options: DirectoryLookupOptions, success: (entry: DirectoryEntry) => void, error: FileErrorCallback): void;
  /** The file at `path`, like `getDirectory`. */
  getFile(path: string, options: DirectoryLookupOptions, success: (entry: FileEntry) => void, error: FileErrorCallback): void;
  removeRecursively(success: () => void, error: FileErrorCallback): void;
  /** The entries directly inside this directory. */
  readEntries(success: (entries: (FileEntry | DirectoryEntry)[]) => void, error: FileErrorCallback): void;
}

/** The app's persistent file system, with readers of file contents. */
export interface FileSystemService {
  /** Internal URL of the app's private data directory, or null. */
  readonly dataDirectory: string | null;
  /** Internal URL of the synced (cloud-backed) data directory, or null. */
  readonly syncedDataDirectory: string | null;
  /** `type` is `PERSISTENT` (./fileerrors). */
  requestFileSystem(type: number, size: number, success: (fs: { name: string; root: DirectoryEntry }) => void, error: FileErrorCallback): void;
  /** The entry at an internal URL (or a web URL) of this file system. */
  resolveLocalFileSystemURL(url: string, success: (entry: FileEntry | DirectoryEntry) => void, error: FileErrorCallback): void;
  readAsText(file: Blob, success: (text: string) => void, error: FileErrorCallback): void;
  /** The content as a "data:" URL with base64 content. */
  readAsDataURL(file: Blob, success: (url: string) => void, error: FileErrorCallback): void;
}

/** A failed download; its code is one of `FileTransferErrorCode` (./fileerrors), 4 for an abort. */
export interface FileTransferError {
  code: number;
  source: string;
  target: string;
  /** The server's status, when it answered. */
  http_status: number | null;
  /** The server's response body, when it answered with a failure. */
  body: string | null;
  exception?: string;
}

/** A running download. */
export interface FileTransfer {
  abort(): void;
}

/** What a download reports: started once, progress any number of times, then success or error once. */
export interface FileTransferEvents {
  start(transfer: FileTransfer): void;
  progress(loaded: number, total: number, lengthComputable: boolean): void;
  success(entry: FileEntry): void;
  /** A failure to store the downloaded file is the file system's own error. */
  error(error: FileTransferError | FileError): void;
}

export interface FileTransferService {
  /** Fetches `source` into the file at the internal URL `target`, whose directory exists. */
  download(source: string, target: string, events: FileTransferEvents): void;
}

/** Zip extraction. */
export interface ZipService {
  /** Extracts the archive at the internal URL `archive` into the directory at `target`; status 0 or more is success. */
  unzip(archive: string, target: string, callback: (status: number) => void): void;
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
  earlyRequest?: EarlyRequestService;
  eventStream?: EventStreamService;
  socialsharing?: SocialSharingService;
  appAvailability?: AppAvailabilityService;

  // media: player, lock-screen controls, playlist, phone calls, local notifications
  media?: MediaPlayerService;
  musicControls?: MusicControlsService;
  tesselPlaylist?: TesselPlaylistService;
  phoneCall?: PhoneCallStateService;
  localNotification?: LocalNotificationService;

  // remote services: push, analytics and the hosted backend
  push?: PushNotificationService;
  analytics?: AnalyticsService;
  backend?: BackendService;

  // files: the persistent file system, downloads into it, zip extraction
  fileSystem?: FileSystemService;
  fileTransfer?: FileTransferService;
  zip?: ZipService;

  // position, compass and screen rotation (the offline map)
  geolocation?: GeolocationService;
  compass?: CompassService;
  screenRotation?: ScreenRotationService;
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
