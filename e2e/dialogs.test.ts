/*
 * Opens the page's own alert, confirm and prompt dialogs and answers them by mouse and keyboard.
 * startPage prepares a list on window and a focused button; the dialog callbacks push their
 * arguments to that list, and the tests compare it at the end. Waiting for each dialog to be
 * detached before going on keeps two of them from being open at once, as one locator serves them
 * all.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openStartedApp, useBrowserAndServer } from "./support/app";

const harness = useBrowserAndServer();

type Answers = { answers: unknown[][] };

/** The start page, started, in the given language, with a focused button to come back to. */
async function startPage(lang: string): Promise<{ page: Page; consoleLines: string[]; close(): Promise<void> }> {
  const { context, page, consoleLines } = await openStartedApp(harness);
  await page.evaluate(async (code) => {
    (window as unknown as Answers).answers = [];
    window.app.LP.setLang(code);
    // The button labels depend on the language, so no dialog may be opened before it has loaded.
    await new Promise<void>((done) => window.app.LP.whenLangReady(done));
    const before = document.createElement("button");
    before.id = "before";
    before.textContent = "before";
    document.body.appendChild(before);
    // A dialog can only give the focus back to an element that had it, so this must happen before
    // one opens.
    before.focus();
  }, lang);
  return { page, consoleLines, close: () => context.close() };
}

const answers = (page: Page) => page.evaluate(() => (window as unknown as Answers).answers);
/**
 * An input has an empty string as its text, not null, so the tag name is not reached for it; the
 * prompt test reads tagName directly for that reason.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? document.activeElement?.tagName);

describe("native dialogs in the page", () => {
  it("an alert shows network text as text, takes the focus and gives it back when closed by keyboard", async () => {
    const { page, consoleLines, close } = await startPage("en");
    // Parsed as HTML, this would create an image whose failed load sets window.pwned; the checks
    // below look for both the element and the variable.
    const hostile = `<img src=x onerror="window.pwned=1">Now playing & more`;
    await page.evaluate((message) => {
      sys_alert(message, () => (window as unknown as Answers).answers.push(["closed"]), `<b>Title</b>`);
    }, hostile);
    const dialog = page.locator("dialog.tessel-dialog");
    await dialog.waitFor();
    expect(await dialog.getAttribute("role")).toBe("alertdialog");
    expect(await dialog.locator("p").textContent()).toBe(hostile);
    expect(await dialog.locator("h2").textContent()).toBe("<b>Title</b>");
    expect(await page.locator("dialog img, dialog b").count()).toBe(0);
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["OK"]);
    expect(await focused(page)).toBe("OK");

    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    expect(await answers(page)).toEqual([["closed"]]);
    expect(await focused(page)).toBe("before");
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await close();
  });

  it("a Spanish confirm offers OK and Cancelar and reports one-based indexes, 0 for Escape", async () => {
    const { page, close } = await startPage("es");
    // The evaluate call returns once the dialog has been requested; the answer arrives later
    // through the callback.
    const ask = () => page.evaluate(() => {
      sys_confirm("¿Seguro?", (ok: boolean, index: number) => (window as unknown as Answers).answers.push([ok, index]));
    });
    const dialog = page.locator("dialog.tessel-dialog");

    await ask();
    expect(await dialog.locator("h2").textContent()).toBe("App");
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["OK", "Cancelar"]);
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });

    await ask();
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await dialog.waitFor({ state: "detached" });

    await ask();
    // The focus starts on OK, so one Tab reaches Cancelar and Enter then presses that button.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Cancelar");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });

    await ask();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    // In order: OK clicked, Cancelar clicked, Cancelar by keyboard, Escape. Index 0 separates
    // closing without a button from choosing the second one.
    expect(await answers(page)).toEqual([[true, 1], [false, 2], [false, 2], [false, 0]]);
    expect(await focused(page)).toBe("before");
    await close();
  });

  it("a prompt starts with the given text selected in its field and returns what was typed", async () => {
    const { page, close } = await startPage("en");
    const ask = () => page.evaluate(() => {
      sys_prompt("Your name?", (ok: boolean, text: string, index: number) =>
        (window as unknown as Answers).answers.push([ok, text, index]), "Hello", null, "listener");
    });
    const dialog = page.locator("dialog.tessel-dialog");

    await ask();
    const field = dialog.getByRole("textbox");
    expect(await field.inputValue()).toBe("listener");
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("INPUT");
    // No clearing comes first: the typed text replaces "listener" only because that text is
    // selected when the prompt opens.
    await page.keyboard.type("Velmora");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });

    await ask();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });

    // Cancelling still passes on the field's current text, here the untouched default, so callers
    // have to look at the flag or the index and not at the text.
    expect(await answers(page)).toEqual([[true, "Velmora", 1], [false, "listener", 2]]);
    await close();
  });
});
