/*
 * Runs four browser-side platform services (opening links, page lifecycle, preferred language, app
 * version) against spied or faked window, document and navigator objects. Where a service answers
 * later, the test installs a fake clock and moves it by hand. The hook after each test puts back
 * the real clock and the spied functions, so a faked window.open or visibility state does not
 * reach the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webBrowser } from "../src/platform/web/browser";
import { webLifecycle } from "../src/platform/web/lifecycle";
import { webGlobalization } from "../src/platform/web/globalization";
import { webAppVersion } from "../src/platform/web/appversion";
import pkg from "../package.json";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("web browser service", () => {
  it("opens the system browser without handing the app to the opened page", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    webBrowser().openSystem("https://example.org/page?a=1");
    expect(open).toHaveBeenCalledWith("https://example.org/page?a=1", "_blank", "noopener,noreferrer");
  });

  it.each(["javascript:alert(1)", "data:text/html,<script>alert(1)</script>", "JavaScript:void(0)"])(
    "refuses to open %s", (address) => {
      const open = vi.spyOn(window, "open");
      expect(() => webBrowser().openSystem(address)).toThrow(/Refused/);
      expect(() => webBrowser().openInApp(address)).toThrow(/Refused/);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it("reports the in-app window's close once, and a blocked window as an error", () => {
    vi.useFakeTimers();
    // This object sends no events; its closed flag is the only sign that it was closed, so the
    // exit report has to come without help from the window.
    const fakeWindow = { closed: false, opener: window as unknown, close() { this.closed = true; } };
    vi.spyOn(window, "open").mockReturnValue(fakeWindow as unknown as Window);
    const opened = webBrowser().openInApp("https://example.org/");
    expect(fakeWindow.opener).toBeNull();
    const exit = vi.fn();
    opened.addEventListener("exit", exit);
    vi.advanceTimersByTime(2000);
    expect(exit).not.toHaveBeenCalled();
    opened.close();
    vi.advanceTimersByTime(2000);
    expect(exit).toHaveBeenCalledTimes(1);

    // window.open returns null when the browser blocks the window.
    vi.spyOn(window, "open").mockReturnValue(null);
    expect(() => webBrowser().openInApp("https://example.org/")).toThrow();
  });
});

describe("web lifecycle, globalisation and version", () => {
  it("pauses when the page is hidden and resumes when it shows again, once per change", () => {
    let state: DocumentVisibilityState = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    const events: string[] = [];
    const lifecycle = webLifecycle();
    lifecycle.on("pause", () => events.push("pause"));
    lifecycle.on("resume", () => events.push("resume"));
    // Four events but three changes: the second "hidden" repeats the state and must add nothing,
    // which leaves pause, resume, pause.
    for (const next of ["hidden", "hidden", "visible", "hidden"] as const) {
      state = next;
      document.dispatchEvent(new Event("visibilitychange"));
    }
    expect(events).toEqual(["pause", "resume", "pause"]);
  });

  it("answers later with the browser's preferred language and the package's version", () => {
    vi.useFakeTimers();
    const nav = { languages: ["ca-ES", "es"], language: "es" } as unknown as Navigator;
    const language = vi.fn();
    const version = vi.fn();
    webGlobalization(nav).getPreferredLanguage(language, () => {});
    webAppVersion().getVersionNumber(version, () => {});
    // The answers must not arrive inside the call itself; they come only once the timers run.
    expect(language).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(language).toHaveBeenCalledWith({ value: "ca-ES" });
    expect(version).toHaveBeenCalledWith(pkg.version);
  });
});
