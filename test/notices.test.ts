/*
 * Checks the on-screen notices: timing, waiting in turn, dismissal, text against markup, and
 * requests made before the display's code is there. In startNotices the settings go in before
 * init, which reads the durations, and then the code is awaited. Cases step the fake clock and
 * look at the elements in the body. With the usual settings a notice takes 3400 ms: 200 to fade
 * in, 3000 to stay and 200 to fade out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadShell } from "./support/fakebridge";
import { countImports } from "./support/firstuse";
import type { NoticeHandler } from "../src/core/notices";

let NH: NoticeHandler;

/** Loads a fresh kit with the given settings and sets the notices up as start-up does. */
async function startNotices(settings: Record<string, unknown> = {}): Promise<void> {
  const { app } = await loadShell();
  await import("../src/core/notices");
  for (const [name, value] of Object.entries(settings)) app.CFG.set(name, value);
  NH = app.NH;
  NH.init();
  // Once this has loaded, show acts immediately. Without the wait a request would be held back, as
  // the last group of cases checks.
  await NH.implementation.load();
}

function notices(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".tessel-notice")];
}

function shownText(): string | null {
  const list = notices();
  // Reading the text also checks that two notices never overlap at that moment; with none on
  // screen the result is null.
  expect(list.length).toBeLessThanOrEqual(1);
  return list[0]?.querySelector(".tessel-notice-text")?.textContent ?? null;
}

function tap(): void {
  notices()[0].querySelector<HTMLElement>(".tessel-notice-box")!.click();
}

beforeEach(async () => {
  // The document is shared by the cases, so a notice left over from one would be counted in the
  // next.
  document.body.innerHTML = "";
  vi.useFakeTimers();
  await startNotices({ noticeFadeDuration: "fast", noticeDuration: 3000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a notice on screen", () => {
  it("fades in over 200 ms, stays 3000 ms, fades out over 200 ms, then is gone", () => {
    NH.show("Hello");
    const [element] = notices();
    expect(element.parentElement).toBe(document.body);
    expect(element.style.opacity).toBe("1");
    expect(element.style.transition).toBe("opacity 200ms linear");
    expect(NH.isShowingNotification).toBe(true);

    // Stops at 3199 ms, the last moment of full opacity. At 3200 the fade-out begins, and the
    // element stays in the page until 3400.
    vi.advanceTimersByTime(200 + 3000 - 1);
    expect(element.style.opacity).toBe("1");
    vi.advanceTimersByTime(1);
    expect(element.style.opacity).toBe("0");
    expect(element.isConnected).toBe(true);
    // Still true during the fade-out; a waiting notice must not start while the old element is in
    // the page.
    expect(NH.isShowingNotification).toBe(true);

    vi.advanceTimersByTime(199);
    expect(element.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(element.isConnected).toBe(false);
    expect(NH.isShowingNotification).toBe(false);
    expect(NH.element).toBeNull();
  });

  it("is the last child of the body, bottom-anchored above everything, with a close symbol", () => {
    document.body.innerHTML = "<main>page</main>";
    NH.show("Hi");
    const element = document.body.lastElementChild as HTMLElement;
    expect(element.className).toBe("tessel-notice");
    expect(element.style).toMatchObject({ position: "fixed", bottom: "0px", width: "100%", zIndex: "10000" });
    const box = element.querySelector<HTMLElement>(".tessel-notice-box")!;
    expect(box.style).toMatchObject({ marginLeft: "50px", marginRight: "50px", marginBottom: "35px" });
    const close = box.lastElementChild!;
    expect([...close.classList]).toEqual(["closesymbol", "glyphicons", "glyphicons-circle-remove"]);
  });

  it("sits 70 px above the bottom edge on iOS", async () => {
    await startNotices({ isios: true });
    NH.show("Hi");
    expect(notices()[0].querySelector<HTMLElement>(".tessel-notice-box")!.style.marginBottom).toBe("70px");
  });

  it.each([
    { settings: {}, fade: 200, stay: 2000 },
    { settings: { noticeFadeDuration: 50, noticeDuration: 1000 }, fade: 50, stay: 1000 },
    { settings: { noticeFadeDuration: "400", noticeDuration: "oops" }, fade: 400, stay: 2000 },
  ])("takes its timings from the settings read at init: $settings", async ({ settings, fade, stay }) => {
    await startNotices(settings);
    NH.show("Timed");
    // For the row with 50 and 1000 this stops at 50 + 1000 + 50 - 1 = 1099 ms, with the notice
    // still there; the next millisecond removes it.
    vi.advanceTimersByTime(fade + stay + fade - 1);
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notices()).toHaveLength(0);
  });
});

describe("one notice at a time", () => {
  it("shows a second notice only after the first has faded out, for its own full duration", () => {
    NH.show("First");
    NH.show("Second");
    expect(shownText()).toBe("First");

    vi.advanceTimersByTime(3399);
    expect(shownText()).toBe("First");
    // the waiting notice retries every 200 ms; the retry due as the first one is removed shows it
    vi.advanceTimersByTime(1);
    expect(shownText()).toBe("Second");
    // The second notice came up at 3400 ms, so it is still there at 6799 and gone at 6800.
    vi.advanceTimersByTime(3399);
    expect(shownText()).toBe("Second");
    vi.advanceTimersByTime(1);
    expect(notices()).toHaveLength(0);
  });

  it("shows every waiting notice whole, never two at once", () => {
    for (const text of ["A", "B", "C"]) NH.show(text);
    const seen: string[] = [];
    // Three notices need 3 × 3400 = 10200 ms; the fourth share leaves room for waits between a
    // removal and the next retry.
    for (let t = 0; t < 4 * 3400; t += 100) {
      const text = shownText();
      if (text && seen.at(-1) !== text) seen.push(text);
      vi.advanceTimersByTime(100);
    }
    // Sorted because the order among waiting notices is not what this case checks. A text is added
    // when it differs from the last one seen, so a notice that came back after another would
    // appear twice.
    expect(seen.sort()).toEqual(["A", "B", "C"]);
    expect(NH.isShowingNotification).toBe(false);
  });
});

describe("dismissing", () => {
  it("a tap fades the notice out at once", () => {
    NH.show("Tap me");
    vi.advanceTimersByTime(1000);
    tap();
    expect(notices()[0].style.opacity).toBe("0");
    vi.advanceTimersByTime(200);
    expect(notices()).toHaveLength(0);
  });

  // The old notice's own timer would run out at 3200 ms; the one shown after it, at 1200 ms,
  // must stay until 4400 ms and leave at 4600 ms whatever else touched the old one.
  it.each([
    { name: "the tapped notice's timer running out later", secondTapAt: null },
    { name: "a second tap while the old notice fades out", secondTapAt: 1150 },
  ])("the notice shown after a tapped one keeps its full duration despite $name", ({ secondTapAt }) => {
    NH.show("Old");
    vi.advanceTimersByTime(1000);
    tap();
    NH.show("New");
    if (secondTapAt !== null) {
      // The tap at 1150 ms falls in the old notice's fade-out, which runs from 1000 to 1200, so it
      // still hits the old box.
      vi.advanceTimersByTime(secondTapAt - 1000);
      tap();
    }
    // Brings both rows to 1200 ms: 200 more after the first tap, or 50 more after the second. The
    // old notice is removed then and the new one shown.
    vi.advanceTimersByTime(1200 - (secondTapAt ?? 1000));
    expect(shownText()).toBe("New");
    vi.advanceTimersByTime(4399 - 1200);
    expect(shownText()).toBe("New");
    expect(notices()[0].style.opacity).toBe("1");
    // From 4399 ms this reaches 4600: one millisecond to the end of the stay, then the 200 ms
    // fade-out.
    vi.advanceTimersByTime(201);
    expect(notices()).toHaveLength(0);
  });

  it("a tap during the fade-in dismisses it for good", () => {
    NH.show("Quick");
    vi.advanceTimersByTime(50);
    tap();
    vi.advanceTimersByTime(200);
    expect(notices()).toHaveLength(0);
    NH.show("Next");
    // The tapped notice is gone by 250 ms and this one takes its place. The first one's stay would
    // have ended at 3200, in the middle of this one's time, so a timer left running would cut it
    // short.
    vi.advanceTimersByTime(3399);
    expect(shownText()).toBe("Next");
  });

  it("dismiss() with no notice shown does nothing", () => {
    NH.dismiss();
    expect(NH.isShowingNotification).toBe(false);
    NH.show("Shown");
    NH.dismiss();
    // Dismissed before any time has passed, the notice needs just the fade-out, with no fade-in or
    // stay before it.
    vi.advanceTimersByTime(200);
    expect(notices()).toHaveLength(0);
  });
});

describe("markup and text", () => {
  // Parsed as HTML this would give two child elements, so a count of zero children shows it stayed
  // text.
  const hostile = '<img src="x" onerror="window.pwned = true"><b>bold</b>';

  it("show() renders the app's own simple markup", () => {
    NH.show("Saved <b>3</b> songs");
    const text = notices()[0].querySelector(".tessel-notice-text")!;
    expect(text.querySelector("b")?.textContent).toBe("3");
  });

  it("showText() never turns a text into markup, also when it had to wait its turn", () => {
    NH.show("Busy");
    NH.showText(hostile);
    // The first 3400 ms take Busy off the screen, and the extra 200 cover one more retry of the
    // waiting text.
    vi.advanceTimersByTime(3400 + 200);
    const text = notices()[0].querySelector(".tessel-notice-text")!;
    expect(text.textContent).toBe(hostile);
    expect(text.children).toHaveLength(0);
  });
});

describe("notices asked for before the display's code has arrived", () => {
  afterEach(() => {
    // Drops the replacement of the display module, so that later imports get the real one.
    vi.doUnmock("../src/core/notices/display");
  });

  async function noticesLoadingLater(options: { failFirstImport: boolean }): Promise<{ imports: () => number }> {
    // Set up before the notices are imported, so that the first request for the display's code is
    // already counted and can be made to fail.
    const imports = countImports("../../src/core/notices/display", options);
    const { app } = await loadShell();
    await import("../src/core/notices");
    NH = app.NH;
    // Unlike startNotices, this does not wait for the code and sets no durations, so a notice here
    // lasts 200 + 2000 + 200 = 2400 ms.
    NH.init();
    return { imports };
  }

  it("are held and shown in the order asked, each whole", async () => {
    await noticesLoadingLater({ failFirstImport: false });
    NH.show("First");
    NH.showText("<b>Second</b>");
    expect(notices()).toHaveLength(0);
    await NH.implementation.load();
    expect(shownText()).toBe("First");
    // The first notice ends at 2400 ms and the second then runs until 4800, so 3400 falls well
    // inside its time.
    vi.advanceTimersByTime(3400);
    expect(shownText()).toBe("<b>Second</b>");
  });

  it("are kept when the code cannot be fetched, and shown in order once a later notice brings it", async () => {
    const { imports } = await noticesLoadingLater({ failFirstImport: true });
    NH.show("Lost connection");
    await expect(NH.implementation.load()).rejects.toThrow();
    expect(notices()).toHaveLength(0);

    NH.show("Back online");
    await NH.implementation.load();
    // A show and the load right after it share one attempt: the first pair failed together and the
    // second pair succeeded, which makes two imports, not four.
    expect(imports()).toBe(2);
    expect(shownText()).toBe("Lost connection");
    vi.advanceTimersByTime(3400);
    expect(shownText()).toBe("Back online");
  });

  it("a dismiss asked for after a held notice acts on that notice, not before it", async () => {
    await noticesLoadingLater({ failFirstImport: false });
    NH.show("Short");
    NH.dismiss();
    await NH.implementation.load();
    // Already fading when the load finishes, because the held requests are carried out in order. A
    // dismiss carried out first would have found nothing to dismiss, and the notice would stand at
    // full opacity.
    expect(notices()[0].style.opacity).toBe("0");
    vi.advanceTimersByTime(200);
    expect(notices()).toHaveLength(0);
  });
});
