/*
 * Checks that the status bar service writes its colour into the page's theme-color meta element,
 * making the element if needed and ignoring values of the wrong kind. The head is emptied before
 * each test, so each one decides whether such an element is there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { webStatusBar } from "../src/platform/web/statusbar";

/**
 * Returns the content of every matching element, so a second meta element added by mistake would
 * show up as a longer list.
 */
function themeColors(): string[] {
  return [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);
}

beforeEach(() => {
  document.head.innerHTML = "";
});

describe("status bar on the theme-color meta element", () => {
  it("writes hex and named colours into the page's meta element", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#3b2418">';
    const bar = webStatusBar();
    bar.setHexColor("#A1b2C3");
    expect(themeColors()).toEqual(["#A1b2C3"]);
    bar.setNamedColor("black");
    expect(themeColors()).toEqual(["black"]);
  });

  it("makes the meta element when the page has none", () => {
    webStatusBar().setHexColor("#123");
    expect(themeColors()).toEqual(["#123"]);
  });

  // The hex cases fail by length, by a digit outside 0 to f, and by being a name; the named ones
  // by being hex, by carrying extra CSS, and by being empty.
  it.each([
    { call: "setHexColor", value: "#12" },
    { call: "setHexColor", value: "#12345g" },
    { call: "setHexColor", value: "red" },
    { call: "setNamedColor", value: "#123456" },
    { call: "setNamedColor", value: "red; background: url(x)" },
    { call: "setNamedColor", value: "" },
  ] as const)("$call($value) is not a colour of that kind and keeps the present one", ({ call, value }) => {
    const bar = webStatusBar();
    bar.setHexColor("#000000");
    bar[call](value);
    expect(themeColors()).toEqual(["#000000"]);
  });
});
