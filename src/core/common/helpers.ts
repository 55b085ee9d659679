// Small text and element helpers.

/** First character in upper case, the rest unchanged. */
export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** First character in upper case, the rest in lower case. */
export function ucfirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The decimal text of `value`, left-filled with "0" to `size` characters (2 by default). */
export function pad(value: number, size?: unknown): string {
  const width = typeof size === "number" && !Number.isNaN(size) ? size : 2;
  return String(value).padStart(width, "0");
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

const HTML_ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", "\u00a0": "&nbsp;" };

/** Writes &, <, > and the no-break space as named references; quotes stay. */
export function encodeHTML(value: string): string {
  return String(value).replace(/[&<>\u00a0]/g, (c) => HTML_ENTITIES[c]);
}

/** The plain text of some markup. The markup is parsed inert: nothing it names is loaded or run. */
export function decodeHTML(value: string): string {
  const doc = new DOMParser().parseFromString(String(value), "text/html");
  return doc.body?.textContent ?? "";
}

/** Turns markup written by the app's own code, or an element, into a node to insert. */
export function toElement(x: string | Element): Element {
  if (typeof x !== "string") return x;
  const template = document.createElement("template");
  template.innerHTML = x.trim();
  return template.content.firstElementChild ?? document.createElement("div");
}

/** Appends `x` as the last child of `parent` and returns the new child, for nested building. */
export function appendR(parent: Element, x: string | Element): Element {
  return parent.appendChild(toElement(x));
}

/** Inserts `x` as the first child of `parent` and returns the new child. */
export function prependR(parent: Element, x: string | Element): Element {
  return parent.insertBefore(toElement(x), parent.firstChild);
}

export class UserException extends Error {
  override name = "UserException";
}

/** True for a record of named values: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True for a text with at least one character. */
export function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * `String(value)`, or `fallback` when the value cannot be written as text: a record from a
 * remote document may hold a `toString` that is not a function, or nest too deeply.
 */
export function textOrFallback(value: unknown, fallback: string): string {
  try {
    return String(value);
  } catch {
    return fallback;
  }
}

/** `encodeURIComponent` that writes a lone surrogate (which it would throw on) as U+FFFD. */
export function encodeURIText(text: string): string {
  return encodeURIComponent(text.replace(/\p{Cs}/gu, "\ufffd"));
}
