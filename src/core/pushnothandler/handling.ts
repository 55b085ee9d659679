// Registration with the push service, the notification records built from its events, and
// local notifications: the part of the push handler loaded on first use.
import { app } from "../prepare";
import { bridge, type LocalNotificationOptions, type PushNotificationService } from "../../platform/bridge";
import { log } from "../common/log";
import { dispatchCustomEvent } from "../common/customevents";
import { isRecord } from "../common/helpers";
import { populateDefaultOptions } from "../common/options";

/** What the app's handler receives for one notification. */
export interface PushNotification {
  /** The event record exactly as the push service delivered it. */
  event: unknown;
  /**
   * On iOS this is the body, else the title, else "n/a". On Android it is the payload's text
   * exactly as delivered, so it can be undefined or something other than a string, and a handler
   * has to check before using it.
   */
  message: unknown;
  /**
   * One of these three flags is set on each record: iOS records are marked foreground, while
   * Android picks foreground first, then coldstart, and background when neither is given.
   */
  foreground?: true;
  coldstart?: true;
  background?: true;
}

export type NotificationHandler = (notification: PushNotification) => void;

/** What the handling code reads and sets on the push handler. */
export interface PushNotHandler {
  /**
   * Becomes true in `_dispatchRegistered`, before the register event goes out, so listeners of
   * that event already see it set.
   */
  ready: boolean;
  readonly customeventname: string;
  readonly customeventname_register: string;
  deviceID: string | null;
  /**
   * Only the part of the handler's `extraCode` that delivery needs is named here.
   */
  extraCode: { onNotification: NotificationHandler | null };
}

/** Where the app's own web assets are on an Android phone; sound files are looked up there. */
const ANDROID_ASSETS = "/android_asset/www/";

/** A sound file's name when `value` is one: a plain name, not a path out of the assets folder. */
function soundFile(value: unknown): string | null {
  if (typeof value !== "string" || value === "") return null;
  // Only a whole path part equal to ".." is refused: "chimes/bell.mp3" and "a..b.mp3" pass,
  // "../bell.mp3" gives null.
  return value.split("/").some((part) => part === "..") ? null : value;
}

/**
 * Failures end in the log and are not reported to the caller. `ready` then keeps its value and no
 * event is dispatched, so callbacks waiting for registration go on waiting.
 */
export function init(handler: PushNotHandler): void {
  const push = bridge.push;
  if (!push) {
    log("PUSHNH ERROR - pushNotification plugin is not available!");
    return;
  }
  const fail = (error: unknown) => onRegisterError(error);
  try {
    // The catch is for a `register` call that throws at once; failures that come later arrive
    // through the `fail` callback. Both end in `onRegisterError`.
    registerOnPlatform(push, handler, fail);
  } catch (error) {
    fail(error instanceof Error ? error.message : error);
  }
}

/**
 * The platforms finish differently. On iOS the success callback brings the device token, which
 * completes registration. On Android it only confirms that the request was sent; the identifier
 * comes later as a "registered" event through `notificationCallback_Android`.
 */
function registerOnPlatform(push: PushNotificationService, handler: PushNotHandler, fail: (error: unknown) => void): void {
  const cfg = app.CFG;
  if (cfg.get("isios")) {
    log("PUSHNH - Attempting to register iOS device");
    // `ecb` passes a global function by name, as text. The name must match the one assigned on
    // `globalThis` in pushnothandler.ts, and the type checker does not notice when they differ.
    push.register((token) => onRegisterSuccess_iOS(handler, token), fail, {
      badge: "true", sound: "true", alert: "true", ecb: "PushNH_NotificationCallback_iOS",
    });
  } else if (cfg.get("isandroid")) {
    log("PUSHNH - Attempting to register Android device");
    const senderID = cfg.get<unknown>("pushAndroidSenderID", null);
    // An empty text or 0 stops here just like a missing setting. A numeric ID is accepted and
    // turned into text for the service below.
    if (!senderID) {
      fail("No Sender ID configured");
      return;
    }
    push.register((result) => onRegisterSuccess_Android(result), fail, {
      senderID: String(senderID), ecb: "PushNH_NotificationCallback_Android",
    });
  } else {
    log("PUSHNH ERROR - Unknown device family, can't register.");
  }
}

export function _dispatchRegistered(handler: PushNotHandler): void {
  log("PUSHNH - Registered");
  // Set before the dispatch, so that code run by the event finds the handler ready.
  handler.ready = true;
  dispatchCustomEvent(handler.customeventname_register);
}

/** Releases the notifications held by `runOnReady`. */
export function _dispatchReady(handler: PushNotHandler): void {
  log("PUSHNH - Initialized");
  dispatchCustomEvent(handler.customeventname);
}

/** The device is registered: announce it, then release the notifications held until now. */
function registered(handler: PushNotHandler): void {
  _dispatchRegistered(handler);
  _dispatchReady(handler);
}

export function onRegisterSuccess_iOS(handler: PushNotHandler, token: unknown): void {
  // Without a usable token neither event is dispatched, so iOS notifications held until
  // registration stay held.
  if (typeof token !== "string" || token === "") {
    onRegisterError("No device token");
    return;
  }
  // Must come before `registered`: callbacks waiting on the register event may read the identifier
  // through `getDeviceID`.
  handler.deviceID = token;
  registered(handler);
}

/**
 * The result is ignored, and neither `deviceID` nor `ready` changes here.
 */
export function onRegisterSuccess_Android(_result: unknown): void {
  log("PUSHNH - Android register request sent successfully");
}

export function onRegisterError(error: unknown): void {
  log("PUSHNH ERROR - Couldn't register.", error);
}

function deliver(handler: PushNotHandler, notification: PushNotification): void {
  log("PUSHNH - Callback for received notification");
  // Looked up at each delivery, so a handler set or replaced after registration takes effect from
  // the next notification on. With none set the notification is not kept for later.
  const onNotification = handler.extraCode.onNotification;
  if (!onNotification) {
    log("PUSHNH - No notification handler set; notification dropped");
    return;
  }
  // An exception from the app's handler is logged here and goes no further, so it cannot break the
  // push service's callback.
  try {
    onNotification(notification);
  } catch (error) {
    log("PUSHNH ERROR - The notification handler failed.", error instanceof Error ? error.message : String(error));
  }
}

/**
 * Only undefined, null and the empty string count as empty; 0 and false do not.
 */
function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

export function notificationCallback_iOS(handler: PushNotHandler, event: unknown): void {
  // The foreground flag is set without looking at the event. A title "News" with an empty body
  // gives the message "News"; an event that is not a record keeps "n/a".
  const notification: PushNotification = { event, foreground: true, message: "n/a" };
  if (isRecord(event)) {
    // the body wins over the title
    if (nonEmpty(event.title)) notification.message = event.title;
    if (nonEmpty(event.body)) notification.message = event.body;
  }
  deliver(handler, notification);
}

function playSound(name: string): void {
  const media = bridge.media;
  if (!media) return;
  try {
    // The player is released by whichever of the first two callbacks fires, finished or failed, so
    // that each notification sound does not leave a player open. The status callback is not
    // needed.
    const player = media.create(ANDROID_ASSETS + name, () => player.release(), () => player.release(), () => {});
    player.play();
  } catch (error) {
    log("PUSHNH ERROR - Couldn't play the notification sound.", error instanceof Error ? error.message : String(error));
  }
}

function androidMessage(handler: PushNotHandler, event: Record<string, unknown>): void {
  // A missing or malformed payload becomes an empty record, so the message is undefined and the
  // notification is still delivered.
  const payload = isRecord(event.payload) ? event.payload : {};
  const notification: PushNotification = { event, message: payload.text };
  if (event.foreground) {
    // The event's own sound name comes first. If it is missing or refused, such as "../a.mp3", the
    // payload's sound is tried; if both give null, nothing is played. Sounds are played here for
    // foreground messages only.
    const sound = soundFile(event.soundname) ?? soundFile(payload.sound);
    if (sound) playSound(sound);
    notification.foreground = true;
  } else if (event.coldstart) {
    notification.coldstart = true;
  } else {
    notification.background = true;
  }
  deliver(handler, notification);
}

export function notificationCallback_Android(handler: PushNotHandler, event: unknown): void {
  // An event that is not a record becomes an empty one and ends in the default branch as an
  // unknown type.
  const record = isRecord(event) ? event : {};
  switch (record.event) {
    case "registered":
      // As on iOS, an identifier that is empty or not text leaves the handler unregistered, and
      // the identifier is stored before the events go out.
      if (typeof record.regid === "string" && record.regid !== "") {
        handler.deviceID = record.regid;
        log("PUSHNH - Android register success");
        registered(handler);
      } else {
        log("PUSHNH - Android register error?");
      }
      break;
    case "message":
      androidMessage(handler, record);
      break;
    case "error":
      log(`PUSHNH ERROR - ANDROID - ${String(record.msg)}`);
      break;
    default:
      log("PUSHNH ERROR - ANDROID - Unknown notification event type");
  }
}

/**
 * The handler comes first as in the other functions here, though scheduling reads nothing from it
 * and does not depend on registration.
 */
export function scheduleLocalNotification(_handler: PushNotHandler, options?: LocalNotificationOptions): void {
  const service = bridge.localNotification;
  if (!service) {
    log("LocalNotification plugin not available");
    return;
  }
  try {
    service.add(populateDefaultOptions<LocalNotificationOptions>(options, { message: "n/a" }));
  } catch (error) {
    log("LocalNotification error:", error instanceof Error ? error.message : String(error));
  }
}
