// Analytics: page views and events reach the platform's analytics service once it has
// started. The instance registers while the app loads; the code that talks to the service is
// loaded when `init` runs, so an app with analytics switched off never downloads it.
import { app } from "./prepare";
import { OptionalModule } from "./common/lazymodule";
import type { AnalyticsService } from "../platform/bridge";

declare module "./prepare" {
  interface AppRegistry {
    GA: GoogleAnalyticsManager;
  }
}

type Tracking = typeof import("./googleanalytics/tracking");

export class GoogleAnalyticsManager extends OptionalModule<Tracking> {
  /** The platform's analytics service, once `init` has found it. */
  gaplugin: AnalyticsService | undefined;
  readonly customeventname = "GoogleAnalyticsManager_ready";
  /** True once the service has started: the ready state. */
  _initted = false;

  constructor() {
    super(() => import("./googleanalytics/tracking"));
  }

  /** Starts the analytics service with the tracking code of the settings. */
  init(): void {
    this.implementation.run((tracking) => tracking.start(this));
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
    this.runOnReady(() => this.implementation.run((tracking) => tracking.trackPage(this, url, variables)));
  }

  /** Reports one event, as `trackPage` reports a page view. */
  trackEvent(category: string, action: string, label: string, value: number, variables?: unknown[]): void {
    this.runOnReady(() => this.implementation.run((tracking) => tracking.trackEvent(this, category, action, label, value, variables)));
  }
}

app.GA = new GoogleAnalyticsManager();
