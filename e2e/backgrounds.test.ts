/*
 * Writes channel background rules in a real browser and checks that a key or address full of CSS
 * and HTML syntax cannot break out of its rule. One evaluate call writes three streams, reads the
 * resulting sheet and the computed colours, and returns plain data for the assertions.
 */
import { describe, expect, it } from "vitest";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";

declare global {
  var bg: {
    write(streams: Record<string, unknown>): void;
    backgroundFor(key: string): string;
  };
}

const harness = useBrowserAndServer();

/**
 * Unescaped, the key would end an attribute selector and open a body rule of its own; the address
 * tries the same through url() and a closing style tag.
 */
const HOSTILE_KEY = 'x"] , body { color: rgb(255, 0, 0) } #stream[data-key="y';
const HOSTILE_URL = 'evil.jpg"); } body { color: rgb(255, 0, 0) } </style><script>window.injected = 1</script>\\\n{.jpg';

describe("channel backgrounds in Chromium", () => {
  it("hostile keys and addresses stay inside their own rule", async () => {
    const { context, page, consoleLines } = await openPage(harness.browser);
    await page.goto(`${harness.server.url}/e2e/pages/backgrounds.html`);
    // once the remote settings are in and start-up has written its own rules
    await page.waitForFunction(() => "bg" in window && app.KMVC.isReady());
    const result = await page.evaluate(([key, url]) => {
      bg.write({ lunch: { bgurl: "img/lunch.jpg" }, [key]: { bgurl: url }, dinner: { label: "Dinner" } });
      // Taken right after the write, on the basis that the rules are in the document's last sheet.
      const sheet = document.styleSheets[document.styleSheets.length - 1];
      const rules = Array.from(sheet.cssRules);
      return {
        top: rules.map((rule) => rule.constructor.name),
        nested: rules.map((rule) => (rule as CSSMediaRule).cssRules?.length ?? 0),
        lunch: bg.backgroundFor("lunch"),
        hostile: bg.backgroundFor(key),
        dinner: bg.backgroundFor("dinner"),
        bodyColor: getComputedStyle(document.body).color,
        injected: "injected" in window,
      };
    }, [HOSTILE_KEY, HOSTILE_URL]);
    // Only two of the three streams have a bgurl: each accounts for one plain rule and one media
    // rule holding two more.
    expect(result.top).toEqual(["CSSStyleRule", "CSSStyleRule", "CSSMediaRule", "CSSMediaRule"]);
    expect(result.nested).toEqual([0, 0, 2, 2]);
    expect(result.lunch).toBe(`url("${harness.server.url}/e2e/pages/img/lunch.jpg")`);
    // quotes and angle brackets are removed; all that is left makes one address
    const kept = HOSTILE_URL.replace(/['"<>]/g, "");
    expect(result.hostile).toBe(`url("${new URL(kept, `${harness.server.url}/e2e/pages/`).href}")`);
    expect(result.dinner).toBe("none");
    expect(result.bodyColor).not.toBe("rgb(255, 0, 0)");
    expect(result.injected).toBe(false);
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
