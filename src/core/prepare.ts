// The app object: every module registers its one shared instance here under a short key.
import type { UIApplication } from "../platform/ui/types";

/**
 * One member per shared instance. Each module adds its own key to this interface with
 * `declare module`, next to the class it registers, so `app.VPL.play(...)` type-checks
 * while a lower layer never has to import a higher one.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRegistry {}

// The class merges with the interface below, which lists the registered instances.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TESSEL_APP {
  /** Run by the start-up sequence before the UI application is created. */
  beforeUiStartup?: () => void;
  /** Run right after the UI application exists and `uiready` has been dispatched. */
  afterUiStartup?: () => void;
  /** The UI application instance, set by the start-up sequence. */
  uiapp?: UIApplication;

  runBeforeUiStartup(callback: () => void): void {
    this.beforeUiStartup = callback;
  }

  runAfterUiStartup(callback: () => void): void {
    this.afterUiStartup = callback;
  }
}

// Registered instances are members of the app object.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TESSEL_APP extends AppRegistry {}

declare global {
  var app: TESSEL_APP;
  interface Window {
    /** Set on the enclosing window of a framed app: the app's own window. */
    sim?: Window;
  }
}

/** Looks a registered instance up without assuming it is there (for optional modules). */
export function registered<T>(key: string): T | undefined {
  return (app as unknown as Record<string, T | undefined>)[key];
}

/**
 * Hands the app to the enclosing window when the app runs inside a frame (the phone
 * simulator's page). A parent of another origin refuses access; then nothing is handed over.
 */
function handOffToEnclosingWindow(appObject: TESSEL_APP): void {
  try {
    const parent = window.parent as Window & { app?: TESSEL_APP };
    parent.sim = window;
    parent.app = appObject;
  } catch {
    // cross-origin parent: the handoff serves a development harness only
  }
}

globalThis.app = new TESSEL_APP();
if (typeof window !== "undefined") handOffToEnclosingWindow(globalThis.app);

export const app = globalThis.app;
