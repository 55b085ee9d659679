/*
 * Follows a page change from the platform's event through the controller, view, after-view and
 * away steps, including waiting for readiness, redirects, pages loaded on demand and reloads.
 * Tests register pages, often with callbacks that append a line to a `calls` array, then start the
 * fake application, show pages and compare the recorded order. The clock is faked before the
 * framework loads, so deferred steps run only when a test advances it. Clearing `calls` between
 * two shows limits a check to the second one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadKmvc, type Loaded } from "../support/kmvc";
import { FakeApplication, fire } from "../support/fakeui";
import type { PageOptions } from "../../src/core/kmvc/kmvc";

let k: Loaded;

beforeEach(async () => {
  // Must come before the load, so that timers the framework sets at any point use the fake clock.
  vi.useFakeTimers();
  k = await loadKmvc();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Page options whose callbacks record their runs into `calls`. */
function recordingPage(calls: string[], name: string, extra: PageOptions = {}): PageOptions {
  // `extra` is spread last, so a callback in it replaces the recording one of the same name. A
  // replaced controller therefore has to push its own line if the test expects one.
  return {
    controller() {
      calls.push(`controller ${name}`);
    },
    view(_n, params) {
      calls.push(`view ${name} ${JSON.stringify(params)}`);
      this.add(`<p>${name}</p>`);
    },
    afterview() {
      calls.push(`afterview ${name}`);
    },
    away(_n, params) {
      calls.push(`away ${name} ${JSON.stringify(params)}`);
    },
    ...extra,
  };
}

describe("ready gating", () => {
  it("holds the startup view's events until the chosen ready event, then runs the root page and its redirect", () => {
    const calls: string[] = [];
    k.kmvc.addPage("/", {
      controller() {
        calls.push("controller /");
        this.setRedirect("#home");
      },
      view() {
        calls.push("view /");
        // The platform's after-show for the startup view was already skipped while the framework
        // was waiting, so the root page reports its own. Without this call the after-view step
        // would depend on the 100 ms fallback, and the redirect would come later.
        setTimeout(() => k.kmvc.pageAfterShow({ pageId: "/" }), 0);
      },
    });
    k.kmvc.addPage("#home", recordingPage(calls, "#home"));
    k.kmvc.setReadyOnEvent("dynamicsettings_ready");
    const uiapp = k.start();

    // Starting the application is not enough once a ready event has been chosen: no callback has
    // run yet, and the page event is held for later.
    expect(k.kmvc.isReady()).toBe(false);
    expect(calls).toEqual([]);
    expect(k.lines()).toContain("Pagename from event differs from current pagename, skipping afterview: /");

    k.dispatchCustomEvent("dynamicsettings_ready");
    expect(k.lines()).toContain("KMVC is now ready to process requests!");
    expect(calls).toEqual(["controller /", "view /"]);
    expect(uiapp.navigations).toEqual([]);

    vi.advanceTimersByTime(0); // the root view's own after-show call
    expect(uiapp.navigations).toEqual([]);
    vi.advanceTimersByTime(1); // the redirect, one more deferral later (the fake clock counts 1 ms for it)
    expect(uiapp.navigations).toEqual([{ target: "#home", replace: false }]);
    expect(calls).toEqual(["controller /", "view /", "controller #home", "view #home {}", "afterview #home"]);
    expect(k.kmvc.getlastInterceptedPage()).toBe("#home");
    expect(k.kmvc.previouspage.name).toBe("/");
    expect(k.app.CFG.get("lastInterceptedPageID")).toBe("#home");
  });

  it("refuses a second choice of the ready event, silently when only checking", () => {
    k.kmvc.setReadyOnEvent("first");
    // With the second argument true, the call only asks whether a choice was made and logs
    // nothing. The same refusal without it logs three lines, and "first" stays in force in both
    // cases.
    k.kmvc.setReadyOnEvent(undefined, true);
    expect(k.lines()).toEqual([]);
    k.kmvc.setReadyOnEvent("second");
    expect(k.lines()).toEqual([
      "You can only call KMVC.setReadyOnEvent once!", "Or you might be calling it too late;", "run it before deviceready.",
    ]);
    expect(k.kmvc.runOnEvent).toBe("first");
  });

  it("carries out a redirect asked for before the framework is ready once it is", () => {
    k.kmvc.addPlaceholderPage("#a");
    k.kmvc.setReadyOnEvent("later");
    const uiapp = k.start();
    // False means that no navigation took place now. The target is remembered and used as soon as
    // the chosen event arrives.
    expect(k.kmvc.redirect("#a")).toBe(false);
    expect(uiapp.navigations).toEqual([]);
    k.dispatchCustomEvent("later");
    expect(uiapp.navigations).toEqual([{ target: "#a", replace: false }]);
  });

  it("drops a held event that arrives after uiready while the framework is still not ready", () => {
    const calls: string[] = [];
    k.kmvc.addPage("#a", recordingPage(calls, "#a"));
    k.kmvc.setReadyOnEvent("later");
    const uiapp = k.start();
    // `k.start()` has already gone past uiready here, so this event is not kept, and the ready
    // event below finds nothing of #a to run.
    uiapp.show("#a");
    k.dispatchCustomEvent("later");
    expect(calls).toEqual([]);
  });
});

describe("the controller step", () => {
  // Label, controller, and what is expected of the view. `data` matters only where `view` is true.
  type Case = [string, PageOptions["controller"], { view: boolean; data?: unknown }];
  // Returning 0 counts like returning nothing, so the test for stopping cannot be a plain falsy
  // check. A returned record replaces the helper's data instead of merging: `{ a: 1 }` and `{ b: 2
  // }` give `{ b: 2 }`. False, null, a disabled helper and an error each keep the view from
  // running.
  const cases: Case[] = [
    ["returns nothing", function () { this.add("a", 1); }, { view: true, data: { a: 1 } }],
    ["returns 0", function () { this.add("a", 1); return 0; }, { view: true, data: { a: 1 } }],
    ["returns a record", function () { this.add("a", 1); return { b: 2 }; }, { view: true, data: { b: 2 } }],
    ["returns false", function () { this.add("a", 1); return false; }, { view: false }],
    ["returns null", () => null, { view: false }],
    ["disables its helper", function () { this.disable(); }, { view: false }],
    ["raises an error", () => { throw new Error("boom"); }, { view: false }],
  ];

  it.each(cases)("a controller that %s", (_label, controller, expected) => {
    // The old markup tells the outcomes apart: it survives when the view is skipped and is
    // replaced when the view runs.
    document.body.innerHTML = '<div data-role="view" id="startup-view"></div><div data-role="view" id="p"><div class="view-content"><i>old</i></div></div>';
    const seen: unknown[] = [];
    k.kmvc.addPage("#p", { controller, view(_n, _p, data) { seen.push(data); this.add("<b>new</b>"); } });
    const uiapp = k.start();
    const shown = uiapp.show("#p");
    const container = k.kmvc.getPageDynamicContainer();
    expect(seen).toEqual(expected.view ? [expected.data] : []);
    expect(container.innerHTML).toBe(expected.view ? "<b>new</b>" : "<i>old</i>");
    // The platform's event is prevented exactly when the view did not run.
    expect(shown.prevented).toBe(!expected.view);
    // Holds in every case, the failing one included: the controller step counts as done once it
    // was tried.
    expect(k.kmvc.currentpage.ran?.controller).toBe(true);
  });

  it("logs a failing controller with its page and goes on", () => {
    k.kmvc.addPage("#p", { controller: () => { throw new Error("boom"); } });
    k.start().show("#p");
    // The position is needed because the stack must be the very next log line after the message,
    // not just somewhere in the log.
    const at = k.lines().indexOf("[KMVC] Error running controller #p: boom");
    expect(at).toBeGreaterThan(-1);
    expect(k.lines()[at + 1]).toMatch(/^Error: boom\n\s+at /);
  });

  it("never processes a page without a controller: its static markup stays", () => {
    document.body.innerHTML = '<div data-role="view" id="startup-view"></div><div data-role="view" id="v"><div class="view-content">static</div></div>';
    const view = vi.fn();
    // Registered with a view alone. This is why other tests here pass an empty controller when
    // they only care about the view.
    k.kmvc.addPage("#v", { view });
    k.start().show("#v");
    expect(view).not.toHaveBeenCalled();
    expect(document.getElementById("v")?.textContent).toBe("static");
  });
});

describe("content replacement", () => {
  // Makes a new node per call. The table below holds functions for the same reason: each case
  // builds its content when it runs, not when the table is read.
  const element = () => Object.assign(document.createElement("span"), { textContent: "e" });
  type Case = [string, () => unknown, boolean, string, boolean];
  // label, content, append option, expected markup, final steps ran
  const cases: Case[] = [
    ["a list replaces, its items append", () => ["<b>a</b>", element(), null, "<u>c</u>"], false, "<b>a</b><span>e</span><u>c</u>", true],
    ["an element replaces", element, false, "<span>e</span>", true],
    ["an element appends when asked", element, true, "<i>old</i><span>e</span>", true],
    ["a record's contents append with its append member", () => ({ contents: "<b>x</b>", append: true }), false, "<i>old</i><b>x</b>", true],
    ["a record's contents replace otherwise", () => ({ contents: ["<b>x</b>"] }), true, "<b>x</b>", true],
    ["markup replaces", () => "<b>m</b>", false, "<b>m</b>", true],
    ["markup appends when asked", () => "<b>m</b>", true, "<i>old</i><b>m</b>", true],
    ["false changes nothing at all", () => false, false, "<i>old</i>", false],
    ["null changes nothing at all", () => null, false, "<i>old</i>", false],
    ["the empty text keeps the content and finishes the page", () => "", false, "<i>old</i>", true],
  ];

  it.each(cases)("%s", (_label, content, append, markup, finished) => {
    // The controller returns false so that the page change itself builds no header. Any header
    // found later was made by `replacePageContent`, which makes its count a sign that the final
    // steps ran.
    k.kmvc.addPage("#p", { controller: () => false, header: "<span>H</span>" });
    k.start().show("#p");
    const container = k.kmvc.getPageDynamicContainer();
    container.innerHTML = "<i>old</i>";
    k.kmvc.replacePageContent(null, content(), { append });
    expect(container.innerHTML).toBe(markup);
    expect(k.kmvc.getPageHeaderElement()).toHaveLength(finished ? 1 : 0);
  });

  it("keeps the handlers of elements appended earlier in the same list", () => {
    k.kmvc.addPage("#p", { controller: () => false });
    k.start().show("#p");
    // A listener lives on the node, not in its markup. If adding the later text item rebuilt the
    // container from its markup, this button would be replaced by a look-alike and the click would
    // go unnoticed.
    const button = document.createElement("button");
    const clicked = vi.fn();
    button.addEventListener("click", clicked);
    k.kmvc.replacePageContent(null, [button, "<b>after</b>"]);
    k.kmvc.getPageDynamicContainer().querySelector("button")?.click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it("sets up the widgets of content that a waiting controller's late view puts in", () => {
    let finishLater: (() => void) | undefined;
    k.kmvc.addPage("#late", {
      controller() {
        // The arrow function keeps the controller's helper, so the view can be started after the
        // controller has returned. `disable()` stops the view that would otherwise follow at once.
        finishLater = () => this.runView();
        this.disable();
      },
      view() {
        this.add('<a data-role="button" href="#x">Go</a>');
      },
    });
    k.start().show("#late");
    finishLater?.();
    const button = k.kmvc.getPageDynamicContainer().querySelector("a") as Element;
    // The page's own change is long past when this link is added, so its widget has to be set up
    // as part of putting the content in.
    expect(k.ui.widgetOf(button)).not.toBeNull();
  });

  it("shows the tabstrip a content record names and hands it to ontabstripshow", async () => {
    k.kmvc.addTabstrip("other", '<a href="#p">P</a>');
    // a shown tabstrip's code loads as soon as one is added
    await k.laterCodeLoaded();
    k.kmvc.addPage("#p", { controller: () => false, tabstrip: '<a href="#own">own</a>' });
    k.start().show("#p");
    const shown = vi.fn();
    // The record's tabstrip wins over the page's own, so the text found is "P" and not "own". The
    // callback receives the same element that the accessor returns.
    k.kmvc.replacePageContent(null, { contents: "<b>x</b>", tabstrip: "other", ontabstripshow: shown });
    const strips = k.kmvc.getPageTabstripElement();
    expect(strips.map((s) => s.textContent)).toEqual(["P"]);
    expect(shown).toHaveBeenCalledWith(strips[0]);
  });

  it("translates marked elements, taking the key as the section when the section is empty", () => {
    // Answers differently for one and two arguments, so the resulting text shows how it was
    // called: "system/Close" for a section with a key, "[share]" for the key used alone as the
    // section.
    const get = vi.fn((section: string, key?: string) => (key === undefined ? `[${section}]` : `${section}/${key}`));
    k.register("LP", { get, setLang: vi.fn() });
    k.kmvc.addPage("#p", {
      controller() {},
      view() {
        this.add('<span data-lang-domain="system" data-lang-key="Close">x</span><span data-lang-domain="" data-lang-key="share">y</span>');
      },
    });
    k.start().show("#p");
    const texts = [...k.kmvc.getPageContentElement().querySelectorAll("span")].map((s) => s.textContent);
    expect(texts).toEqual(["system/Close", "[share]"]);
    expect(get).toHaveBeenCalledWith("share");
  });
});

describe("the after-view step", () => {
  it("carries out a controller's redirect 0 ms after the view and skips the afterview callback", () => {
    const calls: string[] = [];
    k.kmvc.addPage("#a", recordingPage(calls, "#a", {
      controller() {
        calls.push("controller #a");
        // Only notes the target. The view still runs, and the after-view step then carries out the
        // redirect in place of the afterview callback.
        this.setRedirect("#b");
      },
    }));
    k.kmvc.addPage("#b", recordingPage(calls, "#b"));
    const uiapp = k.start();
    uiapp.show("#a");
    expect(calls).toEqual(["controller #a", "view #a {}"]);
    expect(k.lines()).toContain("Redirecting to #b");
    vi.advanceTimersByTime(0);
    expect(uiapp.navigations).toEqual([{ target: "#b", replace: false }]);
    // The first two entries were checked above. Leaving #a runs its away step before the
    // controller of #b, and "afterview #a" is missing because the redirect took its place.
    expect(calls.slice(2)).toEqual(["away #a {}", "controller #b", "view #b {}", "afterview #b"]);
  });

  it("holds an after-show that comes before the view until a later runView, then runs it 0 ms after", () => {
    const calls: string[] = [];
    let finishLater: (() => void) | undefined;
    k.kmvc.addPage("#slow", recordingPage(calls, "#slow", {
      controller() {
        finishLater = () => this.runView();
        this.add("late", true);
        // What was added before disabling is kept: the later `runView()` still hands `{ late: true
        // }` to the page.
        this.disable();
      },
    }));
    const uiapp = k.start();
    uiapp.show("#slow");
    expect(calls).toEqual([]);
    expect(k.lines()).toContain("Trying to run afterview before view, delaying: #slow");

    // The after-show arrived during `show()`, before there was a view, and is held until now. The
    // view runs at once, the after-view step only when the clock moves.
    finishLater?.();
    expect(calls).toEqual(['view #slow {}']);
    expect(k.kmvc.currentpage.data).toEqual({ late: true });
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['view #slow {}', "afterview #slow"]);
    expect(k.lines()).toContain("Running afterview from delayed callback");

    // the held after-show is used once: a further view step starts the fallback timer instead
    finishLater?.();
    // With no held after-show left, the view step sets the fallback timer, as it does for a page
    // still waiting for the platform. After its 100 ms the count of delayed runs must still be 1.
    expect(k.kmvc._afterviewSecurityCallCheckID).not.toBeNull();
    vi.advanceTimersByTime(100);
    expect(k.lines().filter((l) => l === "Running afterview from delayed callback")).toHaveLength(1);
  });

  it("forces the after-view step 100 ms after the view when the platform never reports after-show", () => {
    const calls: string[] = [];
    k.kmvc.addPage("#a", recordingPage(calls, "#a"));
    const uiapp = k.start();
    // Keeps the fake platform from reporting after-show, so only the fallback timer can bring on
    // the after-view step.
    uiapp.autoAfterShow = false;
    uiapp.show("#a");
    // Stopping at 99 ms and then adding 1 ms pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(calls).toEqual(["controller #a", "view #a {}"]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["controller #a", "view #a {}", "afterview #a"]);
    expect(k.lines()).toContain("Forcing afterview: the platform did not report after-show for #a");
    expect(k.kmvc._afterviewSecurityCallCheckID).toBeNull();
  });

  it("runs the afterview callback once, and not for an event of another page", () => {
    const calls: string[] = [];
    k.kmvc.addPage("#a", recordingPage(calls, "#a"));
    const uiapp = k.start();
    uiapp.show("#a");
    const view = uiapp.viewFor("#a");
    // `show()` has already reported after-show once, so this is the repeat for #a, followed by one
    // that names a page which is not current.
    fire("afterShow", "#a", view);
    fire("afterShow", "#other", view);
    // Twice the fallback delay, so a timer that was left running would add a second afterview
    // line.
    vi.advanceTimersByTime(200);
    expect(calls.filter((c) => c.startsWith("afterview"))).toEqual(["afterview #a"]);
    expect(k.lines()).toContain("Trying to run afterview a second time, skipping: #a");
    expect(k.lines()).toContain("Pagename from event differs from current pagename, skipping afterview: #other");
  });
});

describe("pages loaded when first shown", () => {
  /** A page whose loader resolves (registering `options`) or fails when the test says. */
  function laterPage(name: string, options: PageOptions) {
    // `settle` is filled in only when the loader is called, so a test must show the page before
    // settling it. Each new load overwrites it, so it acts on the latest attempt.
    const loading: { settle?: (ok: boolean) => void } = {};
    const load = vi.fn(() => new Promise<void>((resolve, reject) => {
      loading.settle = (ok) => {
        if (ok) {
          // The real callbacks are registered before the promise resolves, because the waiting
          // page change picks them up as soon as it continues.
          k.kmvc.addPage(name, options);
          resolve();
        } else {
          reject(new Error("offline"));
        }
      };
    }));
    // Stands in until the code arrives. It is what gets shown when the load fails, and a
    // successful load replaces it.
    k.kmvc.addPage(name, recordingPage([], `${name} stub`));
    k.kmvc.addPageLoader(name, load);
    return { load, settle: async (ok: boolean) => {
      loading.settle!(ok);
      // Moves no time but lets promise reactions and timers due at 0 ms run, so the resumed page
      // change is finished when the caller goes on.
      await vi.advanceTimersByTimeAsync(0);
    } };
  }

  it("runs the page change with the loaded callbacks, using the platform's after-show that came meanwhile", async () => {
    const calls: string[] = [];
    const about = laterPage("#about", recordingPage(calls, "#about"));
    k.kmvc.addPage("#home", recordingPage([], "#home"));
    const uiapp = k.start();
    uiapp.show("#about");
    expect(about.load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    await about.settle(true);
    // No time has passed, so this afterview cannot come from the 100 ms fallback. It comes from
    // the after-show that was reported while the code was loading.
    expect(calls).toEqual(["controller #about", "view #about {}", "afterview #about"]);
    expect(k.kmvc.getPageElement().textContent).toContain("#about");

    uiapp.show("#home");
    calls.length = 0;
    uiapp.show("#about");
    // A successful load is remembered: the second show uses the registered callbacks at once,
    // without another wait.
    expect(about.load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["controller #about", "view #about {}", "afterview #about"]);
  });

  it("drops a page whose code arrives after another page change", async () => {
    const calls: string[] = [];
    const about = laterPage("#about", recordingPage(calls, "#about"));
    k.kmvc.addPage("#home", recordingPage(calls, "#home"));
    const uiapp = k.start();
    uiapp.show("#about");
    uiapp.show("#home");
    await about.settle(true);
    // Goes beyond the fallback delay, so a late after-view step for the dropped page would show up
    // in `calls`.
    vi.advanceTimersByTime(200);
    expect(calls).toEqual(["controller #home", "view #home {}", "afterview #home"]);
    expect(k.kmvc.currentpage.name).toBe("#home");
  });

  it("after a failed load shows what is registered, logs it, and loads again at the next show", async () => {
    const calls: string[] = [];
    const about = laterPage("#about", recordingPage(calls, "#about"));
    k.kmvc.addPage("#home", recordingPage([], "#home"));
    const uiapp = k.start();
    uiapp.show("#about");
    await about.settle(false);
    expect(k.lines()).toContain("[KMVC] Could not load page #about Error: offline");
    expect(k.kmvc.getPageElement().textContent).toContain("#about stub");
    uiapp.show("#home");
    uiapp.show("#about");
    // A failed load is not remembered as done, so the next show asks the loader again, and this
    // time the real callbacks run.
    expect(about.load).toHaveBeenCalledTimes(2);
    await about.settle(true);
    expect(calls).toEqual(["controller #about", "view #about {}", "afterview #about"]);
  });
});

describe("one page change", () => {
  it("runs the away step first when the current page is shown again with other parameters", () => {
    const calls: string[] = [];
    k.kmvc.addPage("#stream", recordingPage(calls, "#stream"));
    // Under the name `_any_` the callback also runs when #stream is left, ahead of the page's own
    // away callback. Both still see the old parameters (lunch), and only then does the controller
    // start with the new ones (tea).
    k.kmvc.addPageHide("_any_", (name, params) => calls.push(`any ${name} ${JSON.stringify(params)}`));
    const uiapp = k.start();
    uiapp.show("#stream?key=lunch");
    calls.length = 0;
    uiapp.show("#stream?key=tea");
    expect(calls).toEqual([
      'any #stream {"key":"lunch"}', 'away #stream {"key":"lunch"}',
      "controller #stream", 'view #stream {"key":"tea"}', "afterview #stream",
    ]);
  });

  it("reports each change to analytics with its parameters, except one reached by a replacing redirect", () => {
    k.kmvc.addPlaceholderPage("#stream");
    const uiapp = k.start();
    const tracked: string[] = [];
    // Records the address as it is reported. The blank in "a b" arrives encoded as "a+b".
    k.register("GA", { trackPage: (url: string) => tracked.push(url) });
    const changes = vi.fn();
    document.addEventListener("KMVC_PageChange", changes);
    uiapp.show("#stream?key=lunch");
    uiapp.show("#stream?key=tea&name=a b");
    // A reload replaces the current page, so it raises a change event but is not reported: four
    // changes, three tracked addresses.
    k.kmvc.reloadPage();
    uiapp.show("#stream?key=tea");
    expect(tracked).toEqual(["#stream?key=lunch", "#stream?key=tea&name=a+b", "#stream?key=tea"]);
    expect(changes).toHaveBeenCalledTimes(4);
    expect(k.app.CFG.get("lastInterceptedPageParams")).toEqual({ key: "tea" });
    // The parameters of the last page remain in the config, while the live `params` object is
    // empty again once the change is over.
    expect(k.kmvc.params).toEqual({});
  });

  // An id is saved by taking what follows its last %23: "a%23b%23home" gives "#home". Without that
  // mark it is skipped, and the last processed page stays "/".
  it.each([
    ["some%23home", "#home", "[KMVC] Salvaged to #home nonstandard page some%23home"],
    ["a%23b%23home", "#home", "[KMVC] Salvaged to #home nonstandard page a%23b%23home"],
    ["home", undefined, "[KMVC] Skipping nonstandard page: home"],
  ])("a page id %s is processed as %s", (pageId, processed, line) => {
    k.kmvc.addPlaceholderPage("#home");
    const uiapp = k.start();
    // Calls the handler directly, so the id can be malformed while the view handed over is a real
    // one.
    k.module.interceptPageLoad({ pageId, params: {}, view: uiapp.viewFor("#home") });
    expect(k.kmvc.getlastInterceptedPage()).toBe(processed ?? "/");
    expect(k.lines()).toContain(line);
  });

  it("processes nothing while navigation is switched off, and marks the event", () => {
    const calls: string[] = [];
    k.kmvc.addPage("#a", recordingPage(calls, "#a"));
    const uiapp = k.start();
    // Switched off after the start, so the startup page is processed normally and only #a is
    // refused.
    k.kmvc.enableNavigation = false;
    expect(uiapp.show("#a").prevented).toBe(true);
    expect(calls).toEqual([]);
  });

  it("runs the init callback only the first time a page element is shown", () => {
    const init = vi.fn();
    k.kmvc.addPage("#a", { controller() {}, init });
    k.kmvc.addPlaceholderPage("#b");
    const uiapp = k.start();
    uiapp.show("#a");
    uiapp.show("#b");
    uiapp.show("#a");
    // #a is shown twice, but its element is set up once. Comparing the whole call list checks both
    // the count and that the page name is the only argument.
    expect(init.mock.calls).toEqual([["#a"]]);
  });
});

describe("a page callback that throws", () => {
  const boom = () => { throw new Error("boom"); };
  // Each case breaks one callback and names the log line it must leave. The header and the
  // status-bar colour are given as functions here, so they can fail like the other steps.
  it.each([
    ["view", { view: boom }, "[KMVC] Error rendering view #a: boom"],
    ["afterview", { afterview: boom }, "[KMVC] Error running afterview #a: boom"],
    ["away", { away: boom }, "[KMVC] Error running pageunload #a: boom"],
    ["init", { init: boom }, "[KMVC] Error running init #a: boom"],
    ["header generator", { header: boom }, "[KMVC] Error generating header #a: boom"],
    ["status-bar colour", { statusbarcolor: boom }, "[KMVC] Error getting statusbar color #a: boom"],
  ] as [string, PageOptions, string][])("in the %s is logged with its page and navigation goes on", (_step, options, line) => {
    const calls: string[] = [];
    // The case's options are spread last, so they override the working view when the view is what
    // should fail.
    k.kmvc.addPage("#a", { controller() {}, view() { this.add("<p>a</p>"); }, ...options });
    k.kmvc.addPage("#b", recordingPage(calls, "#b"));
    const uiapp = k.start();
    uiapp.show("#a");
    vi.advanceTimersByTime(200);
    // Leaving #a is what runs its away callback, so that case fails only here. All cases then
    // check that #b still runs in full.
    k.kmvc.redirect("#b");
    expect(k.lines()).toContain(line);
    expect(calls).toEqual(["controller #b", "view #b {}", "afterview #b"]);
    expect(k.kmvc.getlastInterceptedPage()).toBe("#b");
  });
});

describe("navigating", () => {
  it("go navigates, #:back targets are cut to #:back, and an empty target is refused", () => {
    k.kmvc.addPlaceholderPage("#home");
    const uiapp = k.start();
    expect(k.module.go("#home")).toBe(true);
    // Whatever follows "#:back" is dropped, so only "#:back" reaches the platform.
    expect(k.kmvc.redirect("#:back/stream")).toBe(true);
    expect(k.kmvc.redirect("")).toBe(false);
    expect(uiapp.navigations.map((n) => n.target)).toEqual(["#home", "#:back"]);
  });

  it("reloads the current page with a ts parameter, replacing it", () => {
    // The 600 ms matter: the stamp is in seconds and rounded, so it reads 09:00:01, where cutting
    // off the fraction would give 09:00:00.
    vi.setSystemTime(new Date("2026-12-23T09:00:00.600Z"));
    k.kmvc.addPlaceholderPage("#stream");
    const uiapp = k.start();
    uiapp.show("#stream?key=lunch&x=");
    k.kmvc.reloadPage();
    // Starts from the address that the first reload made. Naming `ts` among the removed parameters
    // keeps a new stamp out as well, so the result has none.
    k.kmvc.reloadPage({ removeParams: ["ts", "key", "x"] });
    const ts = String(Math.round(Date.parse("2026-12-23T09:00:00.600Z") / 1000));
    expect(uiapp.navigations).toEqual([
      { target: `#stream?key=lunch&x=&ts=${ts}`, replace: true },
      { target: "#stream?x=", replace: true },
    ]);
  });

  it("reload with a language sets it first, then shows the current page again", () => {
    const order: string[] = [];
    // Has no `whenLangReady`, so the reload does not wait and the page is shown again within the
    // same call.
    k.register("LP", { get: (_s: string, key: string) => key, setLang: (lang: string) => order.push(`setLang ${lang}`) });
    k.kmvc.addPage("#a", { controller() {}, view() { order.push("view"); } });
    const uiapp = k.start();
    uiapp.show("#a");
    order.length = 0;
    k.module.reload("es");
    expect(order).toEqual(["setLang es", "view"]);
    // `show()` adds nothing to `navigations`, so the first entry belongs to the reload.
    expect(uiapp.navigations[0].replace).toBe(true);
  });

  it("reload with a language whose texts are still loading shows the page once they are in", () => {
    const order: string[] = [];
    let texts = "loading";
    const waiting: (() => void)[] = [];
    k.register("LP", {
      get: (_s: string, key: string) => key,
      setLang: (lang: string) => order.push(`setLang ${lang}`),
      // Only collects the callbacks. The test decides when the texts count as loaded by calling
      // them itself.
      whenLangReady: (callback: () => void) => waiting.push(callback),
    });
    k.kmvc.addPage("#a", { controller() {}, view() { order.push(`view with texts ${texts}`); } });
    k.start().show("#a");
    order.length = 0;
    k.module.reload("es");
    expect(order).toEqual(["setLang es"]);
    // Changed before the callbacks run, so the view's line proves that it was drawn after the
    // texts came in.
    texts = "in";
    waiting.forEach((callback) => callback());
    expect(order).toEqual(["setLang es", "view with texts in"]);
  });

  it("does nothing on reload before any page was shown", () => {
    // Set by hand because `k.start()` would already process the startup page. `setReady()` then
    // rules out missing readiness as the reason why nothing happens.
    const uiapp = new FakeApplication();
    k.app.uiapp = uiapp;
    k.kmvc.setReady();
    k.kmvc.reloadPage();
    expect(uiapp.navigations).toEqual([]);
  });
});
