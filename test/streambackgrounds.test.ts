/*
 * Checks how channel records become background style rules: first the three picture addresses
 * derived from one record, for normal, double and triple density, then the style element written
 * for the whole channel table. The tests read the generated text from the document head, so it is
 * emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

async function load() {
  vi.resetModules();
  const { app } = await import("../src/core/prepare");
  await import("../src/core/appconfighandler");
  const backgrounds = await import("../src/app/streambackgrounds");
  return { app, backgrounds };
}

const styleText = () => Array.from(document.head.querySelectorAll("style"), (s) => s.textContent ?? "");

beforeEach(() => {
  document.head.innerHTML = "";
});

describe("channel backgrounds", () => {
  it.each([
    {
      record: { bgurl: "img/bg/x.jpg" },
      addresses: ["img/bg/x.jpg", "img/bg/x@2x.jpg", "img/bg/x@3x.jpg"],
    },
    {
      record: { bgurl: "pic.jpg?v=2" },
      addresses: ["pic.jpg?v=2", "pic.jpg?v=2", "pic.jpg?v=2"],
    },
    {
      record: { bgurl: "x.jpg", bgurl2x: "big/x.png" },
      addresses: ["x.jpg", "big/x.png", "x@3x.jpg"],
    },
    {
      record: { bgurl: `a'b"c<d>e'.jpg`, bgurl3x: `"<t>".jpg` },
      addresses: ["abcde.jpg", "abcde@2x.jpg", "t.jpg"],
    },
    { record: { bgurl: "" }, addresses: null },
    { record: { label: "no picture" }, addresses: null },
    { record: { bgurl: 42 }, addresses: null },
  ])("$record", async ({ record, addresses }) => {
    const { backgrounds } = await load();
    expect(backgrounds.backgroundAddresses(record)).toEqual(addresses);
  });

  it("one rule per channel in each band, in table order, after nothing but its own element", async () => {
    const { app, backgrounds } = await load();
    app.CFG.set("vlm_streams", {
      lunch: { bgurl: "img/lunch.jpg" },
      tea: { label: "Tea" },
      jazz: { bgurl: "img/jazz.jpg" },
    });
    backgrounds.writeCssRulesForCustomStreamBackgrounds();
    const text = styleText()[0];
    const urls = [...text.matchAll(/url\("([^"]*)"\)/g)].map((m) => m[1]);
    // Grouped by density, then in table order; tea has no picture and so gets no rule.
    expect(urls).toEqual([
      "img/lunch.jpg", "img/jazz.jpg", "img/lunch@2x.jpg", "img/jazz@2x.jpg", "img/lunch@3x.jpg", "img/jazz@3x.jpg",
    ]);
    expect(text).toContain('#stream[data-key="lunch"]');
    // Two, not three: the normal-density rules stand outside any media block.
    expect(text.match(/@media/g)).toHaveLength(2);
  });

  it("writes both density blocks even without channels", async () => {
    const { backgrounds } = await load();
    backgrounds.writeCssRulesForCustomStreamBackgrounds();
    expect(styleText()[0].match(/@media[^{]*\{\s*\}/g)).toHaveLength(2);
  });

  it("no key or address can end its string: quotes, brackets, backslashes and line breaks are escaped", async () => {
    const { app, backgrounds } = await load();
    app.CFG.set("vlm_streams", {
      ['x"] body { color: red } #stream[data-key="y']: { bgurl: "a\\\"); } body { color: red } .b\n{x.jpg" },
    });
    backgrounds.writeCssRulesForCustomStreamBackgrounds();
    const text = styleText()[0];
    // every quoted string holds no quote, backslash-quote or line break of its own
    for (const [, inner] of text.matchAll(/"([^"]*)"/g)) {
      expect(inner).not.toMatch(/[\n'<>]/);
      // A backslash may only begin a CSS hex escape, digits closed by a space, as in \22 for a
      // double quote.
      expect(inner).not.toMatch(/\\(?![0-9a-f]+ )/);
    }
    // One channel in three densities gives three lines with the word; a line break let through
    // could change that count.
    expect(text.split("\n").filter((line) => line.includes("body"))).toHaveLength(3);
  });
});
