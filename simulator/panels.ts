// The simulator's panels for what the app puts on the phone: the lock screen, the share sheet,
// the addresses it opens outside itself, and notifications. Everything shown comes from the app and is put in as text; only web
// addresses become pictures or links.
import type { AnalyticsRecord, LockScreenState, OpenTarget, PhoneNotification, ShareRequest, ShareResult } from "./protocol";

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`simulator page lacks #${id}`);
  return found as T;
}

/** `address` when it is an http or https address, otherwise null. */
export function webAddress(address: unknown): string | null {
  if (typeof address !== "string") return null;
  try {
    const url = new URL(address, location.href);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

const ACTION_LABELS: Record<string, string> = {
  previoustrack: "Previous",
  play: "Play",
  pause: "Pause",
  stop: "Stop",
  nexttrack: "Next",
};

let playback: LockScreenState["playbackState"] = "none";

/** The playback state the lock screen shows now. */
export function lockScreenPlayback(): LockScreenState["playbackState"] {
  return playback;
}

/** Shows the app's media session, or clears the lock screen; its buttons call `onAction`. */
export function showLockScreen(state: LockScreenState | null, onAction: (action: string) => void): void {
  playback = state?.playbackState ?? "none";
  element("lockscreen-empty").hidden = state !== null;
  element("lockscreen-media").hidden = state === null;
  const actions = element("lockscreen-actions");
  actions.replaceChildren();
  if (!state) return;
  element("lockscreen-track").textContent = state.title;
  element("lockscreen-artist").textContent = state.artist;
  element("lockscreen-state").textContent = state.playbackState;
  const artwork = element<HTMLImageElement>("lockscreen-artwork");
  const picture = webAddress(state.artwork);
  artwork.hidden = picture === null;
  if (picture) artwork.src = picture;
  else artwork.removeAttribute("src");
  // the order of a phone's lock screen, whatever order the app registered them in
  for (const action of Object.keys(ACTION_LABELS).filter((a) => state.actions.includes(a))) {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = ACTION_LABELS[action];
    button.dataset.action = action;
    button.addEventListener("click", () => onAction(action));
    actions.append(button);
  }
}

let pendingShare: ((result: ShareResult) => void) | null = null;

function closeShare(result: ShareResult | null): void {
  const done = pendingShare;
  pendingShare = null;
  element("sharesheet").hidden = true;
  element("sharesheet-empty").hidden = false;
  if (result) element("share-result").textContent = result.completed ? `shared with ${result.app}` : "cancelled";
  try {
    if (done && result) done(result);
  } catch (error) {
    console.error("[simulator] the app's share callback failed", error);
  }
}

/**
 * Opens the share sheet for `request`; `done` learns the choice once. A sheet still open is
 * cancelled first. Null closes the sheet without answering (the app that asked is gone).
 */
export function showShareSheet(request: ShareRequest | null, done: (result: ShareResult) => void): void {
  closeShare(pendingShare && request ? { completed: false, app: "" } : null);
  if (!request) return;
  pendingShare = done;
  element("share-subject").textContent = request.subject ?? "";
  element("share-message").textContent = request.message ?? "";
  const link = element<HTMLAnchorElement>("share-url");
  const url = webAddress(request.url);
  link.textContent = request.url ?? "";
  if (url) link.href = url;
  else link.removeAttribute("href");
  const files = element("share-files");
  files.replaceChildren(...(request.files ?? []).map((file) => {
    const picture = webAddress(file);
    if (!picture) return document.createTextNode(file);
    const img = document.createElement("img");
    img.src = picture;
    img.alt = "Attached picture";
    img.width = 96;
    img.height = 96;
    return img;
  }));
  element("sharesheet").hidden = false;
  element("sharesheet-empty").hidden = true;
}

for (const target of document.querySelectorAll<HTMLButtonElement>("#sharesheet [data-target]")) {
  target.addEventListener("click", () => closeShare({ completed: true, app: target.dataset.target ?? "" }));
}
element("share-cancel").addEventListener("click", () => closeShare({ completed: false, app: "" }));

/** What a phone hands an address to, by its scheme. */
function openerOf(address: string, target: OpenTarget): string {
  if (target === "in-app") return "The in-app browser, over the app";
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
  if (scheme === "http" || scheme === "https") return "The system browser, leaving the app";
  if (scheme === "mailto") return "The mail app, with a new message";
  if (scheme === "tel") return "The phone app, ready to call";
  if (scheme === "sms") return "The messages app";
  return scheme ? `The app that handles "${scheme}:" addresses, if one is installed` : "Nothing: this is not an address";
}

let closeOpened: (() => void) | null = null;

function clearOpened(): void {
  closeOpened = null;
  element("opened").hidden = true;
  element("opened-empty").hidden = false;
}

/**
 * Shows the address the app opens outside itself and what the phone would open it with; an
 * in-app window gets a close button that tells `closed`. Returns what clears the panel for
 * this address (the app closing its window).
 */
export function showOpenedAddress(address: string, target: OpenTarget, closed: () => void): () => void {
  closeOpened?.();
  element("opened-by").textContent = openerOf(address, target);
  const link = element<HTMLAnchorElement>("opened-address");
  link.textContent = address;
  const web = webAddress(address);
  if (web) link.href = web;
  else link.removeAttribute("href");
  element("opened-close").hidden = target !== "in-app";
  element("opened").hidden = false;
  element("opened-empty").hidden = true;
  const close = () => {
    if (closeOpened !== close) return;
    clearOpened();
    closed();
  };
  closeOpened = close;
  return close;
}

element("opened-close").addEventListener("click", () => closeOpened?.());

function timeElement(at: Date): HTMLTimeElement {
  const time = document.createElement("time");
  time.dateTime = at.toISOString();
  time.textContent = at.toLocaleTimeString();
  return time;
}

/** Shows a notification as the phone's system does; with `open`, touching it opens the app. */
export function showNotification(notification: PhoneNotification, open?: () => void): void {
  const item = document.createElement("li");
  const title = document.createElement("strong");
  title.textContent = notification.title;
  item.append(timeElement(new Date()), " ", title, document.createElement("br"), notification.message);
  if (open) {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = "Open";
    button.className = "notification-open";
    button.addEventListener("click", () => {
      button.disabled = true;
      open();
    }, { once: true });
    item.append(document.createElement("br"), button);
  }
  element("notifications").prepend(item);
}

/** Lists a notification that waits for its time; the caller removes the item when it shows. */
export function showScheduled(notification: PhoneNotification): HTMLElement {
  const item = document.createElement("li");
  const title = document.createElement("strong");
  title.textContent = notification.title;
  item.append(timeElement(new Date(notification.at ?? Date.now())), " ", title, document.createElement("br"), notification.message);
  const at = notification.at ?? Date.now();
  item.dataset.at = String(at);
  // earliest first
  const list = element("scheduled");
  const later = [...list.querySelectorAll<HTMLElement>(":scope > li")].find((other) => Number(other.dataset.at) > at);
  list.insertBefore(item, later ?? null);
  return item;
}

function variablesText(variables: Record<string, string>): string {
  return Object.entries(variables).map(([index, value]) => `${index}=${value}`).join(", ");
}

/** Adds what the app reported to analytics, newest first. The tracking code is not shown. */
export function showAnalytics(record: AnalyticsRecord): void {
  const item = document.createElement("li");
  item.dataset.kind = record.kind === "page view" ? "pageview" : "event";
  const what = document.createElement("strong");
  what.textContent = record.kind;
  const detail = record.kind === "page view"
    ? record.page
    : [record.category, record.action, record.label, String(record.value)].join(" / ");
  const detailElement = document.createElement("span");
  detailElement.className = "analytics-detail";
  detailElement.textContent = detail;
  item.append(timeElement(new Date()), " ", what, " ", detailElement);
  const variables = variablesText(record.variables);
  if (variables) item.append(document.createElement("br"), `custom variables: ${variables}`);
  element("analytics").prepend(item);
}

element("notifications-clear").addEventListener("click", () => element("notifications").replaceChildren());
element("analytics-clear").addEventListener("click", () => element("analytics").replaceChildren());
