/*
 * Checks the two ways of filling in defaults: `populateDefaultOptions`, which merges into a new
 * record, and the `populate` method that every object has, which changes the record it is called
 * on. In both, a value that is there wins, even null.
 */
import { describe, expect, it } from "vitest";
import "../src/core/prepare";
import "../src/core/common";
import { populateDefaultOptions } from "../src/core/common/options";

describe("populateDefaultOptions", () => {
  // Only undefined lets the default through. A truthiness test would wrongly replace false, 0 and
  // empty text.
  it.each([
    ["null overrides a default", { a: null }, { a: 1, b: 2 }, { a: null, b: 2 }],
    ["false, 0 and empty text override too", { a: false, b: 0, c: "" }, { a: 1, b: 2, c: "x" }, { a: false, b: 0, c: "" }],
    ["an absent value does not", { a: undefined }, { a: 1 }, { a: 1 }],
    ["no options give the defaults", undefined, { a: 1 }, { a: 1 }],
  ])("%s", (_name, options, defaults, expected) => {
    expect(populateDefaultOptions(options as object | undefined, defaults as object)).toEqual(expected);
  });

  it("merges shallowly and changes neither input", () => {
    const defaults = { nested: { x: 1, y: 2 }, keep: true };
    const options = { nested: { x: 5 } };
    const result = populateDefaultOptions<Record<string, unknown>>(options, defaults);
    // The option's `nested` replaces the default's whole, so `y` is gone.
    expect(result).toEqual({ nested: { x: 5 }, keep: true });
    expect(defaults).toEqual({ nested: { x: 1, y: 2 }, keep: true });
    expect(options).toEqual({ nested: { x: 5 } });
  });

  it("without defaults returns the options record itself", () => {
    const options = { a: 1 };
    // No copy is made here, so changing the result changes the caller's options.
    expect(populateDefaultOptions(options)).toBe(options);
  });
});

describe("populate on every record", () => {
  it("fills in place what is missing and keeps what is there, null included", () => {
    const record: Record<string, unknown> = { b: null };
    record.populate({ b: 5, c: 6 });
    expect(record).toEqual({ b: null, c: 6 });
  });

  it("is never an entry of a record", () => {
    const record = { a: 1 };
    expect(Object.keys(record)).toEqual(["a"]);
    expect({ ...record }).toEqual({ a: 1 });
    const listed: string[] = [];
    // `for…in` also walks inherited enumerable keys, so `populate` must be non-enumerable to stay
    // out.
    for (const key in record) listed.push(key);
    expect(listed).toEqual(["a"]);
  });
});
