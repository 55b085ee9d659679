/*
 * Checks that a navigation target splits into a page id, decoded parameters and a normalised key,
 * and that the address made from it parses back to the same target.
 */
import { describe, expect, it } from "vitest";
import { parseTarget, targetUrl } from "../src/platform/ui/target";

describe("navigation targets", () => {
  // A malformed escape such as `%zz` must not throw: it stays as written, and the key encodes its
  // percent sign in a parameter as `%25`.
  it.each([
    ["#stream?key=lunch", "#stream", { key: "lunch" }, "#stream?key=lunch"],
    ["#home", "#home", {}, "#home"],
    ["/", "/", {}, "/"],
    ["", "/", {}, "/"],
    ["#/", "/", {}, "/"],
    ["#detail?item=flat+white&size=%26large", "#detail", { item: "flat white", size: "&large" }, "#detail?item=flat+white&size=%26large"],
    ["#detail?item=flat%20white&", "#detail", { item: "flat white" }, "#detail?item=flat+white"],
    ["#detail?flag", "#detail", { flag: "" }, "#detail?flag="],
    ["#bad%zz?x=%zz", "#bad%zz", { x: "%zz" }, "#bad%zz?x=%25zz"],
  ])("%s is the page %s with its parameters", (target, pageId, params, key) => {
    expect(parseTarget(target)).toEqual({ pageId, params, key });
  });

  it("two spellings of one target are the same page change", () => {
    // `%20` and `+` both decode to a space, so both keys are `#a?x=1+2`.
    expect(parseTarget("#a?x=1%202").key).toBe(parseTarget("#a?x=1+2").key);
    expect(parseTarget("#a?x=1").key).not.toBe(parseTarget("#a?x=2").key);
  });

  it("keeps a target in the address encoded, so that it reads back as the same page", () => {
    const target = parseTarget("#detail?item=a b&c=é");
    expect(targetUrl(target)).toBe("#detail?item=a+b&c=%C3%A9");
    expect(parseTarget(targetUrl(target))).toEqual(target);
    // The root page's address carries no hash.
    expect(targetUrl(parseTarget("/"))).toBe(location.pathname + location.search);
  });
});
