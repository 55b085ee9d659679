/*
 * Checks the helper that accepts points in several shapes and measures, searches and cuts paths
 * made of them. Before each test the kit is loaded, then the helper's module, and the helper is
 * taken from the kit's app object. Points are in degrees with the latitude first; distances are in
 * metres.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { CoordinateHelper } from "../src/core/coordinatehelper";
import { loadKit } from "./support/kit";

let coords: CoordinateHelper;

beforeEach(async () => {
  const { app } = await loadKit();
  await import("../src/core/coordinatehelper");
  coords = app.coords;
});

describe("normalising a point", () => {
  // Leading digits of a text count, so "2.6abc" gives 2.6. A record's pair of names is used only
  // when complete: latitude without longitude gives way to lat and lng, but wins when both pairs
  // are whole. A longitude of 0 is a value, not a gap.
  it.each([
    { input: [1, 2], point: [1, 2] },
    { input: [1, 2, "label"], point: [1, 2, "label"] },
    { input: ["39.5", "2.6abc"], point: [39.5, 2.6] },
    { input: { latitude: 1, longitude: 2, lat: 9, lng: 9 }, point: [1, 2] },
    { input: { latitud: 1, longitud: 2 }, point: [1, 2] },
    { input: { lat: "39.5", lng: "2.6" }, point: [39.5, 2.6] },
    { input: { lat: 3, lng: 0 }, point: [3, 0] },
    { input: { latitude: 1, lat: 3, lng: 4 }, point: [3, 4] },
  ])("$input gives $point", ({ input, point }) => {
    expect(coords.fixCoordElement(input)).toEqual(point);
    expect(coords.isValidCoords(input)).toBe(true);
  });

  it.each([
    { input: { lat: 1 } },
    { input: { lat: 1, lng: null } },
    { input: [1] },
    { input: [true, 2] },
    { input: 5 },
    { input: "1,2" },
    { input: null },
    { input: undefined },
  ])("$input is no point: null with nullOnFail, [0, 0] otherwise", ({ input }) => {
    expect(coords.fixCoordElement(input, true)).toBeNull();
    // [0, 0] is also a real place, so a caller who must notice a failure needs nullOnFail or
    // isValidCoords.
    expect(coords.fixCoordElement(input)).toEqual([0, 0]);
    expect(coords.isValidCoords(input)).toBe(false);
  });

  it("changes a caller's list in place and returns it", () => {
    const list = ["1.5", "2"];
    // toBe compares identity: the texts in the caller's own list are replaced by numbers, so pass
    // a copy to keep the original.
    expect(coords.fixCoordElement(list)).toBe(list);
    expect(list).toEqual([1.5, 2]);
  });

  it("counts two texts without numbers as a point of two NaNs", () => {
    // Being a text is enough to count as valid, so NaN can reach later calculations; the
    // nearest-point search below has to cope with it.
    expect(coords.isValidCoords(["north", "east"])).toBe(true);
    expect(coords.fixCoordElement(["north", "east"])).toEqual([NaN, NaN]);
  });

  // A tuple holds two points. [1, 2] fails because its entries are numbers, not points.
  it.each([
    { tuple: [[1, 2], { lat: 3, lng: 4 }], valid: true },
    { tuple: [1, 2], valid: false },
    { tuple: [[1, 2]], valid: false },
    { tuple: null, valid: false },
  ])("a tuple $tuple is valid: $valid", ({ tuple, valid }) => {
    expect(coords.isValidCoordTuple(tuple)).toBe(valid);
  });
});

describe("distances and the nearest point of a path", () => {
  it("measures metres on the sphere, an unusable point counting as [0, 0]", () => {
    // one degree of latitude on a sphere of 6371 km
    expect(coords.calculateDistanceBetweenCoords([0, 0], { lat: 1, lng: 0 })).toBeCloseTo(111194.9, 0);
    expect(coords.calculateDistanceBetweenCoords("nowhere", [1, 0])).toBeCloseTo(111194.9, 0);
  });

  it("finds the nearest element, keeping the earlier one on a tie and skipping NaN distances", () => {
    // The distances are NaN, 2 degrees, 2 degrees and 1.5 degrees, so index 3 wins.
    const path = [["x", "y"], [0, 2], { lat: 0, lng: -2 }, [0, 1.5]];
    expect(coords.getClosestPointInPath(path, [0, 0])).toEqual({ point: [0, 0], index: 3, distance: expect.any(Number), coords: [0, 1.5] });
    const tie = [[0, 1], [0, -1]];
    expect(coords.getClosestPointInPath(tie, [0, 0]).index).toBe(0);
  });

  it.each([
    { path: undefined, point: [0, 0] },
    { path: [[1, 1]], point: undefined },
    { path: [], point: [0, 0] },
  ])("gives no index for path $path and point $point", ({ path, point }) => {
    // Compare the index with null, not by truthiness, since 0 is a valid index.
    expect(coords.getClosestPointInPath(path, point)).toMatchObject({ index: null, distance: Infinity, coords: null });
  });
});

describe("cutting a path", () => {
  const path = [[0, 0], [0, 1], [0, 2], [0, 3]];

  // Each end moves to its nearest path element and both are included: 0.9 and 2.2 give indexes 1
  // and 2. The ends may come in reverse, as 2.9 and -1 do (indexes 3 and 0); the piece still
  // follows the path's order.
  it.each([
    { a: [0, 0.9], b: [0, 2.2], cut: [[0, 1], [0, 2]] },
    { a: [0, 2.9], b: [0, -1], cut: path },
    { a: [0, 2], b: [0, 2], cut: [[0, 2]] },
  ])("between $a and $b", ({ a, b, cut }) => {
    expect(coords.cutCoordArrayBetweenTwoPoints(path, a, b)).toEqual(cut);
  });

  it("gives the path itself when a point is missing", () => {
    expect(coords.cutCoordArrayBetweenTwoPoints(path, undefined, [0, 1])).toBe(path);
  });
});

describe("inside bounds", () => {
  const bounds = [[10, 20], { lat: 20, lng: 30 }];

  // Points on an edge are outside: latitude 10 and longitude 30 both fail.
  it.each([
    { point: [15, 25], inside: true },
    { point: { latitude: "15", longitude: "25" }, inside: true },
    { point: [10, 25], inside: false },
    { point: [15, 30], inside: false },
    { point: [25, 25], inside: false },
    { point: "nowhere", inside: false },
  ])("$point: $inside", ({ point, inside }) => {
    expect(coords.isPointInsideBounds(point, bounds)).toBe(inside);
  });

  it("does not wrap around the 180th meridian", () => {
    // Longitudes are compared as plain numbers, and 179 is not below -170.
    expect(coords.isPointInsideBounds([0, 179], [[-10, 170], [10, -170]])).toBe(false);
  });
});
