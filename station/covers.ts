// Generated cover pictures: a record on a two-colour gradient, the colours taken from the
// name, encoded as PNG so that every share target and lock screen can show them.
import { createHash } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour PNG of `size` × `size` pixels; `pixel` gives the colour of each. */
function encodePng(size: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const row = size * 3 + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function hue(degrees: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (degrees % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = lightness - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as Rgb;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** The cover of `name` at `size` pixels: the same name always gives the same picture. */
export function coverPicture(name: string, size: number): Buffer {
  const digest = createHash("sha256").update(name).digest();
  const base = (digest[0] / 255) * 360;
  const from = hue(base, 0.55, 0.62);
  const to = hue(base + 40 + (digest[1] / 255) * 80, 0.5, 0.32);
  const label = hue(base + 180, 0.6, 0.6);
  const half = size / 2;
  return encodePng(size, (x, y) => {
    const distance = Math.hypot(x - half, y - half) / half;
    if (distance < 0.08) return [30, 24, 20]; // the spindle hole
    if (distance < 0.28) return label;
    if (distance < 0.8) {
      // grooves: faint rings on the black vinyl
      const groove = Math.sin(distance * size * 0.9) > 0.6 ? 14 : 0;
      return [22 + groove, 20 + groove, 22 + groove];
    }
    return mix(from, to, (x + y) / (2 * size));
  });
}
