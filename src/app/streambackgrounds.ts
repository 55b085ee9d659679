// Each channel's background picture on the stream screen, in three screen densities: one
// style element written from the channel table, with every key and address escaped.
import { app } from "../core/prepare";

interface StreamBackgrounds {
  bgurl?: unknown;
  bgurl2x?: unknown;
  bgurl3x?: unknown;
}

/** Media conditions of the double- and triple-density bands. */
const DOUBLE_DENSITY = "(-webkit-min-device-pixel-ratio: 2), (min-resolution: 192dpi), (min-height: 1280px)";
const TRIPLE_DENSITY = "(-webkit-min-device-pixel-ratio: 3), (min-resolution: 288dpi), (min-height: 1920px)";

/** Removes what could end a CSS string or an element: quotes and angle brackets. */
function stripQuotesAndBrackets(address: string): string {
  return address.replace(/['"<>]/g, "");
}

/** Inserts `suffix` before a final extension; an address without one is kept as it is. */
function densityAddress(address: string, suffix: string): string {
  return address.replace(/\.(\w+)$/, `${suffix}.$1`);
}

/** A quoted CSS string: every character outside a plain set is written as a hex escape. */
function cssString(text: string): string {
  const escaped = Array.from(text, (char) =>
    /[A-Za-z0-9_\-./:?=&%#@+,~!$*()]/.test(char) ? char : `\\${char.codePointAt(0)!.toString(16)} `);
  return `"${escaped.join("")}"`;
}

function backgroundRule(key: string, address: string): string {
  return `#stream[data-key=${cssString(key)}] { background-image: url(${cssString(address)}); }`;
}

function givenAddress(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? stripQuotesAndBrackets(value) : null;
}

/** The three density addresses of a channel's background, or null without one. */
export function backgroundAddresses(record: StreamBackgrounds): [string, string, string] | null {
  const base = givenAddress(record.bgurl);
  if (base === null) return null;
  return [
    base,
    givenAddress(record.bgurl2x) ?? densityAddress(base, "@2x"),
    givenAddress(record.bgurl3x) ?? densityAddress(base, "@3x"),
  ];
}

/** Writes one style element with each channel's background in the three density bands. */
export function writeCssRulesForCustomStreamBackgrounds(): void {
  const bands: [string[], string[], string[]] = [[], [], []];
  const streams = app.CFG.get<unknown>("vlm_streams");
  if (typeof streams === "object" && streams !== null) {
    for (const [key, record] of Object.entries(streams as Record<string, unknown>)) {
      if (typeof record !== "object" || record === null) continue;
      const addresses = backgroundAddresses(record as StreamBackgrounds);
      if (!addresses) continue;
      addresses.forEach((address, band) => bands[band].push(backgroundRule(key, address)));
    }
  }
  const style = document.createElement("style");
  style.textContent = [
    ...bands[0],
    `@media ${DOUBLE_DENSITY} {`, ...bands[1], "}",
    `@media ${TRIPLE_DENSITY} {`, ...bands[2], "}",
  ].join("\n");
  document.head.appendChild(style);
}
