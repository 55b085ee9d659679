import type { SplashScreenService } from "../bridge";

/** Matches the opacity transition of #splashscreen in index.html. */
export const SPLASH_FADE_MS = 300;

/**
 * The splash screen as the start page's overlay element (#splashscreen). Hiding lets taps
 * through at once, fades the overlay out and then removes it.
 */
export function webSplashScreen(doc: Document = document): SplashScreenService {
  return {
    hide() {
      const splash = doc.getElementById("splashscreen");
      if (!splash || splash.classList.contains("splashscreen-hiding")) return;
      splash.classList.add("splashscreen-hiding");
      setTimeout(() => splash.remove(), SPLASH_FADE_MS);
    },
  };
}
