// Push and local notifications: registers the phone with the push service, keeps the device's
// identifier and hands each notification to the app's handler as one record. The instance and
// the two global entry points exist from load; registration and the handling of notifications
// are loaded on first use.
import { app } from "./prepare";
import { forwardWhenLoaded, OptionalModule } from "./common/lazymodule";
import { runOnceOnCustomEvent } from "./common/customevents";
import type { LocalNotificationOptions } from "../platform/bridge";
import type { NotificationHandler } from "./pushnothandler/handling";

export type { NotificationHandler, PushNotification } from "./pushnothandler/handling";

declare module "./prepare" {
  interface AppRegistry {
    PushNH: PushNotHandler;
  }
}

declare global {
  function PushNH_NotificationCallback_iOS(event: unknown): void;
  function PushNH_NotificationCallback_Android(event: unknown): void;
}

type Handling = typeof import("./pushnothandler/handling");

// The interface below merges with the class: `forwardWhenLoaded` adds its members.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PushNotHandler extends OptionalModule<Handling> {
  /** True once the device is registered. */
  ready = false;
  readonly customeventname = "pushnothandler_ready";
  readonly customeventname_register = "pushnothandler_register";
  extraCode: { onRegisterSuccess: (() => void) | null; onNotification: NotificationHandler | null } = {
    onRegisterSuccess: null,
    onNotification: null,
  };
  /** The device's identifier at the push service: the iOS device token or the Android registration identifier. */
  deviceID: string | null = null;

  constructor() {
    super(() => import("./pushnothandler/handling"));
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Runs `callback` now when the device identifier is known, otherwise once on "pushnothandler_register". */
  runOnRegister(callback: () => void): void {
    if (this.deviceIsRegistered()) callback();
    else runOnceOnCustomEvent(this.customeventname_register, () => callback());
  }

  /** Sets the app's notification handler, replacing any earlier one. */
  extraOnNotification(callback: NotificationHandler): void {
    this.extraCode.onNotification = callback;
  }

  getDeviceID(): string | null {
    return this.deviceID;
  }

  deviceIsRegistered(): boolean {
    return !!this.deviceID;
  }

  /** Held until the device is registered, then handed to the app's handler. */
  notificationCallback_iOS(event: unknown): void {
    this.runOnReady(() => this.implementation.run((handling) => handling.notificationCallback_iOS(this, event)));
  }
}

/** Registration and the handling of what the services deliver, loaded at the first of them. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface PushNotHandler {
  /** Starts registration with the platform's push service. */
  init(): void;
  /** Schedules a local notification; `message` defaults to "n/a", every other option is the service's own. */
  scheduleLocalNotification(options?: LocalNotificationOptions): void;
  notificationCallback_Android(event: unknown): void;
}

forwardWhenLoaded(PushNotHandler, ["init", "scheduleLocalNotification", "notificationCallback_Android"]);

app.PushNH = new PushNotHandler();

// The push service calls these by the names given at registration.
globalThis.PushNH_NotificationCallback_iOS = (event) => app.PushNH.notificationCallback_iOS(event);
globalThis.PushNH_NotificationCallback_Android = (event) => app.PushNH.notificationCallback_Android(event);
