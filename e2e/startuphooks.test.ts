// The app's start-up hooks on the real start page: the audio controller chosen for a
// browser, and the remote channels' backgrounds written once the remote settings are in.
import { describe, expect, it } from "vitest";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";

const harness = useBrowserAndServer();

/**
 * Jazz gives a normal and a 3x picture but no 2x one, so the 2x address must be derived. Soul
 * gives none, so no rule may appear for it, although the search below would find one.
 */
const SETTINGS = {
  vlm_streams: {
    jazz: { label: "Jazz", streamurl: "http://radio.velmora.example:8030/stream", bgurl: "img/bg/jazz.jpg", bgurl3x: "img/bg/jazz-big.jpg" },
    soul: { label: "Soul", streamurl: "http://radio.velmora.example:8031/stream" },
  },
};

describe("start-up hooks on the start page", () => {
  it("chooses AudioController in a browser and writes the remote channels' backgrounds once, after the settings", async () => {
    const { context, page, consoleLines } = await openPage(harness.browser);
    // The route must be in place before the page loads, or the first settings request would go
    // past it. The trailing ** lets the address carry a query.
    await page.route("**/configuration.json*", (route) => route.fulfill({
      status: 200,
      headers: { "Access-Control-Allow-Origin": "*" },
      contentType: "application/json",
      body: JSON.stringify(SETTINGS),
    }));
    await page.goto(`${harness.server.url}/index.html`);
    await page.waitForFunction(() => app.KMVC?.isReady(), null, { timeout: 10_000 });

    const result = await page.evaluate(async () => {
      const found: { media: string; selector: string; image: string }[] = [];
      let sheets = 0;
      for (const sheet of Array.from(document.styleSheets)) {
        const before = found.length;
        // Walks into media rules and hands their condition down, so a nested rule is recorded with
        // the resolution it applies to. Top-level rules get an empty condition.
        const visit = (rules: CSSRuleList, media: string) => {
          for (const rule of Array.from(rules)) {
            if (rule instanceof CSSMediaRule) visit(rule.cssRules, rule.conditionText);
            // the app's own style sheet has rules for the compiled channels; these are the remote ones
            else if (rule instanceof CSSStyleRule && /^#stream\[data-key="(jazz|soul)"\]/.test(rule.selectorText)) {
              found.push({ media, selector: rule.selectorText, image: rule.style.backgroundImage });
            }
          }
        };
        visit(sheet.cssRules, "");
        // Counts only sheets that added a match. Rules written a second time would show either as
        // a second sheet or as extra entries in found.
        if (found.length > before) sheets += 1;
      }
      return {
        controller: (await (app.audiocontroller as unknown as { loaded(): Promise<object> }).loaded()).constructor.name,
        channels: Object.keys(app.VPL.getStreams()),
        sheets,
        found,
      };
    });
    expect(result.controller).toBe("AudioController");
    expect(result.channels).toEqual(["jazz", "soul"]);
    expect(result.sheets).toBe(1);
    expect(result.found.map((r) => [r.selector, r.image]))
      .toEqual([
        ['#stream[data-key="jazz"]', 'url("img/bg/jazz.jpg")'],
        ['#stream[data-key="jazz"]', 'url("img/bg/jazz@2x.jpg")'],
        ['#stream[data-key="jazz"]', 'url("img/bg/jazz-big.jpg")'],
      ]);
    // 192dpi is 2 × 96 and 288dpi is 3 × 96. The order matters: the selectors are equally
    // specific, so on a dense screen the later matching rule wins.
    expect(result.found.map((r) => r.media.includes("192dpi") ? 2 : r.media.includes("288dpi") ? 3 : 1)).toEqual([1, 2, 3]);
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
