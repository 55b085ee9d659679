/*
 * Table-driven checks of the helpers for formatting, distance, news lookup and device questions.
 * Tests get them from a fresh loadKit call, whose arguments supply the platform services and
 * flags, so a device case differs from its neighbours only in what it passes there.
 */
import { describe, expect, it } from "vitest";
import { loadKit } from "./support/kit";
import type { ConnectionType } from "../src/platform/bridge";

describe("readable numbers", () => {
  // Minutes are not carried into hours, so 3600 gives 60:00, and fractions of a second are cut:
  // 59.9 stays at 0:59.
  it.each([
    [75, "1:15"], [3600, "60:00"], [59.9, "0:59"], [0, "0:00"], [605, "10:05"],
  ])("secondsToReadable(%d) is %s", async (seconds, text) => {
    const { deviceutils } = await loadKit();
    expect(deviceutils.secondsToReadable(seconds)).toBe(text);
  });

  // Decimals are cut, not rounded: 1599 m is 1.599 km and reads 1.5 km. A zero decimal is dropped,
  // as in 1 km.
  it.each([
    [1000, "1 km"], [1599, "1.5 km"], [1100, "1.1 km"], [12345, "12.3 km"], [999.9, "999 m"], [0, "0 m"],
  ])("metersToReadable(%d) is %s", async (metres, text) => {
    const { deviceutils } = await loadKit();
    expect(deviceutils.metersToReadable(metres)).toBe(text);
  });
});

describe("distances", () => {
  it("measures by the haversine formula on a 6371 km sphere, from numbers or numeric texts", async () => {
    const { deviceutils } = await loadKit();
    expect(deviceutils.get_distance_coords(41.39, 2.17, 41.39, 2.17)).toBe(0);
    // One degree of latitude is 6371000 × π / 180, about 111195, so the result is in metres.
    expect(deviceutils.get_distance_coords(0, 0, 1, 0)).toBeCloseTo(111195, 0);
    // A precision of -4 accepts a difference below 5000 m.
    expect(deviceutils.get_distance_coords("41.3874", "2.1686", "40.4168", "-3.7038")).toBeCloseTo(505000, -4);
  });

  it("installs toRad and toDeg on numbers", async () => {
    await loadKit();
    expect((180).toRad()).toBeCloseTo(Math.PI);
    expect(Math.PI.toDeg()).toBeCloseTo(180);
  });
});

describe("news item neighbours", () => {
  // IDs mix numbers and text, so the lookup has to match 2 with "2" in both directions.
  const news = [{ ID: 1, t: "a" }, { ID: "2", t: "b" }, { ID: 3, t: "c" }];

  it.each([
    ["2", "a", "c"], [2, "a", "c"], ["1", false, "b"], [3, "b", false], [9, false, false],
  ])("around ID %j: previous %j, next %j", async (id, prev, next) => {
    const { deviceutils } = await loadKit();
    const text = (item: { t: string } | false) => (item ? item.t : false);
    expect(text(deviceutils.getPrevNewsItem(news, id))).toBe(prev);
    expect(text(deviceutils.getNextNewsItem(news, id))).toBe(next);
  });
});

describe("device questions", () => {
  it.each([
    [undefined, false, false], ["wifi", true, true], ["ethernet", true, true], ["4g", false, true],
    ["cellular", false, true], ["unknown", false, false], ["none", false, false],
  ] as [ConnectionType | undefined, boolean, boolean][])("on connection %j: wifi %s, connected %s", async (type, wifi, connected) => {
    // An undefined type means no network service is supplied at all, which must read as not
    // connected.
    const { deviceutils } = await loadKit(type === undefined ? {} : { network: { type, on: () => () => {} } });
    expect([deviceutils.deviceIsWifi(), deviceutils.deviceIsConnected()]).toEqual([wifi, connected]);
  });

  it.each([
    [{ isandroid: true }, "HTC One", true],
    [{ isandroid: true }, "htc desire", true],
    [{ isandroid: true }, "Pixel 8", false],
    [{ isios: true }, "HTC One", false],
    [{ isandroid: true }, undefined, false],
  ])("isHTC with %j and model %j is %s", async (flags, model, expected) => {
    const { deviceutils } = await loadKit({ device: { uuid: null, model } }, flags);
    expect(deviceutils.isHTC()).toBe(expected);
  });
});
