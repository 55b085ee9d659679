/*
 * Checks the text, number, element and error helpers. The two bare imports are needed for their
 * side effects: they put methods such as `pad`, `isEmail` and `appendR` on the built-in types, and
 * the tests call them there.
 */
import { describe, expect, it } from "vitest";
import "../src/core/prepare";
import "../src/core/common";
import { decodeHTML, encodeHTML, ucfirst, UserException } from "../src/core/common/helpers";

describe("text helpers", () => {
  it.each([
    ["ucfirst", () => ucfirst("hELLO"), "Hello"],
    ["ucfirst of empty text", () => ucfirst(""), ""],
    ["capitalizeFirstLetter", () => "hELLO".capitalizeFirstLetter(), "HELLO"],
    ["capitalize", () => "tea".capitalize(), "Tea"],
    ["pad 7", () => (7).pad(), "07"],
    ["pad 7 to 3", () => (7).pad(3), "007"],
    ["pad 123 to 2", () => (123).pad(2), "123"],
    ["encodeHTML", () => encodeHTML('a & <b> "q"\u00a0x'), 'a &amp; &lt;b&gt; "q"&nbsp;x'],
    ["decodeHTML", () => decodeHTML("<p>Caf&eacute; &amp; <b>t&#233;</b></p>"), "Café & té"],
  ])("%s", (_name, run, expected) => {
    // The rows hold functions, so a helper that throws fails its own case and not the building of
    // the table.
    expect(run()).toBe(expected);
  });

  it("decodeHTML runs nothing the markup holds", () => {
    const w = window as unknown as { pwned?: boolean };
    // An event-handler attribute and a script element both try to set the flag, so either one
    // running would show.
    decodeHTML('<img src="x" onerror="window.pwned=true"><script>window.pwned=true</script>ok');
    expect(w.pwned).toBeUndefined();
  });

  it.each([
    ["ana@example.com", true],
    ["a.b-c@sub.example.org", true],
    ['"odd name"@example.com', true],
    ["user@[192.168.0.1]", true],
    ["a..b@example.com", false],
    ["no-at.example.com", false],
    ["a@b.c", false],
    ["a b@example.com", false],
    ["a@example.com trailing", false],
  ])("isEmail(%s) is %s", (text, expected) => {
    // The whole text has to match: the address followed by " trailing" is refused.
    expect(text.isEmail()).toBe(expected);
  });
});

describe("element helpers", () => {
  it("appendR and prependR return the new child, so markup nests in one chain", () => {
    const root = document.createElement("div");
    // The second call acts on the new list and not on `root`, which is why the item ends up inside
    // it.
    root.appendR("<ul></ul>").appendR("<li>one</li>");
    root.prependR("<h2>Title</h2>");
    expect(root.innerHTML).toBe("<h2>Title</h2><ul><li>one</li></ul>");
  });
});

describe("UserException", () => {
  it("is an error with its message and name", () => {
    const error = new UserException("bad input");
    expect([error instanceof Error, error.message, error.name]).toEqual([true, "bad input", "UserException"]);
  });
});
