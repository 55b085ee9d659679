// The phone's side inside the framed start page. It runs before the app's modules: when the
// page is framed by the simulator, it connects to it and installs the phone's services on the
// bridge, presents the phone's operating system, stands in for the browser's media session so
// that the lock screen shows what the app puts there, takes the app's sound away during calls,
// hands the phone the addresses the app opens outside itself, and gives the app the phone's
// position and heading. Outside the simulator it does nothing.
import { extendBridge, type Bridge, type WatchId } from "../src/platform/bridge";
import { setOSOverride } from "../src/platform/ui/os";
import type { AnalyticsRecord, LockScreenState, PhoneEvents, PhoneHost, PhoneLink } from "./protocol";

function findHost(): PhoneHost | undefined {
  if (window.parent === window) return undefined;
  try {
    return window.parent.phoneSimulator;
  } catch {
    return undefined; // framed by a page of another origin
  }
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAMED_COLOUR = /^[a-z]+$/i;

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Watches of one kind of phone report, as the position and compass services keep them: each
 * watch hears the current value on a later turn, then every change, until it is cleared.
 */
function watches<K extends "position" | "heading">(link: PhoneLink, event: K, current: () => PhoneEvents[K]) {
  const running = new Map<WatchId, () => void>();
  let nextId = 1;
  return {
    watch(deliver: (value: PhoneEvents[K]) => void): WatchId {
      const id = nextId++;
      const timer = setTimeout(() => deliver(current()), 0);
      const stop = link.on(event, deliver);
      running.set(id, () => {
        clearTimeout(timer);
        stop();
      });
      return id;
    },
    clear(id: WatchId): void {
      running.get(id)?.();
      running.delete(id);
    },
  };
}

/** A notification's time in ms since the epoch; absent or unreadable: now. */
function timeOf(at: unknown): number | undefined {
  const time = at instanceof Date || typeof at === "number" ? new Date(at).getTime() : NaN;
  return Number.isFinite(time) ? time : undefined;
}

/** The app's global function named `name`, where there is one. */
function entryPoint(name: unknown): ((event: unknown) => void) | null {
  if (typeof name !== "string") return null;
  const candidate = (window as unknown as Record<string, unknown>)[name];
  return typeof candidate === "function" ? (candidate as (event: unknown) => void) : null;
}

/**
 * The phone's push service: registration answers on a later turn; on iOS with the device
 * token, on Android with a confirmation and then a "registered" event. Each push goes to the
 * function that the registration named.
 */
function pushService(link: PhoneLink): Bridge["push"] {
  return {
    register(success, error, options) {
      const deliver = entryPoint(options?.ecb);
      const android = link.device.os === "android";
      if (!deliver || (android && !options.senderID)) {
        setTimeout(() => error(deliver ? "Sender ID missing" : "No callback for notifications"), 0);
        return;
      }
      const { id, waiting } = link.registerPush((event) => setTimeout(() => deliver(event), 0));
      setTimeout(() => {
        if (!android) {
          success(id);
        } else {
          success("OK");
          deliver({ event: "registered", regid: id });
        }
        for (const event of waiting) deliver(event);
      }, 0);
    },
  };
}

/** Custom variables as the panel shows them: index to text. */
function variableTexts(variables: Map<number, unknown>): Record<string, string> {
  return Object.fromEntries([...variables].sort(([a], [b]) => a - b).map(([index, value]) => [String(index), String(value)]));
}

/** Analytics received by the phone, shown on the simulator's panel; the tracking code stays in the app. */
function analyticsService(link: PhoneLink): Bridge["analytics"] {
  let started = false;
  const variables = new Map<number, unknown>();
  const answer = (callback: (result?: unknown) => void, result: unknown) => setTimeout(() => callback(result), 0);
  const report = (record: AnalyticsRecord, success: (result?: unknown) => void, error: (reason: unknown) => void) => {
    if (!started) {
      answer(error, "Tracker not started");
      return;
    }
    link.analytics(record);
    answer(success, "OK");
  };
  return {
    start(success, error, trackingCode) {
      if (!trackingCode) {
        answer(error, "No tracking code");
        return;
      }
      started = true;
      answer(success, "OK");
    },
    setVariable(success, error, index, value) {
      if (!Number.isInteger(index) || index < 1) {
        answer(error, "Bad variable index");
        return;
      }
      variables.set(index, value);
      answer(success, "OK");
    },
    trackPage(success, error, page) {
      report({ kind: "page view", page: String(page), variables: variableTexts(variables) }, success, error);
    },
    trackEvent(success, error, category, action, label, value) {
      report({
        kind: "event", category: String(category), action: String(action), label: String(label), value: Number(value),
        variables: variableTexts(variables),
      }, success, error);
    },
  };
}

/** The services of the simulated phone, over the link to the simulator page. */
export function phoneServices(link: PhoneLink): Bridge {
  const android = link.device.os === "android";
  const services: Bridge = {
    device: { uuid: link.device.uuid, platform: link.device.platform, model: link.device.model, version: link.device.version },
    network: {
      get type() {
        return link.connection();
      },
      on: (event, listener) => link.on(event, () => listener()),
    },
    lifecycle: {
      on: (event, listener) => {
        link.on(event, () => listener());
      },
    },
    statusBar: {
      setHexColor: (hex) => {
        if (HEX_COLOUR.test(hex)) link.setStatusBarColor(hex);
      },
      setNamedColor: (name) => {
        if (NAMED_COLOUR.test(name)) link.setStatusBarColor(name);
      },
    },
    phoneCall: {
      listen: (listener: (state: string) => void) => {
        link.on("call", listener);
      },
    },
    socialsharing: {
      shareWithOptions: (request, success, error) => {
        if (typeof request !== "object" || request === null) {
          setTimeout(() => error("Nothing to share"), 0);
          return;
        }
        const files = Array.isArray(request.files) ? request.files.filter((f): f is string => typeof f === "string") : undefined;
        link.share({ subject: text(request.subject), message: text(request.message), url: text(request.url), files }, success);
      },
      // the composer is the phone's mail app with the message filled in
      shareViaEmail: (message, subject, to, _cc, _bcc, _files, success) => {
        const recipients = (Array.isArray(to) ? to : []).map((address) => encodeURIComponent(String(address)).replace(/%40/g, "@")).join(",");
        const fields = new URLSearchParams({ subject: String(subject ?? ""), body: String(message ?? "") }).toString().replace(/\+/g, "%20");
        link.open(`mailto:${recipients}?${fields}`, "system", () => {});
        setTimeout(success, 0);
      },
    },
    browser: {
      openSystem: (url) => {
        link.open(String(url), "system", () => {});
      },
      openInApp: (url) => {
        const exits: (() => void)[] = [];
        const close = link.open(String(url), "in-app", () => {
          for (const listener of exits.splice(0)) listener();
        });
        return {
          addEventListener: (_type, listener) => {
            exits.push(listener);
          },
          close,
        };
      },
    },
    localNotification: {
      add: (options: { title?: unknown; message?: unknown; at?: unknown }) => {
        link.notify({ title: text(options.title) ?? document.title, message: text(options.message) ?? "", at: timeOf(options.at) });
      },
      requestPermission: (callback?: (granted: boolean) => void) => {
        setTimeout(() => callback?.(link.notificationsAllowed()), 0);
      },
    },
    push: pushService(link),
    analytics: analyticsService(link),
  } as Bridge;
  const positions = watches(link, "position", () => link.location());
  services.geolocation = {
    watchPosition: (success, error) => positions.watch((where) => {
      if (where) success({ coords: { ...where }, timestamp: Date.now() });
      else error({ code: 2, message: "Position unavailable" });
    }),
    clearWatch: positions.clear,
  };
  const headings = watches(link, "heading", () => link.heading());
  services.compass = {
    watchHeading: (success) => headings.watch((heading) => success({ trueHeading: heading, magneticHeading: heading })),
    clearWatch: headings.clear,
  };
  // the simulated screen is never turned
  services.screenRotation = { angle: 0 };
  // only Android phones have a back button and let an app close itself
  if (android) {
    services.backButton = { onBackButton: (listener) => link.on("backbutton", () => listener({ preventDefault() {} })) };
    services.appExit = { exitApp: () => link.exitApp() };
  }
  return services;
}

/** Schemes the framed page itself can follow; any other link leaves the app on a phone. */
const IN_PAGE_SCHEMES = new Set(["http:", "https:"]);

/**
 * A link the app lets the platform follow (a mailto: address, an app's own scheme) opens
 * outside the app on a phone; here it goes to the phone, which shows what would open,
 * instead of doing nothing visible or loading an error page in the frame.
 */
export function handOutsideLinksToPhone(link: PhoneLink, doc: Document = document): void {
  doc.defaultView?.addEventListener("click", (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const anchor = event.target.closest<HTMLAnchorElement>("a[href]");
    if (!anchor || IN_PAGE_SCHEMES.has(anchor.protocol)) return;
    event.preventDefault();
    link.open(anchor.href, "system", () => {});
  });
}

/** The media session of the framed app, shown on the simulator's lock screen; its buttons run the app's handlers. */
export class LockScreenSession {
  private currentMetadata: MediaMetadata | null = null;
  private state: MediaSessionPlaybackState = "none";
  private readonly handlers = new Map<string, MediaSessionActionHandler>();
  private reportPending = false;

  constructor(private readonly link: PhoneLink) {
    link.on("mediaaction", (action) => this.handlers.get(action)?.({ action: action as MediaSessionAction }));
  }

  get metadata(): MediaMetadata | null {
    return this.currentMetadata;
  }

  set metadata(value: MediaMetadata | null) {
    this.currentMetadata = value;
    this.report();
  }

  get playbackState(): MediaSessionPlaybackState {
    return this.state;
  }

  set playbackState(value: MediaSessionPlaybackState) {
    this.state = value;
    this.report();
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
    this.report();
  }

  setPositionState(): void {
    // a live stream has no position to show
  }

  /** One report per turn, however many changes the app made in it. */
  private report(): void {
    if (this.reportPending) return;
    this.reportPending = true;
    queueMicrotask(() => {
      this.reportPending = false;
      this.link.showLockScreen(this.snapshot());
    });
  }

  private snapshot(): LockScreenState | null {
    const metadata = this.currentMetadata;
    if (!metadata && this.state === "none") return null;
    return {
      title: metadata?.title ?? "",
      artist: metadata?.artist ?? "",
      artwork: metadata?.artwork[0]?.src ?? "",
      playbackState: this.state,
      actions: [...this.handlers.keys()],
    };
  }
}

/**
 * Takes the sound away from the app while a call rings or goes on, as a phone does: every
 * media element the app has started and not paused since is paused before the app hears of
 * the call. Whether to play again when the call ends is the app's own decision.
 */
export function yieldAudioToCalls(link: PhoneLink): void {
  const playing = new Set<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!playing.has(this)) {
      playing.add(this);
      this.addEventListener("pause", () => playing.delete(this), { once: true });
    }
    return play.call(this);
  };
  link.on("call", (state) => {
    if (state !== "IDLE") for (const element of [...playing]) element.pause();
  });
}

const host = findHost();
if (host) {
  const link = host.connect();
  const { os, version } = link.device;
  setOSOverride({ ios: os === "ios", android: os === "android", version: Number.parseInt(version, 10) || 0 });
  Object.defineProperty(navigator, "mediaSession", { configurable: true, value: new LockScreenSession(link) });
  yieldAudioToCalls(link);
  handOutsideLinksToPhone(link);
  extendBridge(phoneServices(link));
}
