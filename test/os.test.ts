/*
 * Checks what `detectOS` makes of a user-agent text and a number of touch points, one row per kind
 * of device.
 */
import { describe, expect, it } from "vitest";
import { detectOS } from "../src/platform/ui/os";

describe("operating-system detection", () => {
  // A Mac text with touch points is read as an iPad, and its version then comes from
  // "Version/17.1", not from "10_15_7". Without touch it is a desktop. Android counts as a tablet
  // when "Mobile" is absent. Desktops report version 0 whatever browser version they name.
  it.each([
    ["iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15", 0,
      { ios: true, android: false, tablet: false, version: 17 }],
    ["iPad", "Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15", 5,
      { ios: true, android: false, tablet: true, version: 16 }],
    ["iPad presenting as a Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15", 5,
      { ios: true, android: false, tablet: true, version: 17 }],
    ["Android phone", "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36", 5,
      { ios: false, android: true, tablet: false, version: 14 }],
    ["Android tablet", "Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Chrome/120 Safari/537.36", 5,
      { ios: false, android: true, tablet: true, version: 13 }],
    ["desktop", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156 Safari/537.36", 0,
      { ios: false, android: false, tablet: false, version: 0 }],
    ["a Mac without touch", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.1 Safari/605.1.15", 0,
      { ios: false, android: false, tablet: false, version: 0 }],
  ])("%s", (_name, userAgent, touchPoints, expected) => {
    expect(detectOS(userAgent, touchPoints)).toEqual(expected);
  });
});
