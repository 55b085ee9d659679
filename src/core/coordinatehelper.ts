// Geographic points in the shapes the kit accepts, and distance, nearest-point, path-cutting
// and bounds questions on them. Holds no state.
import { app } from "./prepare";
import { get_distance_coords } from "./deviceutils";

declare module "./prepare" {
  interface AppRegistry {
    coords: CoordinateHelper;
  }
}

/** [latitude, longitude] in decimal degrees; a caller's list keeps any further elements. */
export type Point = [number, number, ...unknown[]];

/** The path element nearest to a query point. */
export interface NearestPoint {
  point: Point;
  index: number | null;
  distance: number;
  coords: unknown;
}

/** Record shapes of a point, tried in this order. */
const RECORD_SHAPES = [["latitude", "longitude"], ["latitud", "longitud"], ["lat", "lng"]] as const;

function fromRecord(c: unknown): unknown[] {
  if (c !== null && typeof c === "object") {
    const record = c as Record<string, unknown>;
    for (const [lat, lng] of RECORD_SHAPES) {
      if (record[lat] !== undefined && record[lng] !== undefined) return [record[lat], record[lng]];
    }
  }
  return [undefined, undefined];
}

export class CoordinateHelper {
  /**
   * `c` as a point. A text element becomes its leading number (NaN without one), in place in a
   * caller's list. Anything that does not give two numbers is null with `nullOnFail`, else [0, 0].
   */
  fixCoordElement(c: unknown, nullOnFail: true): Point | null;
  fixCoordElement(c: unknown, nullOnFail?: boolean): Point;
  fixCoordElement(c: unknown, nullOnFail = false): Point | null {
    const list = Array.isArray(c) ? c : fromRecord(c);
    for (const i of [0, 1]) {
      if (typeof list[i] === "string") list[i] = parseFloat(list[i] as string);
    }
    if (typeof list[0] !== "number" || typeof list[1] !== "number") return nullOnFail ? null : [0, 0];
    return list as Point;
  }

  isValidCoords(c: unknown): boolean {
    return this.fixCoordElement(c, true) !== null;
  }

  /** Whether both the first and the second element of `coords` are points. */
  isValidCoordTuple(coords: unknown): boolean {
    if (!Array.isArray(coords)) return false;
    return this.isValidCoords(coords[0]) && this.isValidCoords(coords[1]);
  }

  /** Metres between two points; a point that does not normalise counts as [0, 0]. */
  calculateDistanceBetweenCoords(c1: unknown, c2: unknown): number {
    const [lat1, lng1] = this.fixCoordElement(c1);
    const [lat2, lng2] = this.fixCoordElement(c2);
    return get_distance_coords(lat1, lng1, lat2, lng2);
  }

  /** The path element nearest to `point`; on a tie the earlier one, never one at a distance of NaN. */
  getClosestPointInPath(path: unknown, point: unknown): NearestPoint {
    const nearest: NearestPoint = { point: this.fixCoordElement(point), index: null, distance: Infinity, coords: null };
    if (!Array.isArray(path) || point === undefined || point === null) return nearest;
    path.forEach((element: unknown, index) => {
      const distance = this.calculateDistanceBetweenCoords(element, nearest.point);
      if (distance < nearest.distance) Object.assign(nearest, { index, distance, coords: element });
    });
    return nearest;
  }

  /** The stretch of `path` between its points nearest to `a` and to `b`, both included; else the path itself. */
  cutCoordArrayBetweenTwoPoints<T>(path: T[], a: unknown, b: unknown): T[] {
    const from = this.getClosestPointInPath(path, a).index;
    const to = this.getClosestPointInPath(path, b).index;
    if (from === null || to === null) return path;
    return path.slice(Math.min(from, to), Math.max(from, to) + 1);
  }

  /** Strictly inside [south-west, north-east]: a point on an edge is outside; no wrap at the 180th meridian. */
  isPointInsideBounds(p: unknown, bounds: unknown): boolean {
    const point = this.fixCoordElement(p, true);
    if (!point || !this.isValidCoordTuple(bounds)) return false;
    const [sw, ne] = (bounds as unknown[]).map((corner) => this.fixCoordElement(corner));
    return point[0] > sw[0] && point[0] < ne[0] && point[1] > sw[1] && point[1] < ne[1];
  }
}

app.coords = new CoordinateHelper();
