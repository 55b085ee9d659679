/*
 * Checks that hiding the splash overlay marks it with a class at once and removes the element when
 * the fade time is over. The fake clock makes that moment exact, and the page is rebuilt before
 * each test because hiding removes the overlay for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SPLASH_FADE_MS, webSplashScreen } from "../src/platform/web/splashscreen";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="splashscreen">Velmora Radio</div><div data-role="view" id="startup-view"></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe("splash screen overlay", () => {
  it("lets taps through at once and is removed once it has faded out", () => {
    const splash = document.getElementById("splashscreen")!;
    webSplashScreen().hide();
    expect(splash.classList.contains("splashscreen-hiding")).toBe(true);
    // One millisecond short of the fade the element is still in the page; the next one removes it.
    vi.advanceTimersByTime(SPLASH_FADE_MS - 1);
    expect(splash.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(splash.isConnected).toBe(false);
    expect(document.getElementById("startup-view")).not.toBeNull();
  });

  it("hiding again, or with no overlay, does nothing", () => {
    const service = webSplashScreen();
    service.hide();
    service.hide();
    // The second call must not start a second timer.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(SPLASH_FADE_MS);
    service.hide();
    expect(vi.getTimerCount()).toBe(0);
  });
});
