/*
 * Renders the about and contact screens in a loaded app and inspects the resulting page. Going to
 * `#about` builds the descriptions, the footer and either an embedded player on iOS or a picture
 * link elsewhere. Links are clicked with synthetic events, and a fake bridge collects what reaches
 * the system browser. Timers are faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadScreens } from "../support/screens";
import type { Bridge } from "../../src/platform/bridge";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only the browser member exists, hence the cast; `openSystem` appends to the caller's array,
 * which the test then reads.
 */
function browserBridge(opened: string[]): Bridge {
  return { browser: { openSystem: (href: string) => opened.push(href), openInApp: vi.fn() } } as unknown as Bridge;
}

describe("about screen", () => {
  it("on iOS embeds the video player", async () => {
    const s = await loadScreens({ settings: { isios: true } });
    s.go("#about");
    const frame = s.page("about").querySelector<HTMLIFrameElement>(".youtube-embed iframe");
    expect(frame?.src).toMatch(/^https:\/\/www\.youtube\.com\/embed\/[\w-]+$/);
    expect(frame?.allowFullscreen).toBe(true);
    expect(s.page("about").querySelector(".youtube-link")).toBeNull();
  });

  // The ampersand in `abc&def` has to become `%26`, or the query would end the video ID at `abc`.
  // In the last row `toString` is the number 1, so converting the setting to text throws, and the
  // built-in video is used.
  it.each([
    ["the configured video", { vlm_aboutVideoID: "abc&def" }, "https://www.youtube.com/watch?v=abc%26def"],
    ["the built-in video without a setting", {}, "https://www.youtube.com/watch?v=VelmoraCafe"],
    ["the built-in video for a setting that cannot be written as text", { vlm_aboutVideoID: JSON.parse('{"toString": 1}') }, "https://www.youtube.com/watch?v=VelmoraCafe"],
  ])("elsewhere links a still picture to %s, opened in the system browser", async (_label, settings, href) => {
    const opened: string[] = [];
    const s = await loadScreens({ settings: { isandroid: true, ...settings }, bridge: browserBridge(opened) });
    s.go("#about");
    const link = s.page("about").querySelector<HTMLAnchorElement>("a.youtube-link")!;
    expect(link.href).toBe(href);
    expect(link.querySelector("img")?.getAttribute("src")).toBe("img/video-still.jpg");
    // Must be cancelable, since `defaultPrevented` otherwise stays false whatever the handler
    // does.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual([href]);
  });

  it("shows both descriptions, English first, the site link and the footer with About us current", async () => {
    const opened: string[] = [];
    const s = await loadScreens({ bridge: browserBridge(opened) });
    s.go("#about");
    const about = s.page("about");
    const sections = [...about.querySelectorAll(".descSection")];
    expect(sections.map((el) => [el.className, el.querySelector("h2")?.textContent, el.querySelectorAll("p").length])).toEqual([
      ["descSection en", "The sound of coffee", 3],
      ["descSection es", "El sonido del café", 3],
    ]);
    expect(sections.every((el) => el.textContent!.includes("Velmora Radio Station"))).toBe(true);
    const site = about.querySelector<HTMLAnchorElement>(".homeLink a")!;
    // The visible text is compared with the host of the link's own target, so the two cannot drift
    // apart.
    expect(site.textContent).toBe(new URL(site.href).host);
    site.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(opened).toEqual([site.href]);
    expect(about.querySelector(".footerMenu .current")?.classList.contains("about")).toBe(true);
  });

  it("cancels its redraws when left", async () => {
    const s = await loadScreens();
    s.go("#about");
    // One redraw is still running here, 2 started less 1 cancelled. Moving on starts one and
    // cancels one, so again a single redraw remains, 3 less 2; a screen that failed to cancel
    // would leave two.
    expect(s.redraws).toEqual({ started: 2, cancelled: 1 });
    s.go("#home");
    expect(s.redraws).toEqual({ started: 3, cancelled: 2 });
  });

  it("the contact page is empty under a blank header", async () => {
    const s = await loadScreens();
    s.go("#contact");
    expect(s.page("contact").querySelector(".view-content")?.textContent).toBe("");
    // The blank is a no-break space, not an empty string.
    expect(s.page("contact").querySelector(".kmvc-header")?.textContent).toBe("\u00a0");
  });
});
