/*
 * Checks the helpers that controllers and views receive as `this`, then the lookup, scrolling and
 * sticky-footer layout of the shown page. `k` is loaded anew before each test and is the one piece
 * of state the tests share. A helper is either built directly from `k.module`, or reached by
 * registering a page, calling `k.start()` and showing the page on the returned fake application.
 * Pages are registered before the start, and the page accessors are read after `show()`, because
 * they answer for the page shown at that moment.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadKmvc, type Loaded } from "../support/kmvc";
import { FakeScroller } from "../support/fakeui";

let k: Loaded;

beforeEach(async () => {
  k = await loadKmvc();
});

describe("the controller's helper", () => {
  it("sets members, merges records (the given ones win) and ignores an empty key", () => {
    const helper = new k.module.KMVCHelperController(k.kmvc);
    expect(helper.add("a", 1)).toBe(helper);
    // The given record wins over what is stored: `a` goes from 1 to 2 and `b` is added, giving `{
    // a: 2, b: 3 }`.
    helper.add({ a: 2, b: 3 });
    // An empty key breaks the chain: the call returns undefined instead of the helper, and the
    // data stays as it was.
    expect(helper.add("", 9)).toBeUndefined();
    expect(helper.getData()).toEqual({ a: 2, b: 3 });
    expect(helper.get("b")).toBe(3);
  });

  it("redirect without disabling runs the empty view, then the page's view, and the redirect follows the view", () => {
    // The redirect waits on a timer, so the fake clock must be in place before the page is shown.
    // This file has no shared cleanup for it, hence the switch back at the end of the test.
    vi.useFakeTimers();
    const views: string[] = [];
    k.kmvc.addPage("#a", {
      controller() {
        this.add("x", 1);
        // The second argument takes the place of the empty view that goes with the redirect. The
        // helper stays enabled, so the page's own view still runs after it with the data added so
        // far.
        this.redirect("#b", () => views.push("callback"));
      },
      view(_n, _p, data) {
        views.push(`view ${JSON.stringify(data)}`);
      },
    });
    k.kmvc.addPlaceholderPage("#b");
    const uiapp = k.start();
    uiapp.show("#a");
    vi.advanceTimersByTime(1);
    expect(views).toEqual(["callback", 'view {"x":1}']);
    expect(uiapp.navigations.map((n) => n.target)).toEqual(["#b"]);
    vi.useRealTimers();
  });
});

describe("the view's helper", () => {
  it("adds truthy items only; footer items go into one sticky-footer container added last", () => {
    const helper = new k.module.KMVCHelperView(k.kmvc);
    // Unlike the controller's helper, this one returns itself for skipped values too, so null and
    // empty text can sit in the middle of a chain.
    helper.add(null).add("").add("<p>a</p>").addToFooter("").addToFooter("<b>f</b>");
    // Returns the new element rather than the helper, so it ends a chain. The `lastChild` check
    // below proves that this very node, not a copy, lands in the footer.
    const button = helper.$addToFooter<HTMLButtonElement>("<button>");
    const output = helper.getOutput();
    expect(output).toHaveLength(2);
    const footer = output[1] as HTMLElement;
    expect(footer.className).toBe("kmvc-content-footer");
    expect(footer.innerHTML).toBe("<b>f</b><button></button>");
    expect(footer.lastChild).toBe(button);
  });

  it("a view with only footer items outputs just the footer container", () => {
    const helper = new k.module.KMVCHelperView(k.kmvc);
    helper.$addToFooter("<a>");
    expect(helper.getOutput().map((i) => (i as Element).className)).toEqual(["kmvc-content-footer"]);
  });

  // With debug off the caller still gets a PRE element, hidden and empty, so its result can be
  // used without a check. With debug on, the value appears as JSON indented by two spaces,
  // preceded by "label: " only when a label is given.
  it.each([
    ["debug off", false, { a: 1 }, "label", { added: 0, hidden: true, text: "" }],
    ["debug on", true, { a: 1 }, "label", { added: 1, hidden: false, text: 'label: {\n  "a": 1\n}' }],
    ["no label", true, [1], undefined, { added: 1, hidden: false, text: "[\n  1\n]" }],
  ])("debug with %s", (_label, debug, value, label, expected) => {
    k.app.CFG.set("debug", debug);
    vi.spyOn(console, "log").mockImplementation(() => {});
    const helper = new k.module.KMVCHelperView(k.kmvc);
    const block = helper.debug(value, label);
    expect(helper._output).toHaveLength(expected.added);
    expect(block.tagName).toBe("PRE");
    expect(block.hidden).toBe(expected.hidden);
    expect(block.textContent).toBe(expected.text);
  });

  it("debug of a value that refers to itself logs and adds nothing", () => {
    k.app.CFG.set("debug", true);
    vi.spyOn(console, "log").mockImplementation(() => {});
    const helper = new k.module.KMVCHelperView(k.kmvc);
    const loop: Record<string, unknown> = {};
    // JSON text cannot express a cycle. The failure has to end in a log line and a hidden block,
    // not in an error that would stop the view calling `debug`.
    loop.self = loop;
    expect(helper.debug(loop).hidden).toBe(true);
    expect(helper._output).toEqual([]);
    expect(k.lines().some((l) => l.startsWith("Couldn't add debug block for variable of type object"))).toBe(true);
  });
});

describe("page element accessors", () => {
  it("before the first page change work on a detached element and scroll nothing", () => {
    expect(k.kmvc.getPageElement().isConnected).toBe(false);
    expect(k.kmvc.getPageScrollerObject()).toBeNull();
    // With no scroller there is nothing to measure; these two calls pass simply by not throwing.
    k.kmvc.scrollPageBy(10);
    k.kmvc.scrollPageToTop();
  });

  it("find the dynamic-content area first, then .view-content, then the content element", () => {
    // One page for each step of the lookup. #dyn holds both candidates, one inside the other, so
    // it shows that the dynamic-content area is preferred to the .view-content around it.
    document.body.innerHTML = `<div data-role="view" id="startup-view"></div>
      <div data-role="view" id="dyn"><div class="view-content"><div data-role="dynamic-content"></div></div></div>
      <div data-role="view" id="vc"><div class="view-content"></div></div>
      <div data-role="view" id="bare"><p>x</p></div>`;
    for (const page of ["#dyn", "#vc", "#bare"]) k.kmvc.addPage(page, { controller() {}, view() {} });
    const uiapp = k.start();
    const found = ["#dyn", "#vc", "#bare"].map((page) => {
      uiapp.show(page);
      const container = k.kmvc.getPageDynamicContainer();
      // The first container is told by its role, the other two by class. The class names also show
      // that kmvc-scroller was put on them, as the markup above does not have it.
      return container.getAttribute("data-role") ?? container.className;
    });
    expect(found).toEqual(["dynamic-content", "view-content kmvc-scroller", "km-content kmvc-scroller"]);
  });

  it("scrollPageBy moves down keeping the horizontal position, and 0 does nothing", () => {
    k.kmvc.addPlaceholderPage("#p");
    const uiapp = k.start();
    uiapp.show("#p");
    const scroller = k.kmvc.getPageScrollerObject() as FakeScroller;
    // A horizontal position other than 0 makes a lost x visible. After the list is emptied, moving
    // by 30 from (5, 20) must give the single call (5, 50), and moving by 0 must give no call at
    // all.
    scroller.scrollTo(5, 20);
    scroller.calls.length = 0;
    k.kmvc.scrollPageBy(0);
    k.kmvc.scrollPageBy(30);
    expect(scroller.calls).toEqual([[5, 50]]);
  });
});

describe("sticky-footer layout", () => {
  // Registers a page with two content items and one footer item. The empty controller is needed,
  // since a page without one is never processed and its view would not run.
  function footerPage(name: string) {
    k.kmvc.addPage(name, {
      controller() {},
      view() {
        this.add("<p>one</p>").add("<p>two</p>");
        this.$addToFooter("<nav>").textContent = "menu";
      },
    });
  }

  it("moves the content into a scrolling sub-content with the footer after it, and follows resizes", () => {
    footerPage("#f");
    const uiapp = k.start();
    uiapp.show("#f");
    const container = k.kmvc.getPageDynamicContainer();
    expect(container.classList.contains("kmvc-has-sticky-footer")).toBe(true);
    expect([...container.children].map((c) => c.className)).toEqual(["kmvc-view-content-sub kmvc-scroller", "kmvc-content-footer"]);
    expect(container.firstElementChild?.innerHTML).toBe("<p>one</p><p>two</p>");

    const content = k.kmvc.getPageContentElement();
    // An own property hides the inherited getter, so the test decides the height. It must be
    // configurable, or the second definition with 0 would throw.
    Object.defineProperty(content, "clientHeight", { configurable: true, value: 480 });
    window.dispatchEvent(new Event("resize"));
    expect(container.style.height).toBe("480px");
    // not laid out (a hidden page): the style sheet's full height applies
    Object.defineProperty(content, "clientHeight", { configurable: true, value: 0 });
    window.dispatchEvent(new Event("resize"));
    expect(container.style.height).toBe("");
  });

  it("leaves a sub-content just made where it is (the top) and scrolls it once the page change is over", async () => {
    footerPage("#f");
    const uiapp = k.start();
    const scrolled: [Element, number, number][] = [];
    // A `function` with its own `this` is needed here: it records which element was scrolled,
    // which an arrow function could not see.
    const spy = vi.spyOn(HTMLElement.prototype, "scrollTo").mockImplementation(function (this: HTMLElement, x: unknown, y?: unknown) {
      scrolled.push([this, Number(x), Number(y)]);
    });
    uiapp.show("#f");
    expect(scrolled).toEqual([]);
    // Lets the queued microtasks run, which ends the page change. From then on a scroll to the top
    // reaches the sub-content, once, with (0, 0).
    await Promise.resolve();
    k.kmvc.scrollPageToTop();
    const sub = k.kmvc.getPageDynamicContainer().querySelector(".kmvc-view-content-sub");
    expect(scrolled).toEqual([[sub, 0, 0]]);
    spy.mockRestore();
  });

  it("a later page without a footer gets no resize handler and a scroller on its container", () => {
    footerPage("#f");
    k.kmvc.addPlaceholderPage("#plain");
    const uiapp = k.start();
    uiapp.show("#f");
    // Taken while #f is shown, because the same accessor returns the container of #plain after the
    // next page change.
    const footerContainer = k.kmvc.getPageDynamicContainer();
    uiapp.show("#plain");
    expect(k.kmvc.pageStickyFooterFixHandler).toBeNull();
    const content = k.kmvc.getPageContentElement();
    Object.defineProperty(content, "clientHeight", { configurable: true, value: 300 });
    // Emptied so that a resize handler still bound to the old page would betray itself by writing
    // 300px here.
    footerContainer.style.height = "";
    window.dispatchEvent(new Event("resize"));
    expect(footerContainer.style.height).toBe("");
    expect(k.kmvc.getPageDynamicContainer().className).toBe("view-content kmvc-scroller");
  });
});
