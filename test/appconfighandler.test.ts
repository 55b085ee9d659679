/*
 * Pins down how the store `app.CFG` behaves: values that live for one run, a persistent layer kept
 * as a single JSON entry in storage, and flags that describe the device. The stored table is read
 * while the shell loads, so a test that needs stored values fills its MemoryStorage before it
 * calls loadShell. Values then go in through the store's methods and are checked with get and, for
 * the persistent layer, by parsing the stored text. One rule runs through both layers: clearing
 * goes by truthiness, so a stored false stays.
 */
import { describe, expect, it, vi } from "vitest";
import { loadShell, MemoryStorage } from "./support/fakebridge";

/**
 * The whole persistent table is one JSON object under this name. Tests seed and parse the entry
 * directly, so the name must match the one the store uses.
 */
const KEY = "_appconfig_persistent";

describe("reading and writing values", () => {
  it("an absent name gives null, or the default when one is given", async () => {
    const { app } = await loadShell();
    expect(app.CFG.get("nothing")).toBeNull();
    expect(app.CFG.get("nothing", 5)).toBe(5);
  });

  // The default answers for an absent name alone. A lookup written with `??` would turn null into
  // 5, and one written with `||` would turn all four values into 5.
  it.each([null, false, 0, ""])("a stored %j is returned as it is, not the default", async (value) => {
    const { app } = await loadShell();
    app.CFG.set("v", value);
    expect(app.CFG.get("v", 5)).toBe(value);
  });

  it("holds values by reference", async () => {
    const { app } = await loadShell();
    const record = { a: 1 };
    app.CFG.set("r", record);
    // The write goes through the object get returned; a copy made by set or by get would leave
    // record.a at 1.
    app.CFG.get<{ a: number }>("r").a = 2;
    expect(record.a).toBe(2);
    expect(globalThis.appconfig).toBe(app.CFG);
  });

  // setIfEmpty has a wider idea of empty than get: a stored 0 or null counts as empty here and
  // becomes 3, while get hands both back as they are.
  it.each([
    ["0 is replaced", 0, 3],
    ["null is replaced", null, 3],
    ["a text stays", "a", "a"],
  ])("setIfEmpty: %s", async (_name, before, after) => {
    const { app } = await loadShell();
    app.CFG.set("v", before);
    app.CFG.setIfEmpty("v", 3);
    expect(app.CFG.get("v")).toBe(after);
  });

  // A plain `cfg[name]` finds the inherited function for a name like toString, so setIfEmpty would
  // take the name for filled and get would return the function.
  it.each(["toString", "constructor", "populate"])("a name that every record inherits, %s, is empty until set", async (name) => {
    const storage = new MemoryStorage();
    storage.setItem(KEY, JSON.stringify({ kept: 1 }));
    const { app } = await loadShell({ storage });
    app.CFG.setIfEmpty(name, 3);
    expect(app.CFG.get(name)).toBe(3);
    // The spy starts after loading and setIfEmpty, so it sees what clearPersistent writes and
    // nothing earlier. The name was set in memory only and the stored table holds just `kept`, so
    // there is nothing to rewrite.
    const writes = vi.spyOn(storage, "setItem");
    app.CFG.clearPersistent(name);
    expect(writes).not.toHaveBeenCalled();
  });

  it("watch tells the value at once and after every change through the store, undefined once removed", async () => {
    const { app } = await loadShell();
    app.CFG.set("w", 1);
    const seen: unknown[] = [];
    app.CFG.watch("w", (value) => seen.push(value));
    app.CFG.set("other", 2);
    app.CFG.set("w", false);
    app.CFG.clear("w"); // false stays: no change
    app.CFG.setPersistent("w", "p");
    app.CFG.clearPersistent("w");
    // The 1 comes from watch itself, false from set, "p" from setPersistent and undefined from
    // clearPersistent. Setting `other` and clearing a false add no entry.
    expect(seen).toEqual([1, false, "p", undefined]);
  });

  it("clear removes truthy values and leaves false in place", async () => {
    const { app } = await loadShell();
    app.CFG.set("t", "x");
    app.CFG.set("f", false);
    app.CFG.clear("t");
    app.CFG.clear("f");
    // Each default differs from the stored value, so the result tells removal from survival: `t`
    // falls back to "default", `f` still gives false and not true.
    expect(app.CFG.get("t", "default")).toBe("default");
    expect(app.CFG.get("f", true)).toBe(false);
  });
});

describe("persistent layer", () => {
  it("loads stored values at construction, and a later set wins for this run only", async () => {
    const storage = new MemoryStorage();
    storage.setItem(KEY, JSON.stringify({ lang: "es", volume: 3 }));
    const { app } = await loadShell({ storage });
    expect(app.CFG.get("lang")).toBe("es");
    app.CFG.set("lang", "en");
    expect(app.CFG.get("lang")).toBe("en");
    // set leaves the stored text alone, so a shell loaded later from this storage would start with
    // "es" again.
    expect(JSON.parse(storage.getItem(KEY)!)).toEqual({ lang: "es", volume: 3 });
  });

  it("rewrites the whole entry on setPersistent and keeps other names", async () => {
    const storage = new MemoryStorage();
    storage.setItem(KEY, JSON.stringify({ a: 1 }));
    const { app } = await loadShell({ storage });
    app.CFG.setPersistent("b", [1, "two"]);
    // The entry is replaced as a whole, so it must be written from the full table; writing only
    // the new name would lose `a`.
    expect(JSON.parse(storage.getItem(KEY)!)).toEqual({ a: 1, b: [1, "two"] });
    expect(app.CFG.get("b")).toEqual([1, "two"]);
  });

  it("keeps a callback in memory while the stored text has no member for it", async () => {
    const storage = new MemoryStorage();
    const { app } = await loadShell({ storage });
    const callback = () => "hi";
    app.CFG.setPersistent("cb", callback);
    expect(app.CFG.get("cb")).toBe(callback);
    // JSON.stringify drops members whose value is a function, so the entry is an empty object and
    // the callback lasts only as long as this run.
    expect(JSON.parse(storage.getItem(KEY)!)).toEqual({});
  });

  // The first two texts make JSON.parse throw. The others parse, but to an array, a number and
  // null, so catching the exception is not enough: `[1,2]` taken as a table would bring in the
  // names 0 and 1.
  it.each(["{not json", "", "[1,2]", "42", "null"])("bad stored text %j gives an empty table and is replaced by the next write", async (text) => {
    const storage = new MemoryStorage();
    storage.setItem(KEY, text);
    const { app } = await loadShell({ storage });
    expect(Object.keys(app.CFG.cfg)).toEqual([]);
    app.CFG.setPersistent("x", 1);
    expect(JSON.parse(storage.getItem(KEY)!)).toEqual({ x: 1 });
  });

  it("clearPersistent removes a truthy value from storage and memory, and leaves false in both", async () => {
    const storage = new MemoryStorage();
    const { app } = await loadShell({ storage });
    app.CFG.setPersistent("on", true);
    app.CFG.setPersistent("off", false);
    app.CFG.clearPersistent("on");
    app.CFG.clearPersistent("off");
    // `on` held true and is gone, `off` held false and stays: the truthiness rule of clear holds
    // for the stored table too.
    expect(JSON.parse(storage.getItem(KEY)!)).toEqual({ off: false });
    expect(app.CFG.get("on", "gone")).toBe("gone");
    expect(app.CFG.get("off", true)).toBe(false);
  });

  it("works without any storage service, in memory only", async () => {
    const { app } = await loadShell({});
    app.CFG.setPersistent("x", 1);
    app.CFG.clearPersistent("x");
    expect(app.CFG.get("x", "none")).toBe("none");
  });
});

describe("device flags", () => {
  // Identifiers that isDeviceUUID must know as simulators. The second contains a `g`, which is no
  // hexadecimal digit, so a check of the format before the comparison would get it wrong.
  const simulators = [
    "e0101010B8D89BAE795441BDB48DABC4EE1764A0",
    "e0908060g38bde8e6740011221af335301010333",
  ];

  // undefined leaves the device service out altogether, while null supplies a service whose
  // identifier is null; both count as no device. The comparison is exact, so the first simulator
  // identifier in lower case passes for a real device.
  it.each([
    ["no device service", undefined, false],
    ["an unreadable identifier", null, false],
    ["a simulator identifier", simulators[0], false],
    ["the sixth simulator identifier, with its g", simulators[1], false],
    ["a simulator identifier in other letter case", simulators[0].toLowerCase(), true],
    ["a real device identifier", "4F1C0D2E-91A2-4B5E-8C4D-3E7F8A9B0C1D", true],
  ])("isDeviceUUID with %s", async (_name, uuid, expected) => {
    const { app } = await loadShell(uuid === undefined ? {} : { device: { uuid } });
    expect(app.CFG.isDeviceUUID()).toBe(expected);
  });

  it("initDevice sets the four flags from the device and the operating-system detection", async () => {
    const { app } = await loadShell({ device: { uuid: "real-device" } });
    const { setOSOverride } = await import("../src/platform/ui/os");
    setOSOverride({ android: true, tablet: true, version: 14 });
    app.CFG.initDevice();
    // The override goes away before the flags are read: initDevice stored them as plain values,
    // and they do not follow later changes in the detection.
    setOSOverride(null);
    expect(["isdevice", "isios", "isandroid", "istablet"].map((n) => app.CFG.get(n))).toEqual([true, false, true, true]);
  });

  // The rows fix the order of the checks: isdevice false wins over isios, and isios wins over
  // isandroid when both are set. A device with neither flag is "unknown".
  it.each([
    [{ isdevice: false, isios: true }, "simulator"],
    [{ isdevice: true, isios: true, isandroid: true }, "ios"],
    [{ isdevice: true, isandroid: true }, "android"],
    [{ isdevice: true }, "unknown"],
  ])("getDeviceTypeString with %j gives %s", async (flags, expected) => {
    const { app } = await loadShell();
    for (const [name, value] of Object.entries(flags)) app.CFG.set(name, value);
    expect(app.CFG.getDeviceTypeString()).toBe(expected);
  });
});
