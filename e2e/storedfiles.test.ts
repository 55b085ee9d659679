/*
 * Checks in Chromium, against a fresh build of the app, that files in the origin private file
 * system can be fetched over HTTP addresses under `/_opfs/`. The test writes two files from inside
 * the page, starts `app.FM`, and only then requests them, gathering the answers into one object
 * that is compared outside the page.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { startBuiltAppServer, type BuiltAppServer } from "./support/builtapp";
import { startSettingsServer, type SettingsServer } from "./support/settings";
import { installedStart } from "./support/installed";

let browser: Browser;
let built: BuiltAppServer;
let settings: SettingsServer;

beforeAll(async () => {
  // Must finish before the build starts, because its address is passed to the build as a
  // deployment variable.
  settings = await startSettingsServer({});
  [browser, built] = await Promise.all([launchBrowser(), startBuiltAppServer({ VITE_VLM_SETTINGS_SERVER: settings.url })]);
}, 120_000);

afterAll(async () => {
  // `afterAll` runs even when `beforeAll` failed, so any of the three may still be undefined.
  await browser?.close();
  await Promise.all([built?.close(), settings?.close()]);
});

const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="2"><rect width="3" height="2" fill="#6b4226"/></svg>';

it("the installed app's worker serves stored files by their web address, as passive content only", async () => {
  const context = await browser.newContext();
  const page = await installedStart(context, built.url);
  const answers = await page.evaluate(async (picture) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle("downloads", { create: true })).getDirectoryHandle("covers", { create: true });
    for (const [name, content] of [["cover.svg", picture], ["page.html", "<script>parent.hacked = true</script>"]]) {
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await stream.write(content);
      // Written data reaches the file only when the stream closes.
      await stream.close();
    }
    app.FM.init();
    await new Promise<void>((resolve) => app.FM.runOnReady(resolve));
    const base = app.FM.getBase().url;
    const image = new Image();
    image.src = `${base}covers/cover.svg`;
    // Rejects if the picture cannot be loaded, which fails the test here.
    await image.decode();
    const head = async (address: string) => {
      const response = await fetch(address);
      return [response.status, response.headers.get("Content-Type"), response.headers.get("Content-Security-Policy")?.startsWith("sandbox") ?? false];
    };
    // URL parsing treats `%2E%2E` as `..`, so the climbing address is requested as
    // `/_opfs/cover.svg`, above `downloads`.
    return {
      base,
      size: [image.naturalWidth, image.naturalHeight],
      page: await head(`${base}covers/page.html`),
      missing: (await fetch(`${base}covers/none.svg`)).status,
      climbing: (await fetch(`${base}covers/%2E%2E/%2E%2E/cover.svg`)).status,
    };
  }, PICTURE);
  expect(answers).toEqual({
    base: `${built.url}/_opfs/downloads/`,
    size: [3, 2],
    page: [200, "application/octet-stream", true],
    missing: 404,
    climbing: 404,
  });
  await context.close();
});
