// Notices and dialogs with hostile texts: nothing throws, text stays text (no element is made
// from it), and a dialog answers exactly once.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { hostileText, hostileValue } from "./hostile";
import { loadKit } from "../support/kit";
import { webDialogs } from "../../src/platform/web/dialogs";

let kit: Awaited<ReturnType<typeof loadKit>>;

// Fake timers come first, so the notices' timers can be moved forward by hand and no run has to
// wait for real seconds.
beforeAll(async () => {
  vi.useFakeTimers();
  kit = await loadKit({ dialogs: webDialogs(document) }, { defaultLang: "en" });
  await import("../../src/core/notices");
  kit.app.LP.init();
  kit.app.NH.init();
});
afterAll(() => vi.useRealTimers());

/** The elements under `root`, by tag name. */
const tags = (root: Element) => [...root.querySelectorAll("*")].map((element) => element.tagName.toLowerCase());

describe("notices", () => {
  it("show any text as text, alone in their box, and go away", () => {
    fc.assert(fc.property(fc.oneof(hostileText, hostileValue), (text) => {
      kit.app.NH.showText(text as string);
      const shown = document.querySelector(".tessel-notice-text")!;
      // `children` counts elements only, so a text like "<b>" passes as long as it was not parsed
      // as markup.
      expect(shown.children.length).toBe(0);
      // For values that are not strings the test leaves their wording open and checks only that no
      // element came of them.
      if (typeof text === "string") expect(shown.textContent).toBe(text);
      // Ten faked seconds must be enough for the notice to vanish. This also leaves the page
      // empty, so the next run's lookup finds its own notice.
      vi.advanceTimersByTime(10_000);
      expect(document.querySelectorAll(".tessel-notice")).toHaveLength(0);
    }));
  });
});

describe("dialogs", () => {
  const texts = fc.oneof({ weight: 3, arbitrary: hostileText }, { weight: 1, arbitrary: hostileValue });
  // The labels may be a list, an empty list or no list at all; the casts below let such values
  // past the type checker.
  const buttons = fc.oneof(fc.array(texts, { maxLength: 3 }), hostileValue);

  it.each(["alert", "confirm", "prompt"] as const)("%s: any message, title and buttons are shown as text, and one press answers once", (kind) => {
    fc.assert(fc.property(texts, texts, buttons, texts, fc.nat(), (message, title, labels, defaultText, press) => {
      document.body.innerHTML = "";
      const answers: unknown[][] = [];
      // All arguments of one call are kept as one entry, so the length of `answers` counts calls,
      // not values.
      const answer = (...values: unknown[]) => answers.push(values);
      const { sys_alert, sys_confirm, sys_prompt } = kit.dialogs;
      if (kind === "alert") sys_alert(message, answer, title as string, labels as unknown as string);
      else if (kind === "confirm") sys_confirm(message, answer, title as string, labels as string[]);
      else sys_prompt(message, answer, title as string, labels as string[], defaultText as string);
      const dialog = document.querySelector("dialog")!;
      // the structure is the dialog's own: a heading, the message, the field, the buttons
      expect(tags(dialog).every((tag) => ["h2", "p", "input", "div", "button"].includes(tag))).toBe(true);
      for (const part of dialog.querySelectorAll("h2, p, button")) expect(part.children.length).toBe(0);
      const shown = dialog.querySelectorAll("button");
      // Even without usable labels a dialog needs a button, or it could not be closed. The
      // remainder below also depends on it.
      expect(shown.length).toBeGreaterThan(0);
      // The remainder turns any number into a valid index: press 7 with three buttons clicks index
      // 1.
      shown[press % shown.length].click();
      // The list from querySelectorAll is static, so it still holds the buttons after the dialog
      // has gone. This late click must not produce a second answer.
      shown[0].click();
      expect(answers).toHaveLength(1);
      expect(document.querySelector("dialog")).toBeNull();
    }));
  });
});
