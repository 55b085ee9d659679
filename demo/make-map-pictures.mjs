// Draws the offline map's pictures: the position marker (public/img/situacion_mapa.png) and
// the map demo's packaged tiles (demo/tiles/{z}/{x}/{y}.png, a made-up town of streets and
// parks around the demo's centre, each tile labelled with its z/x/y). Plain pixels written as
// PNG with Node's zlib, so nothing is downloaded. Run: node demo/make-map-pictures.mjs
import { mkdir, rm, writeFile } from "node:fs/promises";
import { crc32, deflateSync } from "node:zlib";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
/** The demo map's centre; kept in step with demo/map.ts. */
export const CENTRE = { lat: 39.5696, lng: 2.6502 };
/** Packaged zoom levels, each with the number of tiles around the centre on either side. */
const LEVELS = [{ z: 14, around: 1 }, { z: 15, around: 1 }, { z: 16, around: 2 }];
const SIZE = 256;

/** A PNG file of an RGBA picture. */
function encodePng(width, height, rgba) {
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header), chunk("IDAT", deflateSync(rows, { level: 9 })), chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A blank picture with a pixel setter that blends by coverage. */
function canvas(width, height) {
  const rgba = Buffer.alloc(width * height * 4);
  const set = (x, y, [r, g, b], cover = 1) => {
    if (x < 0 || y < 0 || x >= width || y >= height || cover <= 0) return;
    const i = (y * width + x) * 4;
    const a = rgba[i + 3] / 255;
    const out = cover + a * (1 - cover);
    const mix = (c, old) => Math.round((c * cover + old * a * (1 - cover)) / out);
    rgba[i] = mix(r, rgba[i]);
    rgba[i + 1] = mix(g, rgba[i + 1]);
    rgba[i + 2] = mix(b, rgba[i + 2]);
    rgba[i + 3] = Math.round(out * 255);
  };
  const fill = (x0, y0, x1, y1, colour) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) set(x, y, colour);
  };
  return { rgba, set, fill, png: () => encodePng(width, height, rgba) };
}

// digits and the slash, 5 × 7
const GLYPHS = {
  "0": ["01110", "10001", "10011", "10101", "11001", "10001", "01110"],
  "1": ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "01100"],
  "/": ["00001", "00010", "00010", "00100", "01000", "01000", "10000"],
};

function text(picture, label, x0, y0, scale, colour) {
  [...label].forEach((char, n) => {
    GLYPHS[char]?.forEach((row, y) => [...row].forEach((bit, x) => {
      if (bit === "1") picture.fill(x0 + (n * 6 + x) * scale, y0 + y * scale, x0 + (n * 6 + x + 1) * scale, y0 + (y + 1) * scale, colour);
    }));
  });
}

const PAPER = [243, 230, 216];
const BLOCK = [226, 208, 189];
const PARK = [183, 208, 160];
const STREET = [255, 255, 255];
const INK = [59, 36, 24];

/** A small deterministic number from a tile's coordinates, so that a tile always looks the same. */
const hash = (...values) => values.reduce((h, v) => Math.imul(h ^ v, 2654435761) >>> 0, 2166136261) % 1000;

/** One tile: blocks between streets every 64 pixels, some of them parks, and its z/x/y. */
function tile(z, x, y) {
  const picture = canvas(SIZE, SIZE);
  picture.fill(0, 0, SIZE, SIZE, PAPER);
  for (let by = 0; by < 4; by++) {
    for (let bx = 0; bx < 4; bx++) {
      const park = hash(z, x, y, bx, by) < 180;
      picture.fill(bx * 64 + 6, by * 64 + 6, bx * 64 + 58, by * 64 + 58, park ? PARK : BLOCK);
    }
  }
  for (let s = 0; s <= SIZE; s += 64) {
    picture.fill(s - 3, 0, s + 3, SIZE, STREET);
    picture.fill(0, s - 3, SIZE, s + 3, STREET);
  }
  text(picture, `${z}/${x}/${y}`, 10, 10, 2, INK);
  return picture.png();
}

/** The position marker: a dark disc with a light arrow pointing up, drawn 4 × 4 times finer and averaged. */
function positionMarker(size = 27) {
  const picture = canvas(size, size);
  const fine = 4;
  const c = size / 2;
  const arrow = [[c, 4], [c + 6, c + 7], [c, c + 3], [c - 6, c + 7]];
  const inArrow = (px, py) => {
    let inside = false;
    for (let i = 0, j = arrow.length - 1; i < arrow.length; j = i++) {
      const [xi, yi] = arrow[i];
      const [xj, yj] = arrow[j];
      if ((yi > py) !== (yj > py) && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let disc = 0;
      let mark = 0;
      for (let sy = 0; sy < fine; sy++) {
        for (let sx = 0; sx < fine; sx++) {
          const px = x + (sx + 0.5) / fine;
          const py = y + (sy + 0.5) / fine;
          if (Math.hypot(px - c, py - c) <= c - 0.5) disc++;
          if (inArrow(px, py)) mark++;
        }
      }
      picture.set(x, y, [59, 36, 24], disc / fine ** 2);
      picture.set(x, y, [243, 230, 216], mark / fine ** 2);
    }
  }
  return picture.png();
}

/** The tile numbers of a point at zoom level z (the usual web-map square projection). */
export function tileOf(lat, lng, z) {
  const n = 2 ** z;
  const φ = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * n),
  };
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  await writeFile(`${root}public/img/situacion_mapa.png`, positionMarker());
  await rm(`${root}demo/tiles`, { recursive: true, force: true });
  let count = 0;
  for (const { z, around } of LEVELS) {
    const centre = tileOf(CENTRE.lat, CENTRE.lng, z);
    for (let x = centre.x - around; x <= centre.x + around; x++) {
      await mkdir(`${root}demo/tiles/${z}/${x}`, { recursive: true });
      for (let y = centre.y - around; y <= centre.y + around; y++) {
        await writeFile(`${root}demo/tiles/${z}/${x}/${y}.png`, tile(z, x, y));
        count++;
      }
    }
  }
  console.log(`wrote the position marker and ${count} tiles`);
}
