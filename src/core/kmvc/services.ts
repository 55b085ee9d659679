// What the page framework uses from the UI toolkit and from modules that may be absent or
// load later. Everything is looked up at call time; a missing service is skipped.
import { app, registered } from "../prepare";
import type { UIApplication, UIToolkit } from "../../platform/ui/types";

let toolkit: UIToolkit | null = null;

/** Names the UI toolkit whose widgets the framework sets up (start-up wiring and tests). */
export function setUiToolkit(ui: UIToolkit | null): void {
  toolkit = ui;
}

export function uiToolkit(): UIToolkit | null {
  return toolkit;
}

/** The UI application, once the start-up sequence has created it. */
export function uiApplication(): UIApplication | undefined {
  return app.uiapp;
}

interface Texts {
  get(section: string, key?: string | null): unknown;
  setLang(lang?: string): void;
  /** Runs the callback once the current language's texts are in. */
  whenLangReady?(callback: () => void): void;
}

export function languages(): Texts | undefined {
  return registered<Texts>("LP");
}

/** A text of the language tables; `fallback` when there is no language processor or no text. */
export function text(section: string, key: string, fallback = key): string {
  const value = languages()?.get(section, key);
  return typeof value === "string" ? value : fallback;
}

interface StatusBar {
  setColor(color: string): void;
  reset(): void;
}

export function statusBar(): StatusBar | undefined {
  return registered<StatusBar>("statusbar");
}

interface Analytics {
  trackPage(url: string): void;
}

export function analytics(): Analytics | undefined {
  return registered<Analytics>("GA");
}
