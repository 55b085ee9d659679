// The brand's marks: app icons, the default cover, the player's buttons, the back arrow,
// the loading animation and the about video's still picture.
import { palette as p, random, bean, steam, cup, svg } from "./shapes.mjs";

/**
 * The letters come from the first of these fonts installed on the machine that rasterises, so
 * letter shapes and widths can differ between machines.
 */
const serif = "Liberation Serif, DejaVu Serif, serif";

/** The app icon: a cup sending out radio waves. `bleed` fills the whole square (maskable icons). */
export function icon(bleed) {
  const s = 512;
  // A platform may crop a maskable icon to its own shape, so the full-square version shrinks the
  // cup and waves towards the middle: the saucer's left end moves from x 72.6 to about 124.
  const scale = bleed ? 0.72 : 1;
  const defs = `<linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#6a4230"/><stop offset="1" stop-color="${p.espresso}"/></linearGradient>`;
  const tile = bleed ? `<rect width="${s}" height="${s}" fill="url(#tile)"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="104" fill="url(#tile)"/>`;
  // The end points lie exactly 2r apart, so each arc is a half circle arching upwards. For i = 2
  // and r = 166 it runs from x 90 to 422 at y 211.1, is lifted by 12 and has opacity 0.6.
  const waves = [70, 118, 166].map((r, i) =>
    `<path d="M${256 - r} ${236 - r * 0.15} A ${r} ${r} 0 0 1 ${256 + r} ${236 - r * 0.15}" stroke="${i === 2 ? p.caramel : p.honey}" stroke-width="22" fill="none" stroke-linecap="round" opacity="${1 - i * 0.2}" transform="translate(0 ${-i * 6})"/>`);
  // Moving the centre to the origin, scaling and moving back keeps (256, 256) in place. The tile
  // stays outside this group, so it fills its area at either scale.
  const body = `${tile}
    <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
      ${waves.join("")}
      ${cup(236, 430, 190, { body: p.cream, shade: "#d9c3a8", rim: p.milk, coffee: p.mocha, saucer: p.cream, saucerShade: "#1c100a" })}
    </g>`;
  return svg(s, s, body, defs);
}

/**
 * A record with a cup on its label. The fixed seed repeats the bean pattern on each run; five
 * numbers are drawn per bean, so one more draw in the loop would rearrange the beans after it.
 */
export function cover() {
  const s = 600;
  const rnd = random(5);
  const grooves = [];
  // Radii run 92, 99 … 197: 16 rings between the label's edge at 80 and the disc's at 204.
  for (let r = 92; r < 200; r += 7) grooves.push(`<circle cx="300" cy="262" r="${r}" fill="none" stroke="#3a2c24" stroke-width="1.4" opacity="0.7"/>`);
  const beans = [];
  for (let i = 0; i < 22; i++) beans.push(bean(rnd() * s, rnd() * s, 22 + rnd() * 22, rnd() * 360, "#9a6442", p.espresso, 0.18 + rnd() * 0.15));
  const defs = `<radialGradient id="bg" cx="0.5" cy="0.4" r="0.8">
      <stop offset="0" stop-color="#8b5a3c"/><stop offset="0.6" stop-color="${p.roast}"/><stop offset="1" stop-color="#160c07"/></radialGradient>
    <linearGradient id="sheen" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.1"/></linearGradient>`;
  // SVG paints in source order. The opaque disc hides the beans beneath it, its shadow shows at
  // the lower right because it is shifted by 6 and 8, and the sheen crosses the grooves but not
  // the label.
  const body = `<rect width="${s}" height="${s}" fill="url(#bg)"/>${beans.join("")}
    <circle cx="306" cy="270" r="206" fill="#000" opacity="0.35"/>
    <circle cx="300" cy="262" r="204" fill="#1d1511"/>
    ${grooves.join("")}
    <circle cx="300" cy="262" r="204" fill="url(#sheen)"/>
    <circle cx="300" cy="262" r="80" fill="${p.terracotta}"/>
    <circle cx="300" cy="262" r="70" fill="none" stroke="${p.honey}" stroke-width="2" opacity="0.8"/>
    ${cup(300, 300, 56, { body: p.cream, shade: "#d9c3a8", rim: p.milk, coffee: p.mocha, saucer: p.cream, saucerShade: "#8f3f24" })}
    ${steam(300, 238, 30, p.cream, 0.85, 3)}
    <circle cx="300" cy="262" r="6" fill="#1d1511"/>
    <text x="300" y="530" text-anchor="middle" font-family="${serif}" font-size="54" letter-spacing="16" fill="${p.cream}">VELMORA</text>
    <text x="300" y="570" text-anchor="middle" font-family="${serif}" font-style="italic" font-size="24" letter-spacing="6" fill="${p.honey}">radio station</text>`;
  return svg(s, s, body, defs);
}

/**
 * The filter area is widened from the default 10 % margin so that the shadow isn't cut off: rim,
 * offset and blur reach about 3 + 4 + 18 = 25 units past the 168-unit circle, and 20 % gives 33.6.
 */
const buttonDefs = `<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
    <feDropShadow dx="0" dy="4" stdDeviation="6" flood-color="#000" flood-opacity="0.35"/></filter>
  <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${p.milk}"/><stop offset="1" stop-color="#ead9c4"/></linearGradient>`;

/**
 * The symbol comes after the filtered group, so it casts no shadow. It uses the 200 × 200 canvas,
 * centred on (100, 100), and has to fit inside the ring of radius 72.
 */
function roundButton(symbol) {
  return svg(200, 200, `<g filter="url(#shadow)">
      <circle cx="100" cy="100" r="84" fill="url(#face)"/>
      <circle cx="100" cy="100" r="84" fill="none" stroke="${p.caramel}" stroke-width="6"/>
      <circle cx="100" cy="100" r="72" fill="none" stroke="${p.caramel}" stroke-width="1.5" opacity="0.5"/>
    </g>${symbol}`, buttonDefs);
}

/**
 * The triangle is balanced by its centre of mass, (82 + 82 + 142) / 3 = 102, not by its bounding
 * box. The stroke in the fill colour rounds its corners.
 */
export const play = () => roundButton(`<path d="M82 62 L 142 100 L 82 138 Z" fill="${p.roast}" stroke="${p.roast}" stroke-width="10" stroke-linejoin="round"/>`);
export const stop = () => roundButton(`<rect x="70" y="70" width="60" height="60" rx="9" fill="${p.roast}"/>`);

export const back = () => svg(48, 48,
  `<path d="M29 11 L 16 24 L 29 37" stroke="${p.cream}" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`);

/** A small cup whose steam keeps rising: shown while something loads. */
export function loading() {
  // Both animations share one start and duration, so the jump from -4 back to 4 falls where the
  // opacity is 0 and isn't seen. The base opacity of 0 hides a delayed curl until it begins.
  const curl = (x, delay) => `<path d="M${x} 30 c -5 -5, 5 -9, 0 -14 s 5 -9, 0 -13" stroke="${p.cream}" stroke-width="2.6" fill="none" stroke-linecap="round" opacity="0">
      <animate attributeName="opacity" values="0;0.9;0" dur="1.6s" begin="${delay}s" repeatCount="indefinite"/>
      <animateTransform attributeName="transform" type="translate" values="0 4;0 -4" dur="1.6s" begin="${delay}s" repeatCount="indefinite"/>
    </path>`;
  return svg(64, 64, `${curl(24, 0)}${curl(32, 0.5)}${curl(40, 1)}
    <path d="M16 34 H 48 C 48 48, 42 54, 32 54 C 22 54, 16 48, 16 34 Z" fill="${p.cream}"/>
    <path d="M47 38 c 8 0, 8 10, -1 11" stroke="${p.cream}" stroke-width="3.4" fill="none"/>
    <ellipse cx="32" cy="57" rx="20" ry="3" fill="${p.cream}" opacity="0.7"/>`);
}

/** The still picture of the about video: the brand's café in warm light, with a play mark. */
export function videoStill() {
  // This size must match the 640 × 320 given to raster() in make-pictures.mjs, which clips the
  // screenshot to it.
  const w = 640;
  const h = 320;
  const rnd = random(3);
  const beans = [];
  for (let i = 0; i < 26; i++) beans.push(bean(rnd() * w, rnd() * h, 16 + rnd() * 20, rnd() * 360, "#9a6442", p.espresso, 0.15 + rnd() * 0.2));
  // Gradient positions are fractions of the painted box, so the glow is centred at (192, 176) and
  // stretched into a wide ellipse.
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7a4b33"/><stop offset="1" stop-color="${p.espresso}"/></linearGradient>
    <radialGradient id="warm" cx="0.3" cy="0.55" r="0.6">
      <stop offset="0" stop-color="#f0b46c" stop-opacity="0.55"/><stop offset="1" stop-color="#f0b46c" stop-opacity="0"/></radialGradient>`;
  // The glow is painted over the beans and under the cup, so it tints the beans alone. The play
  // triangle spans x 309 to 339, which puts its centre of mass within a unit of the middle.
  const body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>${beans.join("")}
    <rect width="${w}" height="${h}" fill="url(#warm)"/>
    ${steam(150, 150, 70, p.cream, 0.6, 5)}
    ${cup(150, 280, 130, { body: p.cream, shade: "#d9c3a8", rim: p.milk, coffee: p.mocha, saucer: p.cream, saucerShade: "#1c100a" })}
    <text x="500" y="150" text-anchor="middle" font-family="${serif}" font-size="32" letter-spacing="8" fill="${p.cream}">VELMORA</text>
    <text x="500" y="184" text-anchor="middle" font-family="${serif}" font-style="italic" font-size="18" letter-spacing="3" fill="${p.honey}">the sound of coffee</text>
    <circle cx="${w / 2}" cy="${h / 2}" r="38" fill="#000" opacity="0.45"/>
    <path d="M${w / 2 - 11} ${h / 2 - 18} L ${w / 2 + 19} ${h / 2} L ${w / 2 - 11} ${h / 2 + 18} Z" fill="#fff"/>`;
  return svg(w, h, body, defs);
}
