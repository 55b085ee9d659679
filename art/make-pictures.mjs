// Draws the app's packaged pictures into public/img/, and the site icon public/favicon.ico:
// the scenes and marks are SVG made here, rasterised with the system Chromium (run: npm run
// pictures). Vector pictures that the style sheet scales (buttons, arrow, loading animation)
// are written as SVG files.
import { mkdir, writeFile } from "node:fs/promises";
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import * as scenes from "./scenes.mjs";
import * as marks from "./marks.mjs";

const out = fileURLToPath(new URL("../public/img/", import.meta.url));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser || command -v google-chrome"], { encoding: "utf8" }).trim();
}

/** Renders one SVG at `density` device pixels per unit and returns the encoded picture. */
async function raster(browser, markup, w, h, density, type) {
  const context = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: density });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`);
  const shot = await page.screenshot(type === "jpeg"
    ? { type, quality: 78, clip: { x: 0, y: 0, width: w, height: h } }
    : { type, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  await context.close();
  return shot;
}

/** An ICO file holding the PNG pictures given as [pixels, png] pairs (the form browsers read). */
function icoFile(pictures) {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(([pixels, png], index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(pixels % 256, entry); // 256 is written as 0
    header.writeUInt8(pixels % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map(([, png]) => png)]);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu"] });
try {
  await mkdir(`${out}bg`, { recursive: true });
  await mkdir(`${out}icons`, { recursive: true });

  // backgrounds: bg.<name>.jpg, bg.<name>@2x.jpg, bg.<name>@3x.jpg
  for (const name of ["home", "breakfast", "lunch", "tea"]) {
    const markup = scenes[name]();
    for (const density of [1, 2, 3]) {
      const suffix = density === 1 ? "" : `@${density}x`;
      await writeFile(`${out}bg/bg.${name}${suffix}.jpg`, await raster(browser, markup, scenes.W, scenes.H, density, "jpeg"));
    }
  }

  await writeFile(`${out}cover.jpg`, await raster(browser, marks.cover(), 600, 600, 1, "jpeg"));
  await writeFile(`${out}video-still.jpg`, await raster(browser, marks.videoStill(), 640, 320, 1, "jpeg"));

  const plain = marks.icon(false);
  const bleed = marks.icon(true);
  for (const size of [512, 192, 32]) {
    await writeFile(`${out}icons/icon-${size}.png`, await raster(browser, plain, 512, 512, size / 512, "png"));
  }
  const favicon = [];
  for (const size of [16, 32, 48]) favicon.push([size, await raster(browser, plain, 512, 512, size / 512, "png")]);
  await writeFile(fileURLToPath(new URL("../public/favicon.ico", import.meta.url)), icoFile(favicon));
  await writeFile(`${out}icons/maskable-512.png`, await raster(browser, bleed, 512, 512, 1, "png"));
  await writeFile(`${out}icons/apple-touch-icon.png`, await raster(browser, bleed, 512, 512, 180 / 512, "png"));

  for (const [name, draw] of Object.entries({ play: marks.play, stop: marks.stop, back: marks.back, loading: marks.loading })) {
    await writeFile(`${out}${name}.svg`, `${draw()}\n`);
  }
} finally {
  await browser.close();
}
console.log(`pictures written to ${out}`);
