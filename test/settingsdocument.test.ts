/*
 * Example inputs pin down which channel records and settings documents are accepted, and what
 * becomes of an answer that is only partly usable. The checking step mends an answer where it can,
 * while the validity test gives a plain yes or no. The two are tied together: whatever the
 * checking step hands back must also pass the validity test.
 */
import { describe, expect, it } from "vitest";
import { checkSettingsDocument, isValidChannel, isValidSettingsDocument } from "../src/app/settingsdocument";

const JAZZ = { label: "Jazz", streamurl: "http://a/stream" };
/**
 * Its channel differs from JAZZ, so an expected result shows whether the table came from the
 * answer or from the stored copy.
 */
const STORED = { vlm_streams: { soul: { label: "Soul", streamurl: "http://s/stream" } } };

describe("a channel record", () => {
  it.each([
    ["label and stream address", JAZZ, true],
    ["extra optional fields", { ...JAZZ, centovaurl: "http://a/info", pushurl: "http://a/push" }, true],
    ["null", null, false],
    ["a text", "http://a/stream", false],
    ["a list", [JAZZ], false],
    ["no stream address", { label: "Jazz" }, false],
    ["an empty stream address", { label: "Jazz", streamurl: "" }, false],
    ["a stream address that is a number", { label: "Jazz", streamurl: 8000 }, false],
    ["no label", { streamurl: "http://a/stream" }, false],
    ["a label that is a record", { label: { text: "Jazz" }, streamurl: "http://a/stream" }, false],
  ])("with %s is valid: %s", (_name, record, valid) => {
    expect(isValidChannel(record)).toBe(valid);
  });
});

describe("checking a settings document", () => {
  // Each value sits in its own list because it.each spreads a row into arguments. A good stored
  // copy is on offer, yet it never replaces a whole answer.
  it.each([[[]], [null], ["x"], [42], [false], [undefined]])("an answer of %j is no document", (answer) => {
    expect(checkSettingsDocument(answer, () => STORED)).toBeNull();
  });

  // The stored table steps in only when no channel is usable: with bad null and jazz valid, jazz
  // alone remains and soul is not merged in. An empty table counts as bad, so with nothing stored
  // the key goes and { a: 1 } is left.
  it.each([
    ["no channel table", { a: 1 }, {}, { a: 1 }],
    ["a valid table", { vlm_streams: { jazz: JAZZ }, a: 1 }, STORED, { vlm_streams: { jazz: JAZZ }, a: 1 }],
    ["a bad table and a stored one", { a: 1, vlm_streams: "x", b: 2 }, STORED, { a: 1, vlm_streams: STORED.vlm_streams, b: 2 }],
    ["a bad table and nothing stored", { a: 1, vlm_streams: {} }, {}, { a: 1 }],
    ["a bad table and a stored copy that is no record", { vlm_streams: null }, "x", {}],
    ["some invalid channels", { vlm_streams: { bad: null, jazz: JAZZ } }, STORED, { vlm_streams: { jazz: JAZZ } }],
  ])("with %s gives a valid document to apply and store", (_name, answer, previous, expected) => {
    const checked = checkSettingsDocument(answer, () => previous);
    expect(checked?.document).toEqual(expected);
    expect(isValidSettingsDocument(checked?.document)).toBe(true);
  });

  it("keeps a channel named __proto__ as a channel, not as the table's prototype", () => {
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype.
    const answer = JSON.parse(`{"vlm_streams": {"__proto__": ${JSON.stringify(JAZZ)}}}`) as unknown;
    const table = checkSettingsDocument(answer)?.document.vlm_streams as object;
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
    expect(Object.keys(table)).toEqual(["__proto__"]);
  });

  it.each([
    [{ vlm_streams: { jazz: JAZZ } }, true],
    [{ other: 1 }, true],
    [{ vlm_streams: {} }, false],
    [{ vlm_streams: { jazz: JAZZ, bad: "x" } }, false],
    [[], false],
  ])("%j is a valid document to store: %s", (document, valid) => {
    expect(isValidSettingsDocument(document)).toBe(valid);
  });
});
