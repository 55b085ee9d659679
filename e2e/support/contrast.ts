// Contrast of the text on a screen against what is really drawn behind it: a picture, a
// translucent layer or both. The screen is photographed with its text made invisible, and
// every text's colour is set against each pixel of that photograph under the text's boxes.
import type { Page } from "playwright-core";

export interface TextContrast {
  text: string;
  /** The lowest contrast ratio found under the text. */
  ratio: number;
  /** What the text needs: 4.5, or 3 for large text. */
  needed: number;
}

const HIDE_TEXT = "hide-text-for-contrast";

/**
 * Every text in the active view that is visible inside the viewport, with the lowest
 * contrast it has against the pixels behind it.
 */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  await page.evaluate((name) => {
    if (!document.getElementById(name)) {
      const style = document.createElement("style");
      style.id = name;
      style.textContent = `.${name} * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }`;
      document.head.append(style);
    }
    document.body.classList.add(name);
  }, HIDE_TEXT);
  const background = (await page.screenshot({ animations: "disabled" })).toString("base64");
  await page.evaluate((name) => document.body.classList.remove(name), HIDE_TEXT);
  return page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext("2d")!;
    context.drawImage(picture, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const scale = picture.width / window.innerWidth;

    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    const opacityOf = (element: Element | null) => {
      let opacity = 1;
      for (let e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return opacity;
    };

    const view = document.querySelector(".km-view-active") ?? document.body;
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    const found: { text: string; ratio: number; needed: number }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const element = node.parentElement;
      if (!text || !element) continue;
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const colour = style.color.match(/[\d.]+/g)!.map(Number);
      const alpha = (colour[3] ?? 1) * opacityOf(element);
      if (size === 0 || alpha === 0 || style.visibility !== "visible") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      let ratio = Infinity;
      for (const box of range.getClientRects()) {
        const left = Math.max(0, Math.ceil(box.left));
        const right = Math.min(window.innerWidth, Math.floor(box.right));
        const top = Math.max(0, Math.ceil(box.top));
        const bottom = Math.min(window.innerHeight, Math.floor(box.bottom));
        for (let y = top; y < bottom; y += 1) {
          // a line covered by something else (the sticky footer over scrolled content) is not seen
          if (!element.contains(document.elementFromPoint((left + right) / 2, y + 0.5))) continue;
          for (let x = left; x < right; x += 1) {
            const at = (Math.floor(y * scale) * canvas.width + Math.floor(x * scale)) * 4;
            const under = [pixels[at], pixels[at + 1], pixels[at + 2]];
            const [r, g, b] = under.map((value, i) => alpha * colour[i] + (1 - alpha) * value);
            const ink = luminance(r, g, b);
            const behind = luminance(under[0], under[1], under[2]);
            ratio = Math.min(ratio, (Math.max(ink, behind) + 0.05) / (Math.min(ink, behind) + 0.05));
          }
        }
      }
      if (ratio === Infinity) continue;
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      found.push({ text: text.slice(0, 40), ratio: Math.round(ratio * 100) / 100, needed: large ? 3 : 4.5 });
    }
    return found;
  }, background);
}
