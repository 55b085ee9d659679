/*
 * Checks the page registry: what registration stores under a page name, what a placeholder page
 * renders once a UI application shows it, and how the current parameters are held. Registry-only
 * tests read the stored entries straight back. Tests that need a rendered page or a page change
 * register the page first and then go through k.start().show(). The module variable k is replaced
 * before each test, so one test's registrations are not looked up by the next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadKmvc, type Loaded } from "../support/kmvc";

let k: Loaded;

beforeEach(async () => {
  k = await loadKmvc();
});

describe("addPage", () => {
  it("registers callbacks, headers, tabstrips and colours, and ignores options of the wrong kind", () => {
    const controller = () => {};
    // The casts get values of the wrong kind past the type checker. A string given as view and a
    // number given as pageHeader must leave no entry for the page, while the valid options beside
    // them are still stored.
    k.kmvc.addPage("#p", {
      controller,
      view: "not a callback" as never,
      pageHeader: 5 as never,
      pageTabstrip: "#shared",
      header: "<span>H</span>",
      regenHeader: 1 as never,
      statusbarcolor: "#112233",
      unknown: true,
    } as never);
    expect(k.kmvc.controller["#p"]).toBe(controller);
    expect(k.kmvc.view["#p"]).toBeUndefined();
    expect(k.kmvc.pageHeaderAssoc["#p"]).toBeUndefined();
    expect(k.kmvc.getPageTabstrip("#p")).toBe("#shared");
    // No page has been shown yet, so the header record exists but holds no generated instance.
    expect(k.kmvc.headers["#p"]).toMatchObject({ instance: null, alwaysGenerate: true, forceRegenerateOnce: false });
    expect(k.kmvc.statusbarcolor["#p"]).toBe("#112233");
  });

  it("a second call replaces only what it supplies", () => {
    const first = () => {};
    const second = () => {};
    k.kmvc.addPage("#p", { controller: first, view: first, afterview: first });
    k.kmvc.addPage("#p", { view: second });
    expect([k.kmvc.controller["#p"], k.kmvc.view["#p"], k.kmvc.afterview["#p"]]).toEqual([first, second, first]);
  });

  // A missing "#" is added and an existing one is not doubled. An empty target falls back to the
  // page itself, so "" on "#p" reads back as "#p".
  it.each([
    ["home", "#home"],
    ["#home", "#home"],
    ["", "#p"],
  ])("stores the tab button target %j as %j", (given, stored) => {
    k.kmvc.setPageTabstripButton("#p", given);
    expect(k.kmvc.getPageTabstripButton("#p")).toBe(stored);
  });

  it("without a tab button the page's own name is the target", () => {
    expect(k.kmvc.getPageTabstripButton("#p")).toBe("#p");
  });
});

describe("placeholder pages", () => {
  it("show a level-2 heading and a header holding the page name", () => {
    k.kmvc.addPlaceholderPage("#todo");
    k.start().show("#todo");
    const page = k.kmvc.getPageElement();
    expect(page.querySelector(".view-content")?.innerHTML).toBe("<h2>#todo</h2>");
    expect(page.querySelector(".kmvc-header")?.textContent).toBe("#todo");
  });

  it("setPageStubOptions with only a view keeps the placeholder controller and header", () => {
    k.kmvc.setPageStubOptions({ view() { this.add("<p>soon</p>"); } });
    k.kmvc.addPlaceholderPage("#todo");
    k.start().show("#todo");
    const page = k.kmvc.getPageElement();
    expect(page.querySelector(".view-content")?.innerHTML).toBe("<p>soon</p>");
    expect(page.querySelector(".kmvc-header")?.textContent).toBe("#todo");
  });

  it("addController without a callback lets the view run with an empty data record", () => {
    const view = vi.fn();
    k.kmvc.addController("#p");
    k.kmvc.addView("#p", view);
    k.start().show("#p");
    // Both records are empty because the page was shown without parameters and no controller
    // callback supplied data.
    expect(view).toHaveBeenCalledWith("#p", {}, {});
  });
});

describe("parameters", () => {
  it("setParams copies a record and clears on nothing; addParam adds one", () => {
    const record = { a: "1" };
    k.kmvc.setParams(record);
    k.kmvc.addParam("b", "2");
    expect(k.kmvc.params).toEqual({ a: "1", b: "2" });
    // The caller's record still lacks b, which shows that addParam worked on a copy. Without that
    // copy, adding a parameter would alter an object the caller owns.
    expect(record).toEqual({ a: "1" });
    k.kmvc.setParams(null);
    expect(k.kmvc.params).toEqual({});
    k.kmvc.setParamsEvent({ pageId: "#x", params: { c: "3" } });
    expect(k.kmvc.params).toEqual({ c: "3" });
  });

  it("the last intercepted page is none before the first page change, then the current page and its parameters", () => {
    expect(k.kmvc.getlastInterceptedPage()).toBeUndefined();
    expect(k.kmvc.getlastInterceptedPageParams()).toEqual({});
    k.kmvc.addPlaceholderPage("#stream");
    k.start().show("#stream?key=lunch");
    // The query part is split from the target: "#stream?key=lunch" yields the page "#stream" and
    // the record { key: "lunch" }.
    expect(k.kmvc.getlastInterceptedPage()).toBe("#stream");
    expect(k.kmvc.getlastInterceptedPageParams()).toEqual({ key: "lunch" });
  });
});
