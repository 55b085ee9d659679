// The start-up sequence: runs once, synchronously, on the platform's device-ready signal.
import { app, registered } from "./prepare";
import { bridge } from "../platform/bridge";
import { log } from "./common/log";
import { dispatchCustomEvent } from "./common/customevents";
import { populateDefaultOptions } from "./common/options";
import type { ApplicationOptions, UIApplication } from "../platform/ui/types";

export type UiApplicationFactory = (body: HTMLElement, options: ApplicationOptions) => UIApplication;

/** What the sequence needs of modules that load after it or are optional. */
interface Startable {
  init(): void;
}
interface PageFramework {
  _instancePages(): void;
  _instanceDrawer(): void;
  hasDrawer(): boolean;
  setReadyOnEvent(eventName?: string, checkOnly?: boolean): void;
}
interface Texts {
  get(section: string, key: string): string;
}
interface Notices {
  show(text: string): void;
}
type LinkHandler = (this: HTMLAnchorElement, event: MouseEvent) => void;

let uiApplicationFactory: UiApplicationFactory | null = null;

/** Names the factory that `onDeviceReady` creates the UI application with. */
export function setUiApplicationFactory(factory: UiApplicationFactory | null): void {
  uiApplicationFactory = factory;
}

const OPTIONAL_SERVICES: { key: string; flag: string; deviceOnly: boolean }[] = [
  { key: "FM", flag: "appuse_filesystem", deviceOnly: true },
  { key: "PushNH", flag: "appuse_push", deviceOnly: true },
  { key: "GA", flag: "appuse_googleanalytics", deviceOnly: false },
  { key: "BM", flag: "appuse_backend", deviceOnly: false },
  { key: "OM", flag: "appuse_offlinemap", deviceOnly: false },
];

function buildUiApplicationOptions(kmvc: PageFramework | undefined): ApplicationOptions {
  const cfg = app.CFG;
  const loadingText = registered<Texts>("LP")?.get("system", "loading") ?? "Loading...";
  const loading = document.createElement("h1");
  loading.textContent = loadingText;
  const defaults: ApplicationOptions = {
    transition: cfg.get("pageTransition", "slide"),
    layout: "mobile-tabstrip",
    loading: loading.outerHTML,
  };
  const options = populateDefaultOptions<ApplicationOptions>(cfg.get("extraUiAppConfig", {}), defaults);
  if (cfg.get("forcePlatformLook")) options.platform = cfg.get("forcePlatformLook");
  if (cfg.get("forceSkin")) options.skin = cfg.get("forceSkin");
  if (cfg.get("debug") && cfg.get("debugPlatformLook")) options.platform = cfg.get("debugPlatformLook");
  if (kmvc?.hasDrawer()) options.transition = "none";
  return options;
}

function startFeedbackService(): void {
  const cfg = app.CFG;
  const key = cfg.get<string | null>("AppFeedback_APIkey");
  if (!bridge.feedback || !key) return;
  if (!cfg.get("debug") && !cfg.get("AppFeedback_enabledOnRelease")) return;
  bridge.feedback.init(key, cfg.get("AppFeedback_options", {}));
  log("Feedback service initialised");
}

/** Optional modules started in this run: each starts once. */
const startedServices = new Set<string>();

/**
 * Starts each optional module whose switch is on and that has not started yet. The start-up
 * sequence runs it; an app whose settings arrive later (the remote settings) runs it again
 * then, so a module they switch on starts in the same run.
 */
export function startOptionalServices(): void {
  const cfg = app.CFG;
  for (const { key, flag, deviceOnly } of OPTIONAL_SERVICES) {
    const service = registered<Startable>(key);
    if (!service || !cfg.get(flag) || startedServices.has(key)) continue;
    if (deviceOnly && !cfg.get("isdevice")) continue;
    startedServices.add(key);
    service.init();
  }
}

/** Wires the links present now; links made later attach a handler themselves. */
function wireExternalLinks(): void {
  const handlers = globalThis as unknown as {
    openLinkInDefaultBrowserEvent?: LinkHandler;
    handleExternalLinkEvent?: LinkHandler;
  };
  document.querySelectorAll<HTMLAnchorElement>('a[target="_blank"]').forEach((link) => {
    const handler = link.classList.contains("opendefaultbrowser")
      ? handlers.openLinkInDefaultBrowserEvent
      : handlers.handleExternalLinkEvent;
    if (handler) link.addEventListener("click", handler);
  });
}

export function onDeviceReady(): void {
  const cfg = app.CFG;
  if (cfg.get("isdeviceready")) return;
  cfg.set("isdeviceready", true);

  cfg.initDevice();
  log("Device ready");

  startFeedbackService();

  for (const key of ["LP", "ABH", "NH"]) registered<Startable>(key)?.init();

  startOptionalServices();

  const body = document.body;
  body.style.visibility = "visible";
  body.style.height = `${window.innerHeight}px`;

  app.beforeUiStartup?.();

  const kmvc = registered<PageFramework>("KMVC");
  kmvc?._instancePages();
  kmvc?._instanceDrawer();
  kmvc?.setReadyOnEvent(undefined, true);

  const options = buildUiApplicationOptions(kmvc);
  if (uiApplicationFactory) {
    const uiapp = uiApplicationFactory(body, options);
    app.uiapp = uiapp;
    cfg.set("uiapp", uiapp);
  }

  log("UI ready");
  dispatchCustomEvent("uiready");

  app.afterUiStartup?.();

  wireExternalLinks();

  bridge.splashscreen?.hide();

  if (cfg.get("debug")) registered<Notices>("NH")?.show("DEBUG MODE IS ON");
}

// Marks the start of a launch in device logs, whether or not debugging is on.
console.log(`---< ${new Date().toUTCString()} >---`);
bridge.deviceReady?.onDeviceReady(onDeviceReady);
