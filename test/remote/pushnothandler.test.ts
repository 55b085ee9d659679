/*
 * Drives the push handler of a freshly loaded app through fake services and the global callbacks
 * by which notifications arrive. Tests get the app from load(), which also hooks a collector onto
 * the notification handler; they then call init() or a global callback, await settle() and compare
 * the log lines, the device state and the collected notifications. The clock is fake throughout,
 * so a fake service's answer comes only once settle() advances it. Registration comes first, then
 * the records built from platform events, then local notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bridge, LocalNotificationOptions, MediaPlayerService, PushNotificationService, PushRegisterOptions } from "../../src/platform/bridge";
import type { PushNotification } from "../../src/core/pushnothandler";
import { loadModule, settle } from "./support";

const TOKEN = "a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90";

/** A push service that records registrations and answers as told: iOS with the token. */
function fakePush(answer: "success" | "error" = "success") {
  const registrations: PushRegisterOptions[] = [];
  const service: PushNotificationService = {
    register(success, error, options) {
      registrations.push(options);
      // The answer comes on a zero timer, so register() returns before either callback runs. A
      // sender ID in the options marks an Android request, whose "OK" only confirms that it was
      // sent; without one, success carries the token itself.
      setTimeout(() => (answer === "success" ? success(options.senderID ? "OK" : TOKEN) : error("APNS refused")), 0);
    },
  };
  return { service, registrations };
}

/**
 * A source is recorded when its player is played, not when it is created, so an empty list means
 * that nothing sounded, whether or not a player was made.
 */
function fakeMedia() {
  const played: string[] = [];
  const media: MediaPlayerService = {
    create(src) {
      return {
        play: () => played.push(src), pause() {}, stop() {}, release() {}, getCurrentPosition() {}, getDuration: () => -1,
        seekTo() {}, setVolume() {},
      };
    },
  };
  return { media, played };
}

/**
 * loadModule puts these into CFG before it imports the module. The platform is told by the flags
 * alone: the unknown platform below is simply a device with neither isios nor isandroid.
 */
const IOS = { isdevice: true, isios: true };
const ANDROID = { isdevice: true, isandroid: true, pushAndroidSenderID: "123456789012" };

async function load(services: Bridge, settings: Record<string, unknown>) {
  const loaded = await loadModule(() => import("../../src/core/pushnothandler"), services, settings);
  const received: PushNotification[] = [];
  // Hooked up before a test can call init() or a global callback, so no notification is missed.
  // The array keeps filling after load() has returned.
  loaded.app.PushNH.extraOnNotification((n) => received.push(n));
  return { ...loaded, push: loaded.app.PushNH, received };
}

// settle() advances the fake clock, so the clock has to be in place before a test loads anything.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Takes off the console.log spy that loadModule installs, so that the next load collects into
  // its own list.
  vi.restoreAllMocks();
});

describe("registration", () => {
  it.each([
    { name: "iOS", settings: IOS, options: { badge: "true", sound: "true", alert: "true", ecb: "PushNH_NotificationCallback_iOS" }, log: "PUSHNH - Attempting to register iOS device" },
    { name: "Android", settings: ANDROID, options: { senderID: "123456789012", ecb: "PushNH_NotificationCallback_Android" }, log: "PUSHNH - Attempting to register Android device" },
  ])("$name registers with its options, naming its entry point", async ({ settings, options, log }) => {
    const { service, registrations } = fakePush();
    const { push, lines } = await load({ push: service }, settings);
    push.init();
    await settle();
    // Comparing the whole list also proves that init() registered exactly once.
    expect(registrations).toEqual([options]);
    expect(lines).toContain(log);
  });

  // The push values here are markers, not services: the body turns "refuse" into a fake that
  // answers with an error, "throw" into one whose register() throws, and a missing value into an
  // empty bridge.
  it.each([
    { name: "no push service", services: {}, settings: IOS, log: "PUSHNH ERROR - pushNotification plugin is not available!" },
    { name: "an empty sender identifier", services: { push: true }, settings: { ...ANDROID, pushAndroidSenderID: "" }, log: "PUSHNH ERROR - Couldn't register. No Sender ID configured" },
    { name: "an unknown platform", services: { push: true }, settings: { isdevice: true }, log: "PUSHNH ERROR - Unknown device family, can't register." },
    { name: "a refusal of the service", services: { push: "refuse" }, settings: IOS, log: "PUSHNH ERROR - Couldn't register. APNS refused" },
    { name: "a service that throws", services: { push: "throw" }, settings: IOS, log: "PUSHNH ERROR - Couldn't register. no entitlement" },
  ])("$name: logged, the device stays unregistered and nothing reaches the app", async ({ services, settings, log }) => {
    const fake = fakePush(services.push === "refuse" ? "error" : "success");
    // Replaced before load() hands the service to the app. This failure is synchronous, while a
    // refusal arrives later through the error callback; both must end in the same logged state.
    if (services.push === "throw") fake.service.register = () => { throw new Error("no entitlement"); };
    const { push, lines, received } = await load(services.push ? { push: fake.service } : {}, settings);
    push.init();
    await settle();
    expect(lines).toContain(log);
    expect(push.isReady()).toBe(false);
    expect(push.deviceIsRegistered()).toBe(false);
    expect(received).toEqual([]);
    // Of these rows only the one with the empty sender identifier has that key in its settings. It
    // must fail before the service is asked, whereas the refused iOS row does record a
    // registration.
    if (settings === ANDROID || "pushAndroidSenderID" in settings) expect(fake.registrations).toEqual([]);
  });

  it("iOS: the token becomes the device identifier; waiting callbacks and held notifications are released", async () => {
    const { service } = fakePush();
    const { push, received, lines } = await load({ push: service }, IOS);
    const order: string[] = [];
    push.runOnRegister(() => order.push("registered"));
    push.runOnReady(() => order.push("ready"));
    // Arrives before init(), while the device is still unregistered, so it has to be held and
    // handed over once the token is there.
    globalThis.PushNH_NotificationCallback_iOS({ body: "held" });
    push.init();
    await settle();
    expect(push.getDeviceID()).toBe(TOKEN);
    expect(push.isReady()).toBe(true);
    // Callbacks waiting for registration run before those waiting for readiness, although both are
    // released by the same token.
    expect(order).toEqual(["registered", "ready"]);
    expect(received.map((n) => n.message)).toEqual(["held"]);
    expect(lines).toEqual(expect.arrayContaining(["PUSHNH - Registered", "PUSHNH - Initialized"]));
    const late = vi.fn();
    // Added after registration, so it runs at once: there is no settle() between this call and the
    // check.
    push.runOnRegister(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("Android: registered only by the later event with a non-empty identifier", async () => {
    const { service } = fakePush();
    const { push, lines } = await load({ push: service }, ANDROID);
    const registered = vi.fn();
    document.addEventListener("pushnothandler_register", registered);
    push.init();
    await settle();
    expect(lines).toContain("PUSHNH - Android register request sent successfully");
    // The service's "OK" has arrived by now, but it is no identifier, so the device must not count
    // as ready.
    expect(push.isReady()).toBe(false);
    // An empty identifier is logged and changes nothing; the document event must not fire for it.
    globalThis.PushNH_NotificationCallback_Android({ event: "registered", regid: "" });
    await settle();
    expect(lines).toContain("PUSHNH - Android register error?");
    expect(registered).not.toHaveBeenCalled();
    globalThis.PushNH_NotificationCallback_Android({ event: "registered", regid: "APA91bXYZ" });
    await settle();
    expect(push.getDeviceID()).toBe("APA91bXYZ");
    expect(push.isReady()).toBe(true);
    expect(registered).toHaveBeenCalledTimes(1);
  });
});

describe("notification records", () => {
  // The message is the body, else the title, else "n/a". An empty body counts as missing, so the
  // second row gives "Tea". An event that is no record is still delivered, unchanged, with "n/a".
  it.each([
    { event: { title: "Tea", body: "Tea time starts" }, message: "Tea time starts" },
    { event: { title: "Tea", body: "" }, message: "Tea" },
    { event: { sound: "default" }, message: "n/a" },
    { event: "not a record", message: "n/a" },
  ])("iOS $event gives the message $message, always in the foreground", async ({ event, message }) => {
    const { service } = fakePush();
    const { push, received } = await load({ push: service }, IOS);
    // Registration comes first here, because an iOS notification that arrives before it is held.
    push.init();
    await settle();
    globalThis.PushNH_NotificationCallback_iOS(event);
    await settle();
    expect(received).toEqual([{ event, message, foreground: true }]);
  });

  const payload = { text: "Lunch time starts", sound: "chime.wav" };
  // Foreground is looked at first, then coldstart, and what is left counts as background; numbers
  // and booleans both work as flags. Only a foreground message plays a sound: soundname wins over
  // the payload's sound, so the first row plays beep.wav and not chime.wav. A path that climbs out
  // of the assets plays nothing, but its message is still delivered.
  it.each([
    { name: "in front with soundname", event: { event: "message", foreground: 1, soundname: "beep.wav", payload }, flags: { foreground: true }, sound: "/android_asset/www/beep.wav" },
    { name: "in front, sound from the payload", event: { event: "message", foreground: true, payload }, flags: { foreground: true }, sound: "/android_asset/www/chime.wav" },
    { name: "in front without a sound", event: { event: "message", foreground: true, payload: { text: "quiet" } }, flags: { foreground: true }, sound: null },
    { name: "in front, a sound path out of the assets", event: { event: "message", foreground: true, soundname: "../../data/x.wav", payload: { text: "t" } }, flags: { foreground: true }, sound: null },
    { name: "touched to start the app", event: { event: "message", foreground: 0, coldstart: 1, soundname: "beep.wav", payload }, flags: { coldstart: true }, sound: null },
    { name: "touched while in the background", event: { event: "message", foreground: false, coldstart: false, payload }, flags: { background: true }, sound: null },
  ])("Android message $name", async ({ event, flags, sound }) => {
    const { media, played } = fakeMedia();
    // There is no push service and no init(): Android messages are delivered without waiting for a
    // registration.
    const { received } = await load({ media }, ANDROID);
    globalThis.PushNH_NotificationCallback_Android(event);
    await settle();
    // The spread flags make this an exact match, so a message marked as foreground, for instance,
    // must not carry coldstart or background as true.
    expect(received).toEqual([{ event, message: event.payload.text, ...flags }]);
    expect(played).toEqual(sound ? [sound] : []);
  });

  // A null event takes the same path as an unknown type, so a callback without a record must not
  // throw.
  it.each([
    { event: { event: "error", msg: "SERVICE_NOT_AVAILABLE" }, log: "PUSHNH ERROR - ANDROID - SERVICE_NOT_AVAILABLE" },
    { event: { event: "deleted" }, log: "PUSHNH ERROR - ANDROID - Unknown notification event type" },
    { event: null, log: "PUSHNH ERROR - ANDROID - Unknown notification event type" },
  ])("Android $event is logged and reaches no handler", async ({ event, log }) => {
    const { received, lines } = await load({}, ANDROID);
    globalThis.PushNH_NotificationCallback_Android(event);
    await settle();
    expect(lines).toContain(log);
    expect(received).toEqual([]);
  });

  it("a notification without a handler is logged and dropped; a failing handler does not stop the next", async () => {
    const { push, lines } = await load({}, ANDROID);
    // Removes the collector that load() installed, leaving the app without a handler.
    push.extraCode.onNotification = null;
    globalThis.PushNH_NotificationCallback_Android({ event: "message", payload: { text: "one" } });
    await settle();
    expect(lines).toContain("PUSHNH - Callback for received notification");
    const seen: unknown[] = [];
    push.extraOnNotification((n) => {
      seen.push(n.message);
      throw new Error("app bug");
    });
    // Both messages are sent before either is handled, so "three" is already waiting when the
    // handler throws on "two".
    globalThis.PushNH_NotificationCallback_Android({ event: "message", payload: { text: "two" } });
    globalThis.PushNH_NotificationCallback_Android({ event: "message", payload: { text: "three" } });
    await settle();
    // "one" is absent although a handler was set afterwards: a message without a handler is
    // dropped, not held.
    expect(seen).toEqual(["two", "three"]);
  });

  it("Android events are handled one at a time in the order they arrive", async () => {
    const { received } = await load({}, ANDROID);
    // All three calls are made in one turn without awaiting, so the order has to come from the
    // handler's own queueing.
    for (const text of ["1", "2", "3"]) globalThis.PushNH_NotificationCallback_Android({ event: "message", payload: { text } });
    await settle();
    expect(received.map((n) => n.message)).toEqual(["1", "2", "3"]);
  });
});

describe("local notifications", () => {
  it("hands the options with the default message to the service", async () => {
    const added: LocalNotificationOptions[] = [];
    const { push } = await load({ localNotification: { add: (o) => added.push(o), requestPermission() {} } }, {});
    push.scheduleLocalNotification({ id: 7, title: "Velmora", at: 5000 });
    push.scheduleLocalNotification({ message: "Playback stopped" });
    await settle();
    // Only a missing message is filled in. The other options pass through as given, and the second
    // call gains no id, title or time.
    expect(added).toEqual([{ id: 7, title: "Velmora", at: 5000, message: "n/a" }, { message: "Playback stopped" }]);
  });

  it.each([
    { name: "no service", services: {}, log: "LocalNotification plugin not available" },
    { name: "a service that throws", services: { localNotification: { add: () => { throw new Error("denied"); }, requestPermission() {} } }, log: "LocalNotification error: denied" },
  ])("$name: logged only", async ({ services, log }) => {
    const { push, lines } = await load(services as Bridge, {});
    // The caller must not notice a failing service: what it throws ends up in the log, as in
    // "LocalNotification error: denied".
    expect(() => push.scheduleLocalNotification({ message: "x" })).not.toThrow();
    await settle();
    expect(lines).toContain(log);
  });
});
