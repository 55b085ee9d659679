// The simulator page: a phone-sized frame around the app's start page, and the phone's part
// around it — which phone it is, its buttons, calls, connection, going to the background, and
// the lock screen, share sheet and notifications the app produces.
import type { ConnectionType } from "../src/platform/bridge";
import { CONNECTION_PATH } from "./protocol";
import type {
  AnalyticsRecord, CallState, DeviceIdentity, LockScreenState, OpenTarget, PhoneEvents, PhoneHost, PhoneLink, PhoneLocation,
  PhoneNotification, PhoneOS, PushRegistration, ShareRequest, ShareResult,
} from "./protocol";
import {
  lockScreenPlayback, showAnalytics, showLockScreen, showNotification, showOpenedAddress, showScheduled, showShareSheet,
} from "./panels";

/** The pages the phone can run: the radio app, or the kit's offline map demo (?app=map). */
const APPS: Record<string, string> = { radio: "/index.html", map: "/demo/map.html" };

const PHONES: Record<PhoneOS, Omit<DeviceIdentity, "uuid" | "os">> = {
  android: { platform: "Android", model: "Pixel 7", version: "14" },
  ios: { platform: "iOS", model: "iPhone15,2", version: "17.5" },
};

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`simulator page lacks #${id}`);
  return found as T;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** An identifier made once per phone and kept from one visit to the next, as a real phone keeps it. */
function keptIdentifier(key: string, make: () => string): string {
  let id = localStorage.getItem(key);
  if (!id) localStorage.setItem(key, (id = make()));
  return id;
}

/** The forms the two systems give: a UUID on iOS, 16 hexadecimal digits on Android. */
function deviceIdentifier(os: PhoneOS): string {
  return keptIdentifier(`phoneSimulator.uuid.${os}`, () => (os === "ios" ? crypto.randomUUID().toUpperCase() : randomHex(8)));
}

/** The push service's name for this phone: a 64-digit device token on iOS, a registration identifier on Android. */
function pushIdentifier(os: PhoneOS): string {
  return keptIdentifier(`phoneSimulator.push.${os}`, () => (os === "ios" ? randomHex(32) : `APA91b${randomHex(24)}`));
}

function chosenOS(): PhoneOS {
  return new URLSearchParams(location.search).get("os") === "ios" ? "ios" : "android";
}

function chosenApp(): string {
  return knownApp(new URLSearchParams(location.search).get("app"));
}

function knownApp(value: string | null): string {
  return value !== null && Object.prototype.hasOwnProperty.call(APPS, value) ? value : "radio";
}

type Listener = (value: never) => void;

const phone = {
  os: chosenOS(),
  connection: "wifi" as ConnectionType,
  call: "IDLE" as CallState,
  running: false,
  foreground: true,
  link: null as AppLink | null,
  notificationsAllowed: true,
  app: chosenApp(),
  // a café square of the map demo's town
  location: { latitude: 39.5696, longitude: 2.6502, accuracy: 30 } as PhoneLocation | null,
  heading: 0,
  /** Whether an app on this phone has registered for push, in this run or an earlier one. */
  pushRegistered: false,
  /** Push events for the next run of the app: the notification whose touch starts it. */
  pushWaiting: [] as unknown[],
};

/** Keeps the chosen phone and app in the address, so that a reload keeps them. */
function rememberChoices(): void {
  const query = new URLSearchParams({ os: phone.os });
  if (phone.app !== "radio") query.set("app", phone.app);
  history.replaceState(null, "", `?${query}`);
}

/** The link of one run of the app. Once the app restarts or closes, it neither hears nor shows anything. */
class AppLink implements PhoneLink {
  private readonly listeners = new Map<keyof PhoneEvents, Set<Listener>>();
  /** Where this run's push events go, once it has registered. */
  pushDelivery: ((event: unknown) => void) | null = null;

  constructor(readonly device: DeviceIdentity) {}

  private get active(): boolean {
    return phone.link === this;
  }

  connection(): ConnectionType {
    return phone.connection;
  }

  location(): PhoneLocation | null {
    return phone.location && { ...phone.location };
  }

  heading(): number {
    return phone.heading;
  }

  on<K extends keyof PhoneEvents>(event: K, listener: (value: PhoneEvents[K]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
    return () => set.delete(listener as Listener);
  }

  /** Tells the app's listeners; returns how many there were. */
  emit<K extends keyof PhoneEvents>(event: K, value: PhoneEvents[K]): number {
    const set = this.active ? this.listeners.get(event) : undefined;
    for (const listener of [...(set ?? [])]) {
      try {
        (listener as (v: PhoneEvents[K]) => void)(value);
      } catch (error) {
        console.error(`[simulator] the app's ${event} listener failed`, error);
      }
    }
    return set?.size ?? 0;
  }

  setStatusBarColor(color: string): void {
    if (this.active) paintStatusBar(color);
  }

  showLockScreen(state: LockScreenState | null): void {
    if (this.active) showLockScreen(state, (action) => this.emit("mediaaction", action));
  }

  share(request: ShareRequest, done: (result: ShareResult) => void): void {
    if (this.active) showShareSheet(request, done);
  }

  open(address: string, target: OpenTarget, closed: () => void): () => void {
    return this.active ? showOpenedAddress(String(address), target, closed) : () => {};
  }

  notificationsAllowed(): boolean {
    return phone.notificationsAllowed;
  }

  notify(notification: PhoneNotification): void {
    // a notification the app scheduled shows even after the app has gone, as on a phone
    const delay = (notification.at ?? 0) - Date.now();
    if (delay <= 0) {
      if (phone.notificationsAllowed) showNotification(notification);
      return;
    }
    const scheduled = showScheduled(notification);
    setTimeout(() => {
      scheduled.remove();
      if (phone.notificationsAllowed) showNotification(notification);
    }, delay);
  }

  registerPush(deliver: (event: unknown) => void): PushRegistration {
    const id = pushIdentifier(this.device.os);
    if (!this.active) return { id, waiting: [] };
    this.pushDelivery = deliver;
    phone.pushRegistered = true;
    showPushState();
    return { id, waiting: phone.pushWaiting.splice(0) };
  }

  analytics(record: AnalyticsRecord): void {
    if (this.active) showAnalytics(record);
  }

  exitApp(): void {
    if (this.active) closeApp("Velmora was closed.");
  }
}

const statusbar = element("statusbar");

/** Colours the phone's status bar as the app asks, with text that stays readable on it. */
function paintStatusBar(color: string): void {
  statusbar.style.backgroundColor = "";
  statusbar.style.backgroundColor = color; // an invalid colour leaves the default
  const [r, g, b] = (getComputedStyle(statusbar).backgroundColor.match(/\d+(\.\d+)?/g) ?? ["0", "0", "0"]).map(Number);
  statusbar.classList.toggle("light", 0.299 * r + 0.587 * g + 0.114 * b > 150);
}

const homescreen = element("homescreen");
const homescreenNote = element("homescreen-note");

function showHomescreen(note: string | null): void {
  homescreen.hidden = note === null;
  homescreenNote.textContent = note ?? "";
  // the app behind the home screen takes no focus or clicks
  element("app").inert = note !== null;
}

/** A fresh frame for every run, so that a restart leaves no history behind. */
function replaceFrame(src: string | null): void {
  const frame = document.createElement("iframe");
  frame.id = "app";
  frame.title = "Velmora app";
  frame.allow = "autoplay; clipboard-write";
  if (src) frame.src = src;
  element("app").replaceWith(frame);
}

function startApp(): void {
  phone.link = null;
  showPushState();
  phone.running = true;
  phone.foreground = true;
  paintStatusBar("");
  showLockScreen(null, () => {});
  showShareSheet(null, () => {});
  showHomescreen(null);
  replaceFrame(APPS[phone.app]);
}

function closeApp(note: string): void {
  phone.link = null;
  showPushState();
  phone.running = false;
  showLockScreen(null, () => {});
  showShareSheet(null, () => {});
  replaceFrame(null);
  showHomescreen(note);
}

const host: PhoneHost = {
  connect() {
    const link = new AppLink({ os: phone.os, uuid: deviceIdentifier(phone.os), ...PHONES[phone.os] });
    phone.link = link;
    return link;
  },
};
window.phoneSimulator = host;

// device
for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="os"]')) {
  radio.checked = radio.value === phone.os;
  radio.addEventListener("change", () => {
    phone.os = radio.value === "ios" ? "ios" : "android";
    rememberChoices();
    showDevice();
    startApp();
  });
}
function showDevice(): void {
  element("uuid").textContent = deviceIdentifier(phone.os);
  phone.pushRegistered = localStorage.getItem(`phoneSimulator.push.${phone.os}`) !== null;
  document.body.dataset.os = phone.os;
  // an iPhone has no back button
  element("back").hidden = phone.os === "ios";
}
element("restart").addEventListener("click", startApp);
const appChoice = element<HTMLSelectElement>("framed-app");
appChoice.value = phone.app;
appChoice.addEventListener("change", () => {
  phone.app = knownApp(appChoice.value);
  rememberChoices();
  startApp();
});


// phone buttons
element("back").addEventListener("click", () => {
  if (!phone.running || !phone.foreground || !phone.link) return;
  // with no listener of its own, the app is closed, as Android does
  if (phone.link.emit("backbutton", undefined) === 0) closeApp("Velmora was closed by the back button.");
});
element("home").addEventListener("click", () => {
  if (!phone.running || !phone.foreground) return;
  phone.foreground = false;
  showHomescreen("Velmora is in the background.");
  phone.link?.emit("pause", undefined);
});
/** Brings the app to the front, starting it when it is not running. */
function openApp(): void {
  if (!phone.running) {
    startApp();
    return;
  }
  if (phone.foreground) return;
  phone.foreground = true;
  showHomescreen(null);
  phone.link?.emit("resume", undefined);
}
element("open-app").addEventListener("click", openApp);

// push: the app in front gets the notification at once; otherwise the phone shows it, and
// touching it brings the app to the front (or starts it) with the notification
type PushArrival = "foreground" | "background" | "coldstart";

/** A push as the push service of the phone's system delivers it to the app. */
function pushEvent(arrival: PushArrival): unknown {
  const title = element<HTMLInputElement>("push-title").value;
  const message = element<HTMLInputElement>("push-message").value;
  const sound = element<HTMLInputElement>("push-sound").value.trim();
  if (phone.os === "ios") {
    return { title, body: message, ...(sound ? { sound } : {}), badge: 1, foreground: arrival === "foreground" ? "1" : "0" };
  }
  return {
    event: "message", foreground: arrival === "foreground", coldstart: arrival === "coldstart",
    ...(sound ? { soundname: sound } : {}), payload: { title, text: message, ...(sound ? { sound } : {}) },
  };
}

function showPushState(): void {
  const registered = phone.link?.pushDelivery ? "this run of the app is registered" : phone.pushRegistered ? "registered in an earlier run" : "the app has not registered";
  element("push-state").textContent = registered;
}

element("push-send").addEventListener("click", () => {
  const link = phone.link;
  if (!phone.pushRegistered) {
    element("push-state").textContent = "not sent: the app has not registered for push";
    return;
  }
  if (phone.running && phone.foreground && link?.pushDelivery) {
    link.pushDelivery(pushEvent("foreground"));
    return;
  }
  const title = element<HTMLInputElement>("push-title").value;
  const message = element<HTMLInputElement>("push-message").value;
  const sentTo = phone.os;
  const inBackground = pushEvent("background");
  const atColdStart = pushEvent("coldstart");
  showNotification({ title, message }, () => {
    if (phone.os !== sentTo) return; // another phone was chosen meanwhile
    if (!phone.running) {
      phone.pushWaiting = [atColdStart];
      startApp();
      return;
    }
    const delivery = phone.link?.pushDelivery;
    openApp();
    delivery?.(inBackground);
  });
});

// connectivity
const connection = element<HTMLSelectElement>("connection");
const signal = element("signal");
function showConnection(): void {
  signal.textContent = connection.selectedOptions[0]?.textContent ?? "";
}
/** Has the demo station refuse the app's requests while the phone is offline; the machine's own network is left alone. */
async function tellStation(online: boolean): Promise<void> {
  try {
    const answer = await fetch(`${CONNECTION_PATH}?online=${online ? 1 : 0}`, { method: "POST" });
    if (!answer.ok) console.error(`[simulator] the demo station did not take the connection change (${answer.status})`);
  } catch (error) {
    console.error("[simulator] the demo station could not be told of the connection change", error);
  }
}

/** Changes one after the other, each told to the station before the app hears of it. */
let connectionChanges = Promise.resolve();
connection.addEventListener("change", () => {
  const next = connection.value as ConnectionType;
  showConnection();
  connectionChanges = connectionChanges.then(async () => {
    const wasOnline = phone.connection !== "none";
    const nowOnline = next !== "none";
    if (wasOnline !== nowOnline) await tellStation(nowOnline);
    phone.connection = next;
    if (!wasOnline && nowOnline) phone.link?.emit("online", undefined);
    if (wasOnline && !nowOnline) phone.link?.emit("offline", undefined);
  });
});

// phone calls: a call rings, is answered, and ends
const CALL_BUTTONS: [string, CallState, CallState[]][] = [
  ["call-ring", "RINGING", ["IDLE"]],
  ["call-answer", "OFFHOOK", ["RINGING"]],
  ["call-hangup", "IDLE", ["RINGING", "OFFHOOK"]],
];
function showCall(): void {
  element("call-state").textContent = phone.call;
  for (const [id, , from] of CALL_BUTTONS) element<HTMLButtonElement>(id).disabled = !from.includes(phone.call);
}
for (const [id, to] of CALL_BUTTONS) {
  element(id).addEventListener("click", () => {
    phone.call = to;
    showCall();
    phone.link?.emit("call", to);
  });
}

// the headset button plays or pauses, whichever the lock screen offers now
element("headset").addEventListener("click", () => {
  phone.link?.emit("mediaaction", lockScreenPlayback() === "playing" ? "pause" : "play");
});

element<HTMLInputElement>("notifications-allowed").addEventListener("change", (event) => {
  phone.notificationsAllowed = (event.target as HTMLInputElement).checked;
});

// location: where the phone is, whether it has a fix, and where it points
const LOCATION_FIELDS = ["latitude", "longitude", "accuracy"] as const;
function readLocation(): PhoneLocation | null {
  const values = LOCATION_FIELDS.map((name) => element<HTMLInputElement>(`location-${name}`).valueAsNumber);
  const [latitude, longitude, accuracy] = values;
  const valid = values.every(Number.isFinite) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 && accuracy >= 0;
  element("location-state").textContent = valid ? "" : "Enter a latitude, a longitude and an accuracy of 0 or more.";
  return valid ? { latitude, longitude, accuracy } : null;
}
function showLocation(): void {
  const fix = element<HTMLInputElement>("location-fix").checked;
  for (const name of LOCATION_FIELDS) element<HTMLInputElement>(`location-${name}`).disabled = !fix;
  element<HTMLButtonElement>("location-move").disabled = !fix;
}
element("location-move").addEventListener("click", () => {
  const where = readLocation();
  if (!where) return;
  phone.location = where;
  phone.link?.emit("position", { ...where });
});
element("location-fix").addEventListener("change", () => {
  showLocation();
  phone.location = element<HTMLInputElement>("location-fix").checked ? readLocation() : null;
  phone.link?.emit("position", phone.location && { ...phone.location });
});
element("location-heading").addEventListener("input", (event) => {
  const heading = (event.target as HTMLInputElement).valueAsNumber;
  if (!Number.isFinite(heading)) return;
  phone.heading = heading;
  element("location-heading-value").textContent = `${heading}°`;
  phone.link?.emit("heading", heading);
});

function showClock(): void {
  element("clock").textContent = new Date().toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
}
setInterval(showClock, 15_000);

showClock();
showDevice();
showConnection();
showCall();
showLocation();
startApp();
