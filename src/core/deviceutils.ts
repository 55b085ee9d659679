// Small device utilities and number helpers: connection kind, device model, distances,
// readable durations and lengths, and neighbours in a list of news items.
import { app } from "./prepare";
import { bridge, Connection } from "../platform/bridge";
import { defineMethod } from "./common";

/** True on wifi and ethernet; false without the network-information service. */
export function deviceIsWifi(): boolean {
  const type = bridge.network?.type;
  return type === Connection.WIFI || type === Connection.ETHERNET;
}

/** True for every known kind of connection; here an unknown kind counts as not connected. */
export function deviceIsConnected(): boolean {
  const type = bridge.network?.type;
  return type !== undefined && type !== Connection.UNKNOWN && type !== Connection.NONE;
}

/** On Android, whether the device model's name begins with "htc" in any letter case. */
export function isHTC(): boolean {
  if (!app.CFG.get("isandroid")) return false;
  const model = bridge.device?.model;
  return typeof model === "string" && /^htc/i.test(model);
}

const EARTH_RADIUS_M = 6371000;

export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function toDeg(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** Metres between two points in decimal degrees (numbers or numeric texts), by the haversine formula. */
export function get_distance_coords(lat1: number | string, lon1: number | string, lat2: number | string, lon2: number | string): number {
  const [φ1, λ1, φ2, λ2] = [lat1, lon1, lat2, lon2].map((value) => toRad(Number(value)));
  const a = Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin((λ2 - λ1) / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Whole minutes, ":" and the remaining whole seconds as two digits; hours are never split off. */
export function secondsToReadable(seconds: number): string {
  const whole = Math.floor(Number(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** "1.5 km" from 1000 m up (one decimal, cut), else whole metres ("999 m"). */
export function metersToReadable(mt: number): string {
  const metres = Number(mt);
  if (metres >= 1000) return `${Math.floor(metres / 100) / 10} km`;
  return `${Math.floor(metres)} m`;
}

interface NewsItem {
  ID?: unknown;
}

/** Position of the first item whose `ID` is `id`, a number and its decimal text counting as equal. */
function indexOfNewsItem(list: NewsItem[], id: unknown): number {
  if (!Array.isArray(list)) return -1;
  return list.findIndex((item) => item !== null && typeof item === "object" && String(item.ID) === String(id));
}

export function getPrevNewsItem<T extends NewsItem>(list: T[], id: unknown): T | false {
  const index = indexOfNewsItem(list, id);
  return index > 0 ? list[index - 1] : false;
}

export function getNextNewsItem<T extends NewsItem>(list: T[], id: unknown): T | false {
  const index = indexOfNewsItem(list, id);
  return index >= 0 && index < list.length - 1 ? list[index + 1] : false;
}

declare global {
  interface Number {
    toRad(): number;
    toDeg(): number;
  }
}

defineMethod(Number.prototype, "toRad", function (this: number) {
  return toRad(Number(this));
}, true);
defineMethod(Number.prototype, "toDeg", function (this: number) {
  return toDeg(Number(this));
}, true);
