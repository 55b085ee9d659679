// Drawing pieces shared by the app's pictures: the brand's palette, a seeded random source
// and the café objects (cups, beans, steam, plants) as SVG fragments.

export const palette = {
  espresso: "#2a1810",
  roast: "#3b2418",
  mocha: "#5a3826",
  caramel: "#c8844a",
  honey: "#e9b872",
  cream: "#f6ecdf",
  milk: "#fffaf3",
  terracotta: "#c9633f",
  sage: "#7d9a6f",
  leaf: "#4f7451",
  plum: "#5b3b63",
  dusk: "#2e2a4f",
};

/** Mulberry32: the same seed draws the same picture on every run. */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n) => Number(n.toFixed(2));

/** A coffee bean seen from above, centred on (x, y), `l` long, turned by `deg`. */
export function bean(x, y, l, deg, fill, crease, opacity = 1) {
  const w = l * 0.68;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(deg)})" opacity="${f(opacity)}">
    <ellipse rx="${f(w / 2)}" ry="${f(l / 2)}" fill="${fill}"/>
    <path d="M0 ${f(-l * 0.42)} C ${f(-w * 0.3)} ${f(-l * 0.15)}, ${f(w * 0.3)} ${f(l * 0.15)}, 0 ${f(l * 0.42)}"
      stroke="${crease}" stroke-width="${f(l * 0.07)}" fill="none" stroke-linecap="round"/>
  </g>`;
}

/** Three soft curls of steam rising from (x, y), `h` high. */
export function steam(x, y, h, color = "#fff", opacity = 0.55, width = 5) {
  const curls = [-0.22, 0, 0.22].map((dx, i) => {
    const sx = x + dx * h;
    const top = y - h * (0.85 + (i === 1 ? 0.15 : 0));
    return `<path d="M${f(sx)} ${f(y)} C ${f(sx - h * 0.18)} ${f(y - h * 0.3)}, ${f(sx + h * 0.18)} ${f(y - h * 0.55)}, ${f(sx)} ${f(top + h * 0.25)} S ${f(sx - h * 0.1)} ${f(top)}, ${f(sx + h * 0.04)} ${f(top - h * 0.05)}"
      stroke="${color}" stroke-width="${width}" stroke-linecap="round" fill="none" opacity="${f(opacity * (i === 1 ? 1 : 0.75))}"/>`;
  });
  return curls.join("\n");
}

/** Where the rim of `cup(x, y, s)` is, so steam can rise from it. */
export const cupTop = (y, s) => y - s * 0.82;

/** A cup with saucer in side view; (x, y) is the middle of the saucer's base, `s` the cup's width. */
export function cup(x, y, s, { body, shade, rim, coffee, saucer, saucerShade }) {
  const h = s * 0.72;
  const top = y - s * 0.1 - h;
  const l = x - s / 2;
  const r = x + s / 2;
  return `<g>
    <ellipse cx="${f(x)}" cy="${f(y - s * 0.06)}" rx="${f(s * 0.86)}" ry="${f(s * 0.12)}" fill="${saucerShade}"/>
    <ellipse cx="${f(x)}" cy="${f(y - s * 0.1)}" rx="${f(s * 0.82)}" ry="${f(s * 0.1)}" fill="${saucer}"/>
    <path d="M${f(r - s * 0.04)} ${f(top + h * 0.25)} c ${f(s * 0.34)} ${f(-h * 0.05)}, ${f(s * 0.36)} ${f(h * 0.55)}, ${f(-s * 0.08)} ${f(h * 0.6)}"
      stroke="${body}" stroke-width="${f(s * 0.09)}" fill="none" stroke-linecap="round"/>
    <path d="M${f(l)} ${f(top)} L ${f(r)} ${f(top)} C ${f(r)} ${f(top + h * 0.8)}, ${f(x + s * 0.3)} ${f(top + h)}, ${f(x)} ${f(top + h)} C ${f(x - s * 0.3)} ${f(top + h)}, ${f(l)} ${f(top + h * 0.8)}, ${f(l)} ${f(top)} Z"
      fill="${body}"/>
    <path d="M${f(x + s * 0.18)} ${f(top + h * 0.08)} C ${f(x + s * 0.44)} ${f(top + h * 0.2)}, ${f(x + s * 0.38)} ${f(top + h * 0.75)}, ${f(x + s * 0.05)} ${f(top + h * 0.97)} C ${f(x + s * 0.3)} ${f(top + h)}, ${f(r)} ${f(top + h * 0.8)}, ${f(r)} ${f(top)} Z"
      fill="${shade}" opacity="0.55"/>
    <ellipse cx="${f(x)}" cy="${f(top)}" rx="${f(s / 2)}" ry="${f(s * 0.1)}" fill="${rim}"/>
    <ellipse cx="${f(x)}" cy="${f(top + s * 0.012)}" rx="${f(s * 0.43)}" ry="${f(s * 0.075)}" fill="${coffee}"/>
  </g>`;
}

/** A croissant lying on its side; (x, y) is its centre, `s` its width. */
export function croissant(x, y, s, fill, shade) {
  const segs = [];
  const n = 7;
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1) - 0.5; // -0.5 .. 0.5 along the crescent
    const a = t * 2.2; // radians along the arc
    const cx = x + Math.sin(a) * s * 0.42;
    const cy = y - Math.cos(a) * s * 0.22 + s * 0.22;
    const size = 1 - Math.abs(t) * 1.3;
    segs.push(`<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(s * 0.09 * (0.6 + size))}" ry="${f(s * 0.13 * (0.45 + size))}"
      transform="rotate(${f((a * 90) / Math.PI)} ${f(cx)} ${f(cy)})" fill="${fill}" stroke="${shade}" stroke-width="${f(s * 0.018)}"/>`);
  }
  // draw the middle last so it sits in front
  const order = [0, 6, 1, 5, 2, 4, 3];
  return `<g>${order.map((i) => segs[i]).join("")}</g>`;
}

/** A fan of leaves growing up from (x, y): a potted plant's crown. */
export function leaves(x, y, s, fill, vein, count, rnd) {
  const out = [];
  for (let i = 0; i < count; i++) {
    const deg = -70 + (140 * i) / Math.max(1, count - 1) + (rnd() - 0.5) * 14;
    const len = s * (0.65 + rnd() * 0.4);
    out.push(`<g transform="translate(${f(x)} ${f(y)}) rotate(${f(deg)})">
      <path d="M0 0 C ${f(len * 0.28)} ${f(-len * 0.3)}, ${f(len * 0.2)} ${f(-len * 0.8)}, 0 ${f(-len)} C ${f(-len * 0.2)} ${f(-len * 0.8)}, ${f(-len * 0.28)} ${f(-len * 0.3)}, 0 0 Z" fill="${fill}"/>
      <path d="M0 0 L 0 ${f(-len * 0.9)}" stroke="${vein}" stroke-width="${f(s * 0.02)}" opacity="0.6"/>
    </g>`);
  }
  return out.join("\n");
}

/** Soft round lights, as out of focus behind the scene. */
export function bokeh(w, h, count, colors, rnd, { minR = 8, maxR = 40, top = 0, bottom = h, opacity = 0.35 } = {}) {
  const out = [];
  for (let i = 0; i < count; i++) {
    const r = minR + rnd() * (maxR - minR);
    const cx = rnd() * w;
    const cy = top + rnd() * (bottom - top);
    const c = colors[Math.floor(rnd() * colors.length)];
    out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${c}" opacity="${f(opacity * (0.4 + rnd() * 0.6))}"/>`);
  }
  return out.join("\n");
}

export function svg(w, h, body, defs = "") {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}
