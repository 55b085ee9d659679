// The remote settings document's comment remover against hostile text.
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { hostileText } from "./hostile";
import { removeBlockComments } from "../../src/app/dynamicsettings";

describe("removing block comments", () => {
  const noOpener = hostileText.map((text) => text.replaceAll("/*", "/ *"));
  const noCloser = hostileText.map((text) => text.replaceAll("*/", "* /"));

  it("leaves text without a comment opener as it is", () => {
    fc.assert(fc.property(noOpener, (text) => {
      expect(removeBlockComments(text)).toBe(text);
    }));
  });

  it("removes a whole comment from between texts that hold none", () => {
    fc.assert(fc.property(noOpener, noCloser, noOpener, (before, inside, after) => {
      // a "/" ending `before` would make a new opener with the comment's "*"
      fc.pre(!before.endsWith("/"));
      expect(removeBlockComments(`${before}/*${inside}*/${after}`)).toBe(before + after);
    }));
  });
});
