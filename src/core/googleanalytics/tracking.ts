// What the analytics manager does once it is switched on: start the service, then hand it
// custom variables and hits. Failures are logged only; callers are never told.
import { app } from "../prepare";
import { bridge, type AnalyticsService } from "../../platform/bridge";
import { log } from "../common/log";
import { dispatchCustomEvent } from "../common/customevents";

/** What the reporting code reads and sets on the analytics manager. */
export interface GoogleAnalyticsManager {
  gaplugin: AnalyticsService | undefined;
  readonly customeventname: string;
  _initted: boolean;
}

/**
 * Also replaces a configured interval of 0, since the setting is combined with `||`.
 */
const DEFAULT_SENDING_INTERVAL_S = 10;

function fail(reason: unknown): void {
  log("[ERROR] Google Analytics manager couldn't be initialized:", typeof reason === "string" ? reason : "Unknown");
}

export function init(manager: GoogleAnalyticsManager): void {
  const service = bridge.analytics;
  if (!service) {
    fail("Plugin is not available");
    return;
  }
  // Set before the code is checked, so its presence does not mean the service has started;
  // `_initted` tells that.
  manager.gaplugin = service;
  const code = app.CFG.get<string | null>("googleAnalyticsCode", null);
  if (!code) {
    fail("GA code is not set up in config");
    return;
  }
  const interval = app.CFG.get<number | null>("googleAnalyticsSendingInterval", null) || DEFAULT_SENDING_INTERVAL_S;
  let answered = false;
  service.start(
    () => {
      // Only the first answer counts: a late failure cannot follow a success, and a repeated
      // success does not send the ready event twice.
      if (answered) return;
      answered = true;
      // Set before the event goes out, so a report made by one of its listeners finds the service
      // started and is not held.
      manager._initted = true;
      dispatchCustomEvent(manager.customeventname);
      log("Google Analytics manager was initialized!");
    },
    (reason) => {
      if (answered) return;
      answered = true;
      fail(reason);
    },
    String(code),
    interval,
  );
}

function setVariables(service: AnalyticsService, variables: unknown[] | undefined): void {
  if (!Array.isArray(variables)) return;
  // Indexes start at 0 but variables at 1: ["a", "b"] sets variable 1 to "a" and 2 to "b". Both
  // callbacks are empty, so a rejected variable leaves no trace in the log.
  variables.forEach((value, index) => service.setVariable(() => {}, () => {}, index + 1, value));
}

const tracked = (result: unknown) => log("GA tracked event.", result);
const notTracked = (error: unknown) => log("[ERROR] GA couldn't track event.", error);

export function trackPage(manager: GoogleAnalyticsManager, url: string, variables?: unknown[]): void {
  const service = manager.gaplugin;
  if (!service) return;
  // Variables are handed over before the hit, without waiting for their callbacks.
  setVariables(service, variables);
  service.trackPage(tracked, notTracked, url);
}

export function trackEvent(
  manager: GoogleAnalyticsManager, category: string, action: string, label: string, value: number, variables?: unknown[],
): void {
  // Without a service the event is dropped silently; nothing is logged.
  const service = manager.gaplugin;
  if (!service) return;
  setVariables(service, variables);
  service.trackEvent(tracked, notTracked, category, action, label, value);
}
