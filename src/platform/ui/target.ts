// Navigation targets: "#id", "#id?name=value&...", or "/" for the startup view.
import type { ViewParams } from "./types";

export interface Target {
  /** "/" or "#" + view id. */
  pageId: string;
  params: ViewParams;
  /** The target in its one canonical form: two targets are the same page change when these match. */
  key: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseTarget(target: string): Target {
  const mark = target.indexOf("?");
  const path = mark < 0 ? target : target.slice(0, mark);
  const query = mark < 0 ? "" : target.slice(mark + 1);
  const id = decode(path.replace(/^#/, ""));
  const pageId = id === "" || id === "/" ? "/" : `#${id}`;
  const params: ViewParams = {};
  for (const [name, value] of new URLSearchParams(query)) params[name] = value;
  const search = new URLSearchParams(params).toString();
  return { pageId, params, key: search ? `${pageId}?${search}` : pageId };
}

/** The address a target is kept under in the browser's history. */
export function targetUrl(target: Target): string {
  if (target.pageId === "/") return `${location.pathname}${location.search}`;
  const search = new URLSearchParams(target.params).toString();
  return `#${encodeURIComponent(target.pageId.slice(1))}${search ? `?${search}` : ""}`;
}
