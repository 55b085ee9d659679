// What passes between the simulator page (the phone) and the app framed in it. The simulator
// page puts a `PhoneHost` on its window as `phoneSimulator`; the phone script in the framed
// start page connects to it before the app's modules load and turns the link into bridge services.
import type { ConnectionType, ShareRequest, ShareResult } from "../src/platform/bridge";

export type { ShareRequest, ShareResult };

export type PhoneOS = "ios" | "android";

/** Where the simulator page tells the dev server whether the phone is online: POST with `online` 1 or 0. */
export const CONNECTION_PATH = "/simulator/connection";

export type CallState = "RINGING" | "OFFHOOK" | "IDLE";

export interface DeviceIdentity {
  os: PhoneOS;
  uuid: string;
  platform: string;
  model: string;
  /** Version of the operating system, e.g. "17.5". */
  version: string;
}

/** What the lock screen shows: the framed app's media session. */
export interface LockScreenState {
  title: string;
  artist: string;
  /** Address of the first artwork picture, "" when there is none. */
  artwork: string;
  playbackState: "none" | "paused" | "playing";
  /** The media-session actions the app handles ("play", "pause", "stop", ...). */
  actions: string[];
}

/** Where the phone is: degrees, and the accuracy in metres. */
export interface PhoneLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PhoneNotification {
  title: string;
  message: string;
  /** When to show it (ms since the epoch); absent or past: at once. */
  at?: number;
}

/** A push registration of one run of the app: the identifier the service gave it. */
export interface PushRegistration {
  /** The device token (iOS) or the registration identifier (Android). */
  id: string;
  /** Events that waited for the app: the notification whose touch started it. */
  waiting: unknown[];
}

/** What the analytics service received: a page view or an event, with the custom variables set then. */
export type AnalyticsRecord =
  | { kind: "page view"; page: string; variables: Record<string, string> }
  | { kind: "event"; category: string; action: string; label: string; value: number; variables: Record<string, string> };

/** How the phone opens an address the app hands it: the system's own app for it, or the in-app browser over the app. */
export type OpenTarget = "system" | "in-app";

/** What the phone tells the app, with the value each listener receives. */
export interface PhoneEvents {
  backbutton: undefined;
  online: undefined;
  offline: undefined;
  pause: undefined;
  resume: undefined;
  call: CallState;
  /** A lock-screen or headset button: the media-session action to run. */
  mediaaction: string;
  /** The phone moved; null when it lost its position fix. */
  position: PhoneLocation | null;
  /** The compass heading changed, in degrees clockwise from north. */
  heading: number;
}

/** One run of the framed app. A new run (the app reloaded) gets a new link and the old one goes quiet. */
export interface PhoneLink {
  readonly device: DeviceIdentity;
  connection(): ConnectionType;
  /** Where the phone is now; null without a position fix. */
  location(): PhoneLocation | null;
  /** The compass heading now, in degrees clockwise from north. */
  heading(): number;
  /** Listens to the phone; returns what stops it. */
  on<K extends keyof PhoneEvents>(event: K, listener: (value: PhoneEvents[K]) => void): () => void;
  setStatusBarColor(color: string): void;
  showLockScreen(state: LockScreenState | null): void;
  /** Opens the share sheet; `done` gets the result, once. */
  share(request: ShareRequest, done: (result: ShareResult) => void): void;
  /**
   * Opens an address outside the app; `closed` hears when an in-app browser window is closed.
   * Returns what closes that window from the app's side.
   */
  open(address: string, target: OpenTarget, closed: () => void): () => void;
  notificationsAllowed(): boolean;
  /** Shows a local notification at its time, or lists it as scheduled until then. */
  notify(notification: PhoneNotification): void;
  /** Registers the app for push: later pushes go to `deliver`, as the service's events. */
  registerPush(deliver: (event: unknown) => void): PushRegistration;
  /** Shows a page view or event on the analytics panel. */
  analytics(record: AnalyticsRecord): void;
  exitApp(): void;
}

export interface PhoneHost {
  connect(): PhoneLink;
}

declare global {
  interface Window {
    phoneSimulator?: PhoneHost;
  }
}
