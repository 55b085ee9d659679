/*
 * Builds the footer menu on a fake phone and checks its links, its press effect and what each item
 * does. `footer()` assembles the app from settings, OS details and bridge members, and the calls
 * that reach the outside are recorded in `Fakes`. Contact and Facebook get their behaviour from
 * code loaded separately, which is ready before the menu is built unless a test asks otherwise.
 * Tests then send a click or a press and compare the records, advancing fake timers where an
 * answer or effect takes time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadShell } from "../support/fakebridge";
import { press } from "../support/press";
import type { Bridge } from "../../src/platform/bridge";
import type { OSInfo } from "../../src/platform/ui/os";
import type { UIApplication } from "../../src/platform/ui/types";

/**
 * Entries are kept in call order and compared as whole lists, so an unexpected extra call fails a
 * test just as a missing one does.
 */
interface Fakes {
  opened: string[];
  alerts: { message: string; title?: string | null }[];
  composed: unknown[][];
  redirects: string[];
  logs: unknown[][];
}

/**
 * The footer menu on a fake phone: `services` adds or replaces bridge members. What Contact and
 * Facebook do is loaded ahead unless `actionsLoaded` is false.
 */
async function footer({ os = {} as Partial<OSInfo>, settings = {} as Record<string, unknown>, services = {} as Record<string, unknown>, actionsLoaded = true } = {}) {
  const fakes: Fakes = { opened: [], alerts: [], composed: [], redirects: [], logs: [] };
  const bridge = {
    browser: { openSystem: (href: string) => fakes.opened.push(href), openInApp: vi.fn() },
    dialogs: {
      // Calls `done` at once, so code waiting for the dialog to be dismissed carries on within the
      // same event.
      alert: (message: string, done: () => void, title?: string | null) => { fakes.alerts.push({ message, title }); done(); },
      confirm: vi.fn(),
      prompt: vi.fn(),
    },
    ...services,
  } as unknown as Bridge;
  const { app } = await loadShell(bridge);
  // Loaded ahead so that an alert is shown during the click itself; the contact tests read
  // `fakes.alerts` right after clicking, without waiting.
  await (await import("../../src/core/dialogs")).dialogCode.load();
  await import("../../src/core/links");
  // Spying starts after the shell has loaded, so its own loading output stays out of `logs`.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => { fakes.logs.push(args); });
  app.CFG.set("debug", true);
  for (const [key, value] of Object.entries(settings)) app.CFG.set(key, value);
  // With no `os` given, the flags describe neither iOS nor Android, which serves as the desktop
  // browser case.
  app.uiapp = { os: { ios: false, android: false, tablet: false, version: 0, ...os } } as unknown as UIApplication;
  (app as unknown as { KMVC: unknown }).KMVC = { redirect: (target: string) => fakes.redirects.push(target) };
  const { footerActions } = await import("../../src/mvc/footermenu");
  if (actionsLoaded) await footerActions.load();
  const menu = app.footerMenuController.generate(".home");
  // The menu is put in the document so that bubbling events travel up as on a page; replacing the
  // children also removes the menu of the test before.
  document.body.replaceChildren(menu);
  const item = (name: string) => menu.querySelector<HTMLAnchorElement>(`.footerMenuItem.${name}`)!;
  return { app, fakes, menu, item, footerActions };
}

function click(element: Element): MouseEvent {
  // `detail: 1` marks a single pointer click; a click made from the keyboard would carry 0.
  const event = new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 });
  element.dispatchEvent(event);
  // Returned so that the caller can see whether a handler cancelled the default action.
  return event;
}

const settings = {
  vlm_email: "radio@velmora.example",
  vlm_facebookPageID: "123",
  vlm_facebookPageLink: "https://social.example.com/velmora",
};

beforeEach(() => {
  // The label's growth and the app checks' answers both run on timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("building the menu", () => {
  it("has the four items in order, with their targets, labels and the current item", async () => {
    const { menu } = await footer({ settings });
    const items = [...menu.querySelectorAll<HTMLAnchorElement>("a")].map((a) => ({
      classes: a.className,
      href: a.getAttribute("href"),
      label: a.querySelector(".titleContainer > .title")?.textContent,
      current: a.getAttribute("aria-current"),
    }));
    expect(menu.classList.contains("footerMenu")).toBe(true);
    expect(items).toEqual([
      { classes: "footerMenuItem contact", href: "mailto:radio@velmora.example", label: "Contact", current: null },
      { classes: "footerMenuItem about", href: "#about", label: "About us", current: null },
      { classes: "footerMenuItem home current", href: "#home", label: "Music", current: "page" },
      { classes: "footerMenuItem facebook", href: "fb://profile/123", label: "Facebook", current: null },
    ]);
  });

  it("marks the about item on the about screen, and links to page 0 without a page identifier", async () => {
    const { app } = await footer();
    const menu = app.footerMenuController.generate(".about");
    // The second class is the item's own name: "footerMenuItem about current" gives "about".
    // Listing all current items also shows that home is no longer marked.
    expect([...menu.querySelectorAll(".current")].map((a) => a.classList[1])).toEqual(["about"]);
    expect(menu.querySelector(".facebook")?.getAttribute("href")).toBe("fb://profile/0");
  });

  it("links to an empty address and page 0 when the settings cannot be written as text", async () => {
    // The object's own `toString` is the number 1 and cannot be called, so turning the value into
    // text throws a TypeError. The menu still has to be built, with an empty address and page 0.
    const noText: unknown = JSON.parse('{"toString": 1}');
    const { menu } = await footer({ settings: { vlm_email: noText, vlm_facebookPageID: noText } });
    expect([...menu.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual(["mailto:", "#about", "#home", "fb://profile/0"]);
  });

  it("grows the pressed item's label for 200 ms, whatever the item does", async () => {
    const { item } = await footer({ settings });
    for (const name of ["contact", "about", "home", "facebook"]) {
      press(item(name));
      expect(item(name).classList.contains("clicked")).toBe(true);
      // 199 ms is the last moment before the limit; one more millisecond reaches 200 and the class
      // must be gone.
      vi.advanceTimersByTime(199);
      expect(item(name).classList.contains("clicked")).toBe(true);
      vi.advanceTimersByTime(1);
      expect(item(name).classList.contains("clicked")).toBe(false);
    }
  });

  it.each([["about", "#about"], ["home", "#home"]])("%s redirects through the page framework", async (name, target) => {
    const { item, fakes } = await footer({ settings });
    const event = click(item(name));
    // The default is cancelled because the redirect replaces it; otherwise the browser would
    // follow the `#` link as well.
    expect(event.defaultPrevented).toBe(true);
    expect(fakes.redirects).toEqual([target]);
  });
});

describe("contact", () => {
  const composer = (answer: (error: (message: string) => void) => void, composed: unknown[][]) => ({
    socialsharing: {
      shareWithOptions: vi.fn(),
      shareViaEmail: (...args: unknown[]) => {
        // The first six arguments describe the message: text, subject, recipients, copies, blind
        // copies and files. The one at index 7 is the error callback, which `answer` may call to
        // play a failure.
        composed.push(args.slice(0, 6));
        answer(args[7] as (message: string) => void);
      },
    },
  });

  // iOS 10 sits just below the limit of 11. Android 13 shows that a high version alone does not
  // bring up the composer.
  it.each([
    ["iOS 10", { ios: true, version: 10 }],
    ["Android", { android: true, version: 13 }],
    ["a desktop browser", {}],
  ])("on %s follows the mailto link", async (_label, os) => {
    const composed: unknown[][] = [];
    const { item } = await footer({ os, settings, services: composer(() => {}, composed) });
    // An uncancelled click means the link's own `mailto:` address does the work.
    expect(click(item("contact")).defaultPrevented).toBe(false);
    expect(composed).toEqual([]);
  });

  it("on iOS 11 opens the composer with the address as the only recipient", async () => {
    const composed: unknown[][] = [];
    const { item, fakes } = await footer({ os: { ios: true, version: 11 }, settings, services: composer(() => {}, composed) });
    expect(click(item("contact")).defaultPrevented).toBe(true);
    expect(composed).toEqual([["", "", ["radio@velmora.example"], null, null, null]]);
    expect(fakes.alerts).toEqual([]);
  });

  // One reason has a remedy for the user and gives an alert naming the address; the other reason
  // goes to the log with no alert.
  it.each([
    ["not available", [{ message: "Please configure an email account on your phone, or manually email radio@velmora.example", title: "Contact" }], []],
    ["composer crashed", [], [["ERROR: composer crashed"]]],
  ])("on iOS 12 a failure %j gives %j", async (reason, alerts, errorLogs) => {
    const composed: unknown[][] = [];
    const { item, fakes } = await footer({ os: { ios: true, version: 12 }, settings, services: composer((error) => error(reason), composed) });
    click(item("contact"));
    expect(fakes.alerts).toEqual(alerts);
    // Filtered because ordinary debug lines land in the same list.
    expect(fakes.logs.filter((line) => String(line[0]).startsWith("ERROR: "))).toEqual(errorLogs);
  });

  it("logs an exception and stops there when the composer is missing", async () => {
    const { item, fakes } = await footer({ os: { ios: true, version: 11 }, settings });
    // The click is already cancelled when the call fails, so the mail link is not followed as a
    // fallback either.
    expect(click(item("contact")).defaultPrevented).toBe(true);
    expect(fakes.logs.some((line) => line[0] === "EXCEPTION")).toBe(true);
    expect(fakes.opened).toEqual([]);
  });
});

describe("facebook", () => {
  const page = "https://social.example.com/velmora";
  const deep = "fb://profile/123";
  // Answers after 10 ms, as a native check replies some time after the press; the table's test
  // advances by exactly that much.
  const later = (yes: boolean) => (onYes: () => void, onNo: () => void) => setTimeout(yes ? onYes : onNo, 10);

  // The platform comes from the `isios` and `isandroid` settings here, not from `os`. Without a
  // service to ask, the web page opens. On Android with the app present, nothing goes through
  // `openSystem`, hence the empty list. Indexes 5 and 6 of `canShareVia` are the callbacks for
  // present and absent.
  it.each([
    ["iOS without the availability service", { isios: true }, {}, [page]],
    ["iOS with the app", { isios: true }, { appAvailability: { check: (_s: string, y: () => void, n: () => void) => later(true)(y, n) } }, [deep]],
    ["iOS without the app", { isios: true }, { appAvailability: { check: (_s: string, y: () => void, n: () => void) => later(false)(y, n) } }, [page]],
    ["Android without the sharing service", { isandroid: true }, {}, [page]],
    ["Android with the app", { isandroid: true }, { socialsharing: { canShareVia: (...a: unknown[]) => later(true)(a[5] as () => void, a[6] as () => void) } }, []],
    ["Android without the app", { isandroid: true }, { socialsharing: { canShareVia: (...a: unknown[]) => later(false)(a[5] as () => void, a[6] as () => void) } }, [page]],
  ])("on %s opens %j", async (_label, flags, services, expected) => {
    const { item, fakes } = await footer({ settings: { ...settings, ...flags }, services });
    press(item("facebook"));
    vi.advanceTimersByTime(10);
    expect(fakes.opened).toEqual(expected);
  });

  it("asks the Android check about the Facebook app with the message \"msg\"", async () => {
    const asked: unknown[][] = [];
    // This check never answers, since the test is about the question alone.
    const services = { socialsharing: { canShareVia: (...a: unknown[]) => { asked.push(a.slice(0, 5)); } } };
    const { item } = await footer({ settings: { ...settings, isandroid: true }, services });
    press(item("facebook"));
    expect(asked).toEqual([["com.facebook.katana", "msg", null, null, null]]);
  });

  it("a page link decided at once also cancels the click that follows the press", async () => {
    const { item } = await footer({ settings: { ...settings, isandroid: true } });
    press(item("facebook"));
    expect(click(item("facebook")).defaultPrevented).toBe(true);
  });
});

describe("a press before the code of Contact and Facebook has arrived", () => {
  it("suppresses the default action at once and acts once the code is there", async () => {
    const composed: unknown[][] = [];
    const sharing = { socialsharing: { shareViaEmail: (...args: unknown[]) => composed.push(args.slice(0, 3)) } };
    const { item, fakes, footerActions } = await footer({ os: { ios: true, version: 11 }, settings: { ...settings, isandroid: true }, services: sharing, actionsLoaded: false });
    // A default action can be cancelled only while its event is being dispatched, so the menu has
    // to decide this before the code that acts is there.
    expect(click(item("contact")).defaultPrevented).toBe(true);
    press(item("facebook"));
    expect(click(item("facebook")).defaultPrevented).toBe(true);
    // Both actions are held back: neither the composer nor the browser has been called yet.
    expect([composed, fakes.opened]).toEqual([[], []]);
    // Once the load finishes, the two waiting actions run without another press, each reaching its
    // own service once.
    await footerActions.load();
    expect(composed).toEqual([["", "", ["radio@velmora.example"]]]);
    expect(fakes.opened).toEqual(["https://social.example.com/velmora"]);
  });
});
