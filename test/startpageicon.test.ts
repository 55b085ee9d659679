// The start page carries its tab icon written in; it must stay the icon file's picture.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(__dirname, "..");

describe("the start page's tab icon", () => {
  it("is img/icons/icon-32.png, byte for byte", () => {
    const page = readFileSync(join(root, "index.html"), "utf8");
    const icons = [...page.matchAll(/<link rel="icon"[^>]*href="data:image\/png;base64,([^"]+)"/g)].map((match) => match[1]);
    expect(icons).toEqual([readFileSync(join(root, "public/img/icons/icon-32.png")).toString("base64")]);
  });
});
