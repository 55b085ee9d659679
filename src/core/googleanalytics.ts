// Analytics: page views and events reach the platform's analytics service once it has
// started. The instance registers while the app loads; the code that talks to the service is
// loaded when `init` runs, so an app with analytics switched off never downloads it.
import { app } from "./prepare";
import { forwardWhenLoaded, OptionalModule } from "./common/lazymodule";
import type { AnalyticsService } from "../platform/bridge";

declare module "./prepare" {
  interface AppRegistry {
    GA: GoogleAnalyticsManager;
  }
}

type Tracking = typeof import("./googleanalytics/tracking");

/**
 * Reports kept while the service has not started. An app with analytics switched off makes
 * one per page change for the whole run, so only the latest ones are kept.
 */
export const MAX_HELD_REPORTS = 100;

// The interface below merges with the class: `forwardWhenLoaded` adds `init`.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class GoogleAnalyticsManager extends OptionalModule<Tracking> {
  /** The platform's analytics service, once `init` has found it. */
  gaplugin: AnalyticsService | undefined;
  readonly customeventname = "GoogleAnalyticsManager_ready";
  /** True once the service has started: the ready state. */
  _initted = false;
  /** Reports made before the service started, oldest first. */
  private readonly held: ((tracking: Tracking) => void)[] = [];

  constructor() {
    super(() => import("./googleanalytics/tracking"));
  }

  isReady(): boolean {
    return this._initted;
  }

  /**
   * Reports one page view; custom-variable values go first, as variables 1, 2, ... Until the
   * service has started, the call waits for it, behind the calls made before it (without
   * loading anything: with analytics switched off it never starts).
   */
  trackPage(url: string, variables?: unknown[]): void {
    this.report((tracking) => tracking.trackPage(this, url, variables));
  }

  /** Reports one event, as `trackPage` reports a page view. */
  trackEvent(category: string, action: string, label: string, value: number, variables?: unknown[]): void {
    this.report((tracking) => tracking.trackEvent(this, category, action, label, value, variables));
  }

  private report(call: (tracking: Tracking) => void): void {
    if (this._initted) {
      this.implementation.run(call);
      return;
    }
    // one observer of the ready event releases every held report, in order
    if (this.held.length === 0) this.runOnReady(() => this.held.splice(0).forEach((held) => this.implementation.run(held)));
    this.held.push(call);
    if (this.held.length > MAX_HELD_REPORTS) this.held.shift();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface GoogleAnalyticsManager {
  /** Starts the analytics service with the tracking code of the settings. */
  init(): void;
}

forwardWhenLoaded(GoogleAnalyticsManager, ["init"]);

app.GA = new GoogleAnalyticsManager();
