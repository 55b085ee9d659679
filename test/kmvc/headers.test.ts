/*
 * Exercises the page framework's shared furniture, namely headers, tabstrips, page elements, the
 * drawer and the status bar, against a fake widget layer. Tests register pages or named parts,
 * call start, show a page by its hash and then inspect the resulting DOM and log lines. Headers
 * and tabstrips are built on demand and cached, so identity checks on elements matter as much as
 * checks on markup. Tabstrip and drawer code loads later, which is why tests either wait for it or
 * deliberately act before it has arrived.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadKmvc, type Loaded } from "../support/kmvc";
import type { FakeDrawer, FakeWidget } from "../support/fakeui";

/**
 * Replaced before each test by a newly loaded framework, so registered pages, cached elements and
 * log lines do not carry over. The helpers below read it when called, not when defined.
 */
let k: Loaded;

beforeEach(async () => {
  k = await loadKmvc();
});

function headerOf(page: HTMLElement): Element[] {
  return [...page.querySelectorAll(".kmvc-header")];
}

describe("header generator forms", () => {
  // Builds a new element at each call. The test body calls it before registering the page, because
  // handing over the function itself would exercise the callback form instead of the complete
  // element.
  const element = () => {
    const header = document.createElement("header");
    header.className = "kmvc-header custom";
    return header;
  };
  type Case = [string, unknown, string];
  // Each row holds a name, a generator and the exact markup expected. List entries that are plain
  // text, such as "&nbsp;" or "Lunch", are wrapped in a span, while markup and elements go in as
  // they are. A callback that throws still yields the header with an empty navbar.
  const cases: Case[] = [
    ["markup", '<a data-role="backbutton">Back</a><b>T</b>', '<header class="kmvc-header"><div data-role="navbar"><a data-role="backbutton">Back</a><b>T</b></div></header>'],
    ["a list with a non-breaking space", ["&nbsp;"], '<header class="kmvc-header"><div data-role="navbar"><span>&nbsp;</span></div></header>'],
    ["a list of markup and elements", ["<i>a</i>", Object.assign(document.createElement("em"), { textContent: "b" })], '<header class="kmvc-header"><div data-role="navbar"><i>a</i><em>b</em></div></header>'],
    ["a callback that raises an error", () => { throw new Error("no"); }, '<header class="kmvc-header"><div data-role="navbar"></div></header>'],
    ["a complete element", element, '<header class="kmvc-header custom"></header>'],
    ["a callback returning a list from the data", (r: { data: { label: string } }) => [r.data.label], '<header class="kmvc-header"><div data-role="navbar"><span>Lunch</span></div></header>'],
  ];

  it.each(cases)("%s", (_label, generator, markup) => {
    k.kmvc.addPage("#p", {
      // What the controller adds under "label" reaches the header callback as r.data.label, so the
      // last row depends on the controller having run first.
      controller() { this.add("label", "Lunch"); },
      view() {},
      header: (generator === element ? element() : generator) as never,
    });
    k.start().show("#p");
    const headers = headerOf(k.kmvc.getPageElement());
    expect(headers.map((h) => h.outerHTML)).toEqual([markup]);
    // The header must be the page's first child, ahead of the content.
    expect(k.kmvc.getPageElement().firstElementChild).toBe(headers[0]);
  });

  it("sets up the widgets of a generated header but leaves a complete element alone", () => {
    const own = document.createElement("header");
    own.className = "kmvc-header";
    own.innerHTML = '<div data-role="navbar"></div>';
    k.kmvc.addHeader("gen", '<a data-role="backbutton"></a>');
    k.kmvc.addHeader("own", own);
    const generated = k.kmvc.getHeader("gen") as Element;
    k.kmvc.getHeader("own");
    // Both headers contain a navbar, but just one is recorded as a widget. The list also fixes the
    // order: the outer navbar is set up before the button inside it.
    const roles = (k.ui.created as FakeWidget[]).map((w) => w.role);
    expect(roles).toEqual(["navbar", "backbutton"]);
    expect(k.ui.widgetOf(generated.firstElementChild as Element)).not.toBeNull();
  });

  it("gives none for an empty or unregistered name", () => {
    expect(k.kmvc.getHeader("")).toBeNull();
    expect(k.kmvc.getHeader("#nothing")).toBeNull();
    // The regenerate query answers undefined for an unknown name, whereas getHeader answers null;
    // toBeUndefined tells the two apart.
    expect(k.kmvc.isHeaderRegenerate("#nothing")).toBeUndefined();
  });
});

describe("header caching and regeneration", () => {
  it("reuses the built header unless regenHeader is set, which builds and replaces it at every show", () => {
    const cached = vi.fn(() => "<b>c</b>");
    // The header text comes from the parameters of the current show, so it reveals which show
    // built the element.
    const fresh = vi.fn((r: { params: Record<string, string> }) => `<b>${r.params.key}</b>`);
    k.kmvc.addPage("#c", { controller() {}, view() {}, header: cached });
    k.kmvc.addPage("#r", { controller() {}, view() {}, header: fresh, regenHeader: true });
    const uiapp = k.start();
    // Four shows alternate between the pages: #c and #r with lunch, then both with tea. The cached
    // generator runs once and the other twice, and the single remaining header reads "tea", so the
    // lunch one was removed and not left beside it.
    for (const key of ["lunch", "tea"]) {
      uiapp.show(`#c?key=${key}`);
      uiapp.show(`#r?key=${key}`);
    }
    expect(cached).toHaveBeenCalledTimes(1);
    expect(fresh).toHaveBeenCalledTimes(2);
    expect(headerOf(uiapp.viewFor("#r").element).map((h) => h.textContent)).toEqual(["tea"]);
  });

  it("moves a shared header to the page being shown and back", () => {
    k.kmvc.addHeader("shared", "<b>S</b>");
    k.kmvc.addPage("#a", { controller() {}, view() {}, pageHeader: "shared" });
    k.kmvc.addPage("#b", { controller() {}, view() {}, pageHeader: "shared" });
    const uiapp = k.start();
    const [a, b] = [uiapp.viewFor("#a").element, uiapp.viewFor("#b").element];
    uiapp.show("#a");
    const header = headerOf(a)[0];
    uiapp.show("#b");
    // An element has one parent at a time, so showing #b takes the shared header away from #a. The
    // next show of #a has to fetch it back.
    expect([headerOf(a), headerOf(b)]).toEqual([[], [header]]);
    uiapp.show("#a");
    expect([headerOf(a), headerOf(b)]).toEqual([[header], []]);
  });

  it("after clearElementCache the next show replaces header and tabstrip with new ones and clears the once-marks", async () => {
    // One counter serves both generators, and only the header raises it. The second show giving
    // "h2" and "t2" therefore means that both were rebuilt, with the header built before the
    // tabstrip.
    let n = 0;
    k.kmvc.addPage("#p", {
      controller() {}, view() {},
      header: () => `<b>h${++n}</b>`,
      tabstrip: () => [`<a href="#p">t${n}</a>`],
    });
    // a shown tabstrip's code loads as soon as one is added
    await k.laterCodeLoaded();
    const uiapp = k.start();
    uiapp.show("#p");
    k.kmvc.clearElementCache();
    expect(k.kmvc.isHeaderRegenerate("#p")).toBe(true);
    expect(k.lines()).toContain("Cleared element cache");
    uiapp.show("#p");
    const page = k.kmvc.getPageElement();
    expect(headerOf(page).map((h) => h.textContent)).toEqual(["h2"]);
    expect(k.kmvc.getPageTabstripElement().map((t) => t.textContent)).toEqual(["t2"]);
    expect([k.kmvc.headers["#p"].forceRegenerateOnce, k.kmvc.tabstrips["#p"].forceRegenerateOnce]).toEqual([false, false]);
    // The once-marks were consumed by the previous show, so this one must reuse the cached header;
    // another rebuild would give "h3".
    uiapp.show("#p");
    expect(headerOf(page).map((h) => h.textContent)).toEqual(["h2"]);
  });

  it("the once-mark alone does not rebuild, but replaces the shown element by the instance", () => {
    const generator = vi.fn(() => "<b>x</b>");
    k.kmvc.addPage("#p", { controller() {}, view() {}, header: generator });
    const uiapp = k.start();
    uiapp.show("#p");
    const page = k.kmvc.getPageElement();
    // A foreign element with the header class is put in front of the real one, leaving two on the
    // page. The marked show clears both places and inserts the cached instance, so one header with
    // "x" remains although the generator ran just once.
    const stray = document.createElement("div");
    stray.className = "kmvc-header";
    page.prepend(stray);
    k.kmvc.setHeaderRegenerateOnce("#p");
    uiapp.show("#p");
    expect(generator).toHaveBeenCalledTimes(1);
    expect(headerOf(page).map((h) => h.textContent)).toEqual(["x"]);
  });
});

describe("tabstrips", () => {
  // "#home" is a prefix of "#homework", which makes the prefix rule visible: showing #home marks
  // both links.
  const strip = ['<a href="#home">Home</a>', '<a href="#homework">Work</a>', '<a href="#about">About</a>'];
  // Collects the text of the links marked as current on the shown page, in document order.
  const active = () => k.kmvc.getPageTabstripElement()
    .flatMap((t) => [...t.querySelectorAll("a")])
    .filter((a) => a.getAttribute("aria-current") === "page")
    .map((a) => a.textContent);

  it("marks every link whose target begins with the page's button target, and follows tab clicks", async () => {
    k.kmvc.addTabstrip("main", strip);
    await k.laterCodeLoaded();
    k.kmvc.addPage("#home", { controller() {}, view() {}, pageTabstrip: "main" });
    // The button target is written without "#" and still matches the link to "#about". #home names
    // no button target, so its own page name is used.
    k.kmvc.addPage("#sub", { controller() {}, view() {}, pageTabstrip: "main", pageTabstripButton: "about" });
    const uiapp = k.start();
    uiapp.show("#home");
    expect(active()).toEqual(["Home", "Work"]);
    const tabstrip = k.kmvc.getPageTabstripElement()[0];
    expect(k.kmvc.getPageElement().lastElementChild).toBe(tabstrip);
    expect(tabstrip.className).toBe("kmvc-tabstrip");
    expect(k.ui.widgetOf(tabstrip)).not.toBeNull();

    uiapp.show("#sub");
    expect(active()).toEqual(["About"]);
    expect(k.kmvc.getPageTabstripElement()[0]).toBe(tabstrip);
    // Every link is marked by hand to spoil the state. The click on the first link, Home, must
    // then restore just About: the marks are computed from the shown page's button target, not
    // from the link that was clicked.
    k.kmvc.getPageTabstripElement()[0].querySelectorAll("a").forEach((a) => a.setAttribute("aria-current", "page"));
    tabstrip.querySelector("a")?.click();
    expect(active()).toEqual(["About"]);
  });

  it("a failing ontabstripshow is logged and the page change goes on", async () => {
    const colours: string[] = [];
    k.register("statusbar", { setColor: (c: string) => colours.push(c), reset() {} });
    k.kmvc.addTabstrip("main", strip);
    await k.laterCodeLoaded();
    k.kmvc.addPage("#home", {
      controller() {},
      // The handler comes from the object the view returns. Its error must not stop the later
      // steps, which the applied status-bar colour confirms.
      view: () => ({ contents: "<b>x</b>", ontabstripshow() { throw new Error("no strip"); } }),
      pageTabstrip: "main",
      statusbarcolor: "#00ff00",
    });
    k.start().show("#home");
    expect(active()).toEqual(["Home", "Work"]);
    expect(colours).toEqual(["#00ff00"]);
    expect(k.lines()).toContain("[KMVC] Error running ontabstripshow #home: no strip");
  });

  it("shown while its code loads, a tabstrip is put on the page once the code has arrived; a page left meanwhile gets none", async () => {
    k.kmvc.addTabstrip("main", strip);
    k.kmvc.addPage("#home", { controller() {}, view() {}, pageTabstrip: "main" });
    k.kmvc.addPage("#about", { controller() {}, view() {}, pageTabstrip: "main" });
    const uiapp = k.start();
    uiapp.show("#home");
    const home = k.kmvc.getPageElement();
    uiapp.show("#about");
    // Both shows ran before the tabstrip code arrived, so there is nothing on the page yet. Once
    // it loads, the strip belongs to the page shown at that moment, and the earlier one must stay
    // without.
    expect(k.kmvc.getPageTabstripElement()).toEqual([]);
    await k.laterCodeLoaded();
    expect(active()).toEqual(["About"]);
    expect(home.querySelector(".kmvc-tabstrip")).toBeNull();
  });

  it("logs each build and a failing generator", () => {
    k.kmvc.addTabstrip("t", () => { throw new Error("bad"); });
    // A throwing generator still produces a usable empty strip, as it does for headers, and the
    // error goes to the log after the line announcing the build.
    expect(k.kmvc.getTabstrip("t")?.outerHTML).toBe('<div class="kmvc-tabstrip" data-role="tabstrip"></div>');
    expect(k.lines().slice(0, 2)).toEqual(["Generating tabstrip t", "[KMVC] Error generating tabstrip t: bad"]);
  });
});

describe("page elements", () => {
  it("are made for # pages with a controller that have none, cut at the first other character, and every view names the handlers", () => {
    document.body.innerHTML = '<div data-role="view" id="startup-view"></div><div data-role="view" id="home">static</div>';
    // Of these names "/" has no hash, #home already has an element, and "#-" has nothing left
    // after the cut. That leaves #stream, and #my-page shortened to "my". The view registered for
    // #viewonly has no controller and so creates no element.
    for (const name of ["/", "#home", "#stream", "#my-page", "#-"]) k.kmvc.addController(name);
    k.kmvc.addView("#viewonly", () => {});
    k.kmvc._instancePages();
    const views = [...document.querySelectorAll('[data-role="view"]')];
    expect(views.map((v) => v.id)).toEqual(["startup-view", "home", "stream", "my"]);
    expect(document.getElementById("home")?.textContent).toBe("static");
    expect(document.getElementById("stream")?.innerHTML).toBe('<div class="view-content"></div>');
    // Existing and newly made views alike must carry the handler names, or their show and hide
    // events would not reach the framework.
    for (const view of views) {
      expect([view.getAttribute("data-init"), view.getAttribute("data-show"), view.getAttribute("data-after-show"), view.getAttribute("data-before-hide")])
        .toEqual(["interceptPageInit", "interceptPageLoad", "interceptPageAfterShow", "interceptPageUnload"]);
    }
  });
});

describe("the drawer", () => {
  /** The drawer is built once its code has loaded. */
  const built = () => vi.waitFor(() => expect(k.lines()).toContain("[KMVC] Drawer generated"));

  it("is built with a title bar, swipe setting and generated content; an empty title gives no header", async () => {
    k.app.CFG.set("disableDrawerSwipe", true);
    // A regular function is needed here because the generator receives its add method through
    // this, which an arrow function would not pick up.
    k.kmvc.addDrawer("Menu", function (this: { add(i: unknown): unknown }) {
      this.add('<a href="#home">Home</a>');
      this.add(Object.assign(document.createElement("a"), { href: "#about", textContent: "About" }));
    });
    expect(k.kmvc.hasDrawer()).toBe(true);
    k.kmvc._instanceDrawer();
    await built();
    const drawer = k.kmvc.getDrawerElement() as HTMLElement;
    expect(drawer.getAttribute("data-swipe-to-open")).toBe("false");
    expect(drawer.getAttribute("data-title")).toBe("Menu");
    expect(drawer.querySelector('header [data-role="navbar"] [data-role="view-title"]')).not.toBeNull();
    expect(k.kmvc.getDrawerContent().innerHTML).toBe('<a href="#home">Home</a><a href="#about">About</a>');

    // A number as title and a text as generator are both unusable, so the new drawer has neither
    // header nor content.
    k.kmvc.addDrawer(7, "not a callback");
    k.kmvc._instanceDrawer();
    // The first build already logged the line that built() looks for, so waiting on it would
    // return at once. The missing header marks the second build; while no drawer exists the
    // optional chain gives undefined, which is not null, and the wait goes on.
    await vi.waitFor(() => expect(k.kmvc.getDrawerElement()?.querySelector("header")).toBeNull());
    expect(document.querySelectorAll("#appdrawer")).toHaveLength(1);
    expect(k.kmvc.getDrawerContent().innerHTML).toBe("");
  });

  // A returned text is used as content even without add. Returning false discards what was added
  // before, and an error leaves the drawer empty but built.
  it.each([
    ["returns markup", () => "<b>old form</b>", "<b>old form</b>"],
    ["returns false", function (this: { add(i: unknown): unknown }) { this.add("<b>x</b>"); return false; }, ""],
    ["raises an error", () => { throw new Error("bad"); }, ""],
  ])("content from a generator that %s", async (_label, generator, markup) => {
    k.kmvc.addDrawer("", generator);
    k.kmvc._instanceDrawer();
    await built();
    expect(k.kmvc.getDrawerContent().innerHTML).toBe(markup);
  });

  it("filling the drawer before it is built only logs; without data nothing is built", async () => {
    k.kmvc._instanceDrawer();
    expect(k.kmvc.getDrawerElement()).toBeNull();
    k.kmvc.addDrawer("T", () => []);
    k.kmvc._generateDrawerContent();
    // The comparison covers the whole log, so it also proves that filling the drawer did not
    // trigger a build.
    await vi.waitFor(() => expect(k.lines()).toEqual(["[KMVC] Trying to generate drawer content before instancing drawer. Skipping."]));
    expect(k.kmvc.getDrawerContent().isConnected).toBe(false);
  });

  it("calls made while its code loads run after the build, in order: the content is filled again and the drawer opens", async () => {
    // Counts the fills. The build triggered by start makes "Home 1" and the queued cache clearing
    // refills it as "Home 2"; opening does not fill again, or the text would read "Home 3".
    let fills = 0;
    k.kmvc.addDrawer("Menu", () => `<a href="#home">Home ${++fills}</a>`);
    k.start();
    k.kmvc.clearElementCache();
    k.kmvc.openDrawer();
    expect(k.kmvc.getDrawerElement()).toBeNull();
    await vi.waitFor(() => expect(k.kmvc.getUiDrawerObject()).not.toBeNull());
    expect(k.kmvc.getDrawerContent().innerHTML).toBe('<a href="#home">Home 2</a>');
    expect((k.kmvc.getUiDrawerObject() as FakeDrawer).visible).toBe(true);
  });

  it("a drawer whose widget code cannot be loaded stays closed, and the next opening loads it again", async () => {
    k.kmvc.addDrawer("Menu", () => "");
    k.kmvc._instanceDrawer();
    await built();
    // The failure is armed only after the build has finished, so it strikes the widget code that
    // opening loads and not the drawer's own code.
    k.ui.overlayCode.hold().fail();
    k.kmvc.openDrawer();
    await vi.waitFor(() => expect(k.lines().some((l) => l.startsWith("[KMVC] Couldn't open the drawer:"))).toBe(true));
    expect(k.kmvc.getUiDrawerObject()).toBeNull();
    k.kmvc.openDrawer();
    await vi.waitFor(() => expect((k.kmvc.getUiDrawerObject() as FakeDrawer | null)?.visible).toBe(true));
    // One load for the failed attempt and one for the retry: a failed load must not be remembered
    // as the final result.
    expect(k.ui.overlayCode.loads).toBe(2);
  });

  it("the drawer button opens it by its target and relation, with the Menu text", () => {
    const button = k.kmvc.getDrawerMenuButton();
    expect(button.outerHTML).toBe('<a class="kmvc-drawer-button" href="#appdrawer" rel="drawer" data-role="button" data-align="left"><span class="text">Menu</span><span class="icon"></span></a>');
  });
});

describe("status-bar colour", () => {
  // Each row gives page options, a default colour and the calls expected between the two resets.
  // The callback gets the page name and the parameters, so "key=tea" yields green.
  it.each([
    ["a colour text", { statusbarcolor: "#ff0000" }, undefined, ["setColor #ff0000"]],
    ["a colour callback", { statusbarcolor: (_n: string, p: Record<string, string>) => (p.key === "tea" ? "green" : null) }, undefined, ["setColor green"]],
    ["the default colour", {}, "blue", ["setColor blue"]],
    ["no colour at all", {}, undefined, []],
  ])("%s is applied after the view, and any page left resets the bar", (_label, options, fallback, applied) => {
    const calls: string[] = [];
    k.register("statusbar", { setColor: (c: string) => calls.push(`setColor ${c}`), reset: () => calls.push("reset") });
    if (fallback) k.app.CFG.set("defaultPageStatusbarColor", fallback);
    k.kmvc.addPage("#p", { controller() {}, view() {}, ...options });
    // The controller of #q returns false, and leaving #p for it must reset the bar all the same.
    k.kmvc.addPage("#q", { controller: () => false });
    const uiapp = k.start();
    // Calls recorded during start are dropped, so the list covers just the two page changes below.
    calls.length = 0;
    uiapp.show("#p?key=tea");
    uiapp.show("#q");
    expect(calls).toEqual(["reset", ...applied, "reset"]); // leaving the startup view, then #p
  });
});
