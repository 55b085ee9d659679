/*
 * Tests the page helpers against a small fake of the UI application that writes its calls into a
 * list, so order can be compared. Helpers called too early are held back, either until `uiready`
 * or until their on-demand code has arrived, and then run in the order asked. The layout and
 * script helpers work on markup each test writes into the document, which is emptied after every
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadKit } from "./support/kit";
import { loadShell } from "./support/fakebridge";
import { countImports } from "./support/firstuse";
import type { UIApplication } from "../src/platform/ui/types";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

/**
 * Overlay calls and a test's own callbacks can share the list passed in, which is what makes their
 * relative order visible.
 */
function fakeUiApp(calls: string[]): UIApplication {
  return {
    showLoading: () => calls.push("show"),
    hideLoading: () => calls.push("hide"),
    changeLoadingMessage: (markup: string) => calls.push(`message ${markup}`),
  } as unknown as UIApplication;
}

describe("UI callbacks and the loading overlay", () => {
  it("holds callbacks until uiready, then runs them in order; afterwards at once", async () => {
    const { app, pagehelpers } = await loadKit({}, { defaultLang: "en" });
    const calls: string[] = [];
    app.LP.setLang("en");
    // No UI application exists yet, so these calls must be queued together with the callback below
    // and not dropped.
    pagehelpers.secureShowLoading();
    pagehelpers.secureHideLoading();
    pagehelpers.runUiCallback(() => calls.push("callback"));
    expect(calls).toEqual([]);
    app.uiapp = fakeUiApp(calls);
    document.dispatchEvent(new Event("uiready"));
    // A repeated event must not run the queue again; the four expected entries would otherwise
    // double.
    document.dispatchEvent(new Event("uiready"));
    expect(calls).toEqual(["message Loading...", "show", "hide", "callback"]);
    pagehelpers.runUiCallback(() => calls.push("now"));
    expect(calls.at(-1)).toBe("now");
  });

  it("shows the message as text, in the current language by default, and swallows failures", async () => {
    const { app, pagehelpers } = await loadKit();
    const calls: string[] = [];
    app.uiapp = fakeUiApp(calls);
    app.LP.setLang("es");
    pagehelpers.secureShowLoading();
    pagehelpers.secureShowLoading("<img src=x onerror=alert(1)>");
    // The method takes markup, so the helper has to escape the message: "<" arrives as "&lt;".
    expect(calls).toEqual(["message Cargando...", "show", "message &lt;img src=x onerror=alert(1)&gt;", "show"]);
    app.uiapp = { hideLoading: () => { throw new Error("gone"); } } as unknown as UIApplication;
    expect(() => pagehelpers.secureHideLoading()).not.toThrow();
  });
});

describe("layout helpers", () => {
  it("PageHeightFixer gives the scroll area the height the header and footer bars leave", async () => {
    vi.useFakeTimers();
    const { pagehelpers } = await loadKit();
    document.body.innerHTML = `<div id="news"><header class="kmvc-header"></header><div class="km-content"></div>
      <nav class="kmvc-tabstrip"></nav></div>`;
    const bars = document.querySelectorAll<HTMLElement>(".kmvc-header, .kmvc-tabstrip");
    // The DOM imitation does no layout and would report height 0. Two bars of 50 leave the
    // window's height minus 100.
    bars.forEach((bar) => Object.defineProperty(bar, "offsetHeight", { value: 50 }));
    const heights: number[] = [];
    const handed: unknown[] = [];
    const fixer = pagehelpers.PageHeightFixer("#news", (f: unknown, height: number) => {
      handed.push(f);
      heights.push(height);
    });
    const content = document.querySelector<HTMLElement>(".km-content")!;
    expect(content.style.minHeight).toBe(`${window.innerHeight - 100}px`);
    vi.advanceTimersByTime(250);
    window.dispatchEvent(new Event("resize"));
    // One call comes at once, one within the following 250 ms and one from the resize, three in
    // all.
    expect(heights).toEqual([window.innerHeight - 100, window.innerHeight - 100, window.innerHeight - 100]);
    // Compared at the end because the first call happens before `fixer` has been assigned.
    expect(handed.every((f) => f === fixer)).toBe(true);
  });

  it("fixAndroidTabstrip marks a view exactly when it has a footer bar", async () => {
    const { pagehelpers } = await loadKit();
    document.body.innerHTML = `<div id="a" class="hasTabstrip"></div><div id="b"><nav class="kmvc-tabstrip"></nav></div>`;
    // The class is there beforehand although the view has no bar, which shows that it is also
    // taken away.
    pagehelpers.fixAndroidTabstrip("#a");
    pagehelpers.fixAndroidTabstrip("#b");
    expect([document.getElementById("a")!.className, document.getElementById("b")!.className]).toEqual(["", "hasTabstrip"]);
  });
});

describe("loadAsyncScript", () => {
  it("puts the script in front of the first script and reports its load", async () => {
    const { pagehelpers } = await loadKit();
    // the DOM imitation fetches no scripts; it is asked to treat them as loaded
    const settings = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } })
      .happyDOM.settings;
    settings.handleDisabledFileLoadingAsSuccess = true;
    document.head.innerHTML = `<script id="first"></script>`;
    const callback = vi.fn();
    // Needs a script already in the document, as the new one is placed in front of the first.
    pagehelpers.loadAsyncScript("https://cdn.example.org/lib.js", callback);
    const added = document.head.firstElementChild as HTMLScriptElement;
    expect(added.src).toBe("https://cdn.example.org/lib.js");
    expect(added.nextElementSibling?.id).toBe("first");
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    // The callback takes the error first, so null means success and the load event follows as
    // second argument.
    expect(callback.mock.calls[0][0]).toBeNull();
    expect((callback.mock.calls[0][1] as Event).type).toBe("load");
  });

  it("refuses scripts that could be altered on the way", async () => {
    const { pagehelpers } = await loadKit();
    const callback = vi.fn();
    pagehelpers.loadAsyncScript("http://cdn.example.org/lib.js", callback);
    // A plain http address is turned down before any element is made, and the callback has its
    // error by the time the call returns.
    expect(document.querySelectorAll("script")).toHaveLength(0);
    expect(callback.mock.calls[0][0]).toBeInstanceOf(Error);
  });
});

describe("helpers whose code comes at their first call", () => {
  afterEach(() => {
    vi.doUnmock("../src/core/pagehelpers/ondemand");
  });

  /** The shell and the page helpers, with their on-demand part not imported yet. */
  async function helpersNotLoaded(options: { failFirstImport: boolean }) {
    // Must come before the shell and the helpers are imported, so that the very first import of
    // the on-demand part is counted or made to fail.
    const imports = countImports("../../src/core/pagehelpers/ondemand", options);
    const { app } = await loadShell();
    const pagehelpers = await import("../src/core/pagehelpers");
    return { app, pagehelpers, imports };
  }

  it("the loading overlay is shown and hidden in the order asked", async () => {
    const { app, pagehelpers } = await helpersNotLoaded({ failFirstImport: false });
    const calls: string[] = [];
    app.uiapp = fakeUiApp(calls);
    pagehelpers.secureShowLoading("Wait");
    pagehelpers.secureHideLoading();
    // Nothing has reached the UI application yet, although it exists: the code behind the overlay
    // is still missing.
    expect(calls).toEqual([]);
    // Waits for the same loading the two calls began; afterwards both have run, show before hide.
    await pagehelpers.onDemand.load();
    expect(calls).toEqual(["message Wait", "show", "hide"]);
  });

  it("a script whose loader cannot be fetched reports an error, and the next one loads it again", async () => {
    const { pagehelpers, imports } = await helpersNotLoaded({ failFirstImport: true });
    const failed = vi.fn();
    pagehelpers.loadAsyncScript("/lib.js", failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(failed.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(document.querySelectorAll("script")).toHaveLength(0);

    // A failed load must not be remembered, or this call would fail as well. It also shows that
    // the callback can be left out.
    pagehelpers.loadAsyncScript("/lib.js");
    await vi.waitFor(() => expect(document.querySelectorAll("script")).toHaveLength(1));
    // One import failed and one succeeded.
    expect(imports()).toBe(2);
  });
});
