// The screens' backgrounds: the home picture and one scene per time of day. Each is drawn
// on a 400 × 860 canvas (a phone screen in CSS pixels) and rasterised at 1×, 2× and 3×.
// The middle of each scene stays calm: the play button and the song sit there.
import { palette as p, random, bean, steam, cup, cupTop, croissant, leaves, bokeh, svg } from "./shapes.mjs";

/**
 * make-pictures.mjs takes its viewport and clip from W and H, so the 3× picture is 1200 × 2580
 * pixels. Many paths below have 400 and other positions written in, so a new size means redrawing
 * those too.
 */
export const W = 400;
export const H = 860;

/**
 * A table front from `top` down to the canvas's lower edge. It takes seven numbers from the
 * scene's `rnd`, so its place among the other draws decides the grain.
 */
function table(top, wood, edge, grain, rnd) {
  const lines = [];
  for (let i = 0; i < 7; i++) {
    // The jitter of up to 8 is smaller than the step of 24, so neighbouring lines stay 16 to 32
    // apart and in order. With top = 690 the first lies between 712 and 720; lines past the
    // canvas's lower edge are simply cut off.
    const y = top + 22 + i * 24 + rnd() * 8;
    lines.push(`<path d="M0 ${y.toFixed(1)} C 120 ${(y - 4).toFixed(1)}, 260 ${(y + 5).toFixed(1)}, 400 ${(y - 2).toFixed(1)}" stroke="${grain}" stroke-width="1.6" fill="none" opacity="0.35"/>`);
  }
  return `<rect x="0" y="${top}" width="${W}" height="${H - top}" fill="${wood}"/>
    <rect x="0" y="${top}" width="${W}" height="7" fill="${edge}"/>
    ${lines.join("\n")}`;
}

export function home() {
  const rnd = random(7);
  const beans = [];
  for (let i = 0; i < 46; i++) {
    const x = rnd() * W;
    // Bean centres start at y 60, below the name and its rule at 52, though a long bean can still
    // reach a little higher.
    const y = 60 + rnd() * (H - 60);
    const l = 16 + rnd() * 26;
    // The opacity stays between 0.1 and 0.32, which keeps the beans faint against the background.
    beans.push(bean(x, y, l, rnd() * 360, "#8a5a3c", p.espresso, 0.1 + rnd() * 0.22));
  }
  const defs = `
    <radialGradient id="bg" cx="0.5" cy="0.32" r="0.85">
      <stop offset="0" stop-color="#6f4631"/><stop offset="0.55" stop-color="${p.roast}"/><stop offset="1" stop-color="#1c100a"/>
    </radialGradient>
    <radialGradient id="crema" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#d9a066"/><stop offset="0.8" stop-color="#b77445"/><stop offset="1" stop-color="#7a4526"/>
    </radialGradient>`;
  // a latte seen from above, half off the right edge, below the channel list
  const cx = 318;
  const cy = 712;
  // Concentric circles from the outside in: shadow, saucer, cup rim and coffee. The saucer reaches
  // x 508 and y 902, so the canvas cuts it at the right and at the bottom. The heart is drawn
  // around (cx, cy), scaled to 0.62 about that point and set 12 lower, so it follows when cx or cy
  // changes.
  const latte = `
    <circle cx="${cx}" cy="${cy}" r="200" fill="#000" opacity="0.3"/>
    <circle cx="${cx}" cy="${cy}" r="190" fill="${p.cream}"/>
    <circle cx="${cx}" cy="${cy}" r="180" fill="#e6d6c3"/>
    <circle cx="${cx}" cy="${cy}" r="136" fill="${p.milk}"/>
    <circle cx="${cx}" cy="${cy}" r="122" fill="url(#crema)"/>
    <g transform="translate(${cx} ${cy + 12}) scale(0.62) translate(${-cx} ${-cy})">
      <path d="M${cx} ${cy - 40} C ${cx - 30} ${cy - 120}, ${cx - 110} ${cy - 110}, ${cx - 105} ${cy - 60} C ${cx - 100} ${cy - 20}, ${cx - 40} ${cy + 10}, ${cx} ${cy + 40} C ${cx + 40} ${cy + 10}, ${cx + 100} ${cy - 20}, ${cx + 105} ${cy - 60} C ${cx + 110} ${cy - 110}, ${cx + 30} ${cy - 120}, ${cx} ${cy - 40} Z" fill="${p.milk}" opacity="0.92"/>
      <path d="M${cx} ${cy - 30} L ${cx} ${cy + 70}" stroke="#c88a55" stroke-width="5" opacity="0.6"/>
    </g>`;
  // The rule from 150 to 250 is centred on 200 by hand, while the name follows W / 2.
  const mark = `<text x="${W / 2}" y="40" text-anchor="middle" font-family="Liberation Serif, DejaVu Serif, serif" font-size="21" letter-spacing="7" fill="${p.cream}" opacity="0.9">VELMORA</text>
    <path d="M150 52 H250" stroke="${p.caramel}" stroke-width="1.5" opacity="0.8"/>`;
  return svg(W, H, `<rect width="${W}" height="${H}" fill="url(#bg)"/>${beans.join("\n")}${latte}${mark}`, defs);
}

export function breakfast() {
  // In this scene the random source feeds the table's grain alone, so another seed would leave the
  // rest of the picture as it is.
  const rnd = random(11);
  // The last sky stop is at 0.72 of the height, about y 619. Below that the colour stays flat, and
  // the hills soon cover it.
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f8d9ae"/><stop offset="0.42" stop-color="#f5b98a"/><stop offset="0.72" stop-color="#ea8d62"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff6dc" stop-opacity="0.95"/><stop offset="0.35" stop-color="#ffe6b0" stop-opacity="0.6"/><stop offset="1" stop-color="#ffe6b0" stop-opacity="0"/>
    </radialGradient>`;
  const rays = [];
  for (let i = 0; i < 14; i++) {
    // The angles run from π to 2π, which is the upper half circle because y grows downwards. The
    // 14 wedges are π / 13 (about 0.24) apart and 0.08 wide, so sky shows between them. Their
    // length of 700 carries them past the top corners, which are about 632 from the sun at (200,
    // 600).
    const a = Math.PI * (1 + i / 13);
    rays.push(`<path d="M200 600 L ${(200 + Math.cos(a - 0.04) * 700).toFixed(1)} ${(600 + Math.sin(a - 0.04) * 700).toFixed(1)} L ${(200 + Math.cos(a + 0.04) * 700).toFixed(1)} ${(600 + Math.sin(a + 0.04) * 700).toFixed(1)} Z" fill="#fff3d6" opacity="0.13"/>`);
  }
  // Each entry is x, y and scale. Starting 12 · s to the left centres the two wings on x: at scale
  // 0.8 the bird is 19.2 wide, while its line stays 2 thick.
  const birds = [[70, 150, 1], [105, 128, 0.8], [300, 210, 0.9], [330, 190, 0.7]].map(([x, y, s]) =>
    `<path d="M${x - 12 * s} ${y} q ${6 * s} ${-7 * s} ${12 * s} 0 q ${6 * s} ${-7 * s} ${12 * s} 0" stroke="${p.mocha}" stroke-width="2" fill="none" opacity="0.55" stroke-linecap="round"/>`);
  // The picture is painted from back to front. The hills hide the lower part of the sun and run
  // down to 700, ten units behind the table's edge at 690, so no sky shows through. The steam
  // starts 6 above the rim that cupTop() gives, which is y 692.2 here.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${rays.join("\n")}
    <circle cx="200" cy="600" r="230" fill="url(#glow)"/>
    <circle cx="200" cy="600" r="84" fill="#fff2cf"/>
    ${birds.join("\n")}
    <path d="M0 610 C 80 575, 150 600, 220 590 S 340 560, 400 585 V 700 H 0 Z" fill="#e58a5f"/>
    <path d="M0 640 C 90 615, 170 650, 260 630 S 360 615, 400 625 V 700 H 0 Z" fill="#c96b45"/>
    <path d="M0 668 C 100 652, 220 676, 400 660 V 700 H 0 Z" fill="#a95436"/>
    ${table(690, "#6b3f27", "#8d5838", "#3f2316", rnd)}
    ${steam(140, cupTop(790, 112) - 6, 70, "#fff", 0.7, 5)}
    ${cup(140, 790, 112, { body: p.cream, shade: "#d9c3a8", rim: p.milk, coffee: p.mocha, saucer: p.milk, saucerShade: "#3f2316" })}
    ${croissant(300, 742, 120, p.honey, "#a86a32")}
    <ellipse cx="300" cy="784" rx="84" ry="10" fill="#3f2316" opacity="0.45"/>`;
  return svg(W, H, body, defs);
}

export function lunch() {
  // Draws happen in the order the code runs, not the order of painting: the plant's leaves first,
  // then the bokeh, then the table's grain. Changing the number of leaves therefore changes the
  // lights and the grain as well.
  const rnd = random(23);
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9fd2d3"/><stop offset="0.55" stop-color="#d9ead8"/><stop offset="0.8" stop-color="#f3e6c8"/>
    </linearGradient>
    <linearGradient id="marble" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fbf7f1"/><stop offset="1" stop-color="#e4dbcf"/>
    </linearGradient>`;
  // a striped café awning with a scalloped edge across the top
  const stripes = [];
  const scallops = [];
  const sw = 40;
  // 400 / 40 gives ten stripes. If sw didn't divide W evenly, the last stripe would run past the
  // edge and still leave no gap.
  for (let i = 0; i < W / sw; i++) {
    const color = i % 2 ? p.cream : p.terracotta;
    stripes.push(`<rect x="${i * sw}" y="0" width="${sw}" height="96" fill="${color}"/>`);
    // The arc is as wide as its stripe and bends downwards, so each scallop hangs to y 114 in the
    // colour of the stripe above it.
    scallops.push(`<path d="M${i * sw} 96 a ${sw / 2} 18 0 0 0 ${sw} 0 Z" fill="${color}"/>`);
  }
  const awning = `${stripes.join("")}${scallops.join("")}
    <rect x="0" y="0" width="${W}" height="96" fill="#000" opacity="0.06"/>
    <path d="M0 112 H ${W}" stroke="#000" stroke-width="10" opacity="0.06"/>`;
  // The three houses all end at 730, where the table begins, so the two have to move together. The
  // outer ones overhang the canvas sides. Each window sill starts 2 above the window's foot and
  // sticks out 3 on both sides.
  const facade = `
    <rect x="-10" y="500" width="150" height="230" fill="#e8c69a"/>
    <rect x="130" y="540" width="120" height="190" fill="#e3a77c"/>
    <rect x="245" y="490" width="170" height="240" fill="#edd3ab"/>
    ${[[20, 530], [80, 530], [20, 600], [80, 600], [150, 570], [200, 570], [150, 640], [200, 640], [270, 520], [330, 520], [270, 590], [330, 590]]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="34" height="48" rx="17" ry="17" fill="#8fb7b6" opacity="0.8"/><rect x="${x - 3}" y="${y + 46}" width="40" height="5" fill="#fff" opacity="0.7"/>`).join("")}`;
  // Pot, rim and leaves share the centre line x = 41. The shorter, lighter fan is drawn second and
  // lies over the longer, darker one.
  const plant = `
    <path d="M8 690 h 66 l -8 70 h -50 Z" fill="${p.terracotta}"/>
    <rect x="4" y="684" width="74" height="12" rx="3" fill="#b3532f"/>
    ${leaves(41, 688, 120, p.leaf, "#2f4a31", 9, rnd)}
    ${leaves(41, 688, 90, p.sage, "#2f4a31", 6, rnd)}`;
  // Stacked from the plate upwards, with each layer overlapping the one below. The lettuce's waves
  // add up to 4 · 20 + 16 = 96, the length that `h -96` runs back, so a wave added or removed must
  // change both.
  const sandwich = `
    <ellipse cx="288" cy="742" rx="72" ry="16" fill="#fff" stroke="#d8cfc2" stroke-width="2"/>
    <path d="M238 736 L 330 736 L 320 712 L 246 712 Z" fill="#e9c07f"/>
    <path d="M240 716 q 10 -8 20 0 q 10 -8 20 0 q 10 -8 20 0 q 10 -8 20 0 q 8 -6 16 0 v 6 h -96 Z" fill="#7aa35a"/>
    <rect x="244" y="705" width="84" height="9" rx="3" fill="#d2553f"/>
    <path d="M248 705 L 324 705 L 312 684 Q 286 674 260 684 Z" fill="#efcf95" stroke="#c99a58" stroke-width="2"/>`;
  // The lights keep their centres between 130 and 460 with a radius of at most 22, so they end
  // above the roofs at 490. Those that reach up under the awning are covered by it, because it is
  // painted later.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="325" cy="175" r="46" fill="#fff7dc"/>
    <circle cx="325" cy="175" r="70" fill="#fff7dc" opacity="0.35"/>
    ${bokeh(W, H, 14, ["#ffffff", "#fff4cf"], rnd, { top: 130, bottom: 460, minR: 6, maxR: 22, opacity: 0.45 })}
    ${facade}
    ${awning}
    ${table(730, "#7b4a2e", "#9a6240", "#4a2a19", rnd)}
    <ellipse cx="230" cy="738" rx="190" ry="26" fill="url(#marble)"/>
    <ellipse cx="230" cy="748" rx="190" ry="22" fill="#cfc4b6" opacity="0.5"/>
    ${sandwich}
    ${steam(150, cupTop(752, 80) - 5, 52, "#fff", 0.8, 4)}
    ${cup(150, 752, 80, { body: p.milk, shade: "#d7cabb", rim: "#fff", coffee: p.mocha, saucer: "#fff", saucerShade: "#bfb3a4" })}
    ${plant}`;
  return svg(W, H, body, defs);
}

export function tea() {
  const rnd = random(31);
  // In the mask, white keeps and black removes. The black circle has the moon's radius of 34 but
  // sits 16 to the right and 10 higher, so a crescent is left at the lower left.
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#211d42"/><stop offset="0.42" stop-color="#4a3868"/><stop offset="0.68" stop-color="#9c5d7a"/><stop offset="0.82" stop-color="#e39d7c"/>
    </linearGradient>
    <radialGradient id="lamp" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffd98a" stop-opacity="0.55"/><stop offset="1" stop-color="#ffd98a" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="bulb" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff1c4"/><stop offset="0.35" stop-color="#ffd27a" stop-opacity="0.9"/><stop offset="1" stop-color="#ffc04d" stop-opacity="0"/>
    </radialGradient>
    <mask id="crescent"><rect width="${W}" height="${H}" fill="#fff"/><circle cx="326" cy="190" r="34" fill="#000"/></mask>`;
  const stars = [];
  for (let i = 0; i < 60; i++) {
    // Four draws per star: place, radius from 0.6 to 2 and opacity from 0.3 to 0.9. Heights stay
    // between 120 and 480, clear of the hills. The table's grain draws after these 60 stars, so
    // their number affects it.
    stars.push(`<circle cx="${(rnd() * W).toFixed(1)}" cy="${(120 + rnd() * 360).toFixed(1)}" r="${(0.6 + rnd() * 1.4).toFixed(2)}" fill="#fff" opacity="${(0.3 + rnd() * 0.6).toFixed(2)}"/>`);
  }
  // string lights hanging across the top
  const bulbs = [];
  const wire = [];
  // Running up to and including 10 gives eleven points, so the wire touches both sides, at x 0 and
  // 400.
  for (let i = 0; i <= 10; i++) {
    const x = i * 40;
    const t = i / 10;
    // 4t(1 - t) is 0 at both ends and 1 in the middle, so the wire sags as a parabola from 96 to
    // 148. At i = 2 it gives 0.64, so y = 129.28.
    const y = 96 + 52 * 4 * t * (1 - t);
    // The first point moves the pen and the others draw lines, so the joined pieces form a single
    // path.
    wire.push(`${i ? "L" : "M"}${x} ${y.toFixed(1)}`);
    bulbs.push(`<circle cx="${x}" cy="${(y + 9).toFixed(1)}" r="16" fill="url(#bulb)"/><circle cx="${x}" cy="${(y + 9).toFixed(1)}" r="4.5" fill="#fff3cf"/>`);
  }
  // The spout and handle come before the belly, which covers the spout's root.
  const teapot = `
    <g>
      <path d="M166 742 C 196 736, 204 700, 234 660 L 246 654 C 238 676, 222 722, 180 756 Z" fill="#e9d9c8"/>
      <path d="M60 700 C 26 700, 26 756, 66 758" stroke="#e9d9c8" stroke-width="11" fill="none" stroke-linecap="round"/>
      <ellipse cx="118" cy="728" rx="66" ry="52" fill="#f3e6d8"/>
      <path d="M70 740 C 90 770, 150 770, 168 736" fill="#d9c3ad" opacity="0.6"/>
      <path d="M66 718 C 100 700, 140 700, 170 718" stroke="${p.terracotta}" stroke-width="6" fill="none" opacity="0.75"/>
      <ellipse cx="118" cy="680" rx="36" ry="9" fill="#e9d9c8"/>
      <circle cx="118" cy="668" r="8" fill="${p.terracotta}"/>
      <ellipse cx="118" cy="780" rx="62" ry="7" fill="#1c1220" opacity="0.5"/>
    </g>`;
  // The lamp's glow is painted before the table, so it shows only above the table's edge at 720,
  // where the hills also end. One wisp of steam starts 10 above the spout's tip at y 654, the
  // other 5 above the cup's rim.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${stars.join("")}
    <circle cx="310" cy="200" r="34" fill="#fbeecf" mask="url(#crescent)"/>
    <path d="${wire.join(" ")}" stroke="#1a1530" stroke-width="2" fill="none"/>
    ${bulbs.join("")}
    <path d="M0 640 C 70 600, 140 620, 200 600 S 330 590, 400 610 V 720 H 0 Z" fill="#6b3f62" opacity="0.85"/>
    <path d="M0 670 C 110 645, 240 680, 400 650 V 720 H 0 Z" fill="#4a2c4b"/>
    <circle cx="200" cy="735" r="220" fill="url(#lamp)"/>
    ${table(720, "#3d2431", "#5a3646", "#1d1018", rnd)}
    ${teapot}
    ${steam(240, 644, 40, "#fff", 0.45, 3.5)}
    ${steam(292, cupTop(790, 88) - 5, 44, "#fff", 0.6, 4)}
    ${cup(292, 790, 88, { body: "#f3e6d8", shade: "#cdb8a4", rim: "#fffaf3", coffee: "#a4592f", saucer: "#f3e6d8", saucerShade: "#1d1018" })}`;
  return svg(W, H, body, defs);
}
