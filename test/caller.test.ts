/*
 * Checks that the caller helpers read function names and source positions from the running call
 * stack, with fixed texts when the frame asked for does not exist.
 */
import { describe, expect, it } from "vitest";
import { getCaller, getCurrentMethodInfo, getFunctionName } from "../src/core/common/caller";

describe("caller detection", () => {
  it("getCurrentMethodInfo names the function that calls it", () => {
    function whoAmI() {
      return getCurrentMethodInfo();
    }
    const record = whoAmI();
    // The pattern is anchored only at its end, so a qualifier before the function's name is
    // accepted.
    expect(record.method).toMatch(/whoAmI$/);
    expect(record.file).toMatch(/^caller\.test\.ts:\d+:\d+$/);
  });

  it("gives n/a for both fields when the stack has no such frame", () => {
    expect(getCaller(500)).toEqual({ file: "n/a", method: "n/a" });
  });

  it("getFunctionName gives the declared name, empty for an anonymous function", () => {
    function named() {}
    expect(getFunctionName(named)).toBe("named");
    expect(getFunctionName((() => () => {})())).toBe("");
  });
});
