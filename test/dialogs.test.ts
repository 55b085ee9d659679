/*
 * Drives the dialog helpers against a fake native service that records each request and lets the
 * test press a button afterwards. It covers the default titles and buttons, the translation of
 * button indexes into callback arguments, the debug alert, and dialogs asked for before their code
 * is loaded. The earlier groups get the helpers from loadKit, while the last one uses loadShell
 * with a counted import, so that it controls when the dialog code arrives or fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_LANG_SETTINGS, loadKit } from "./support/kit";
import { loadShell } from "./support/fakebridge";
import { countImports } from "./support/firstuse";
import type { DialogService } from "../src/platform/bridge";

afterEach(() => {
  // Undoes the fake clock of the missing-service test even if that test fails halfway.
  vi.useRealTimers();
});

interface Shown {
  kind: "alert" | "confirm" | "prompt";
  message: string;
  title: unknown;
  buttons: unknown;
  defaultText?: string;
  /** Presses the button with this one-based index (0: dismissed). */
  press(index: number, text?: string): void;
}

/** A native dialog service that records what it was asked to show. */
function recordingDialogs() {
  const shown: Shown[] = [];
  const service: DialogService = {
    alert: (message, callback, title, button) =>
      shown.push({ kind: "alert", message, title, buttons: button, press: () => callback() }),
    confirm: (message, callback, title, buttons) =>
      shown.push({ kind: "confirm", message, title, buttons, press: (index) => callback(index) }),
    prompt: (message, callback, title, buttons, defaultText) =>
      shown.push({
        kind: "prompt", message, title, buttons, defaultText,
        // Without a text of its own, a press submits what the field was pre-filled with, or an
        // empty text if there was no default.
        press: (index, text = defaultText ?? "") => callback({ buttonIndex: index, input1: text }),
      }),
  };
  return { service, shown };
}

/**
 * The language is set after loading, so the defaults have to follow the current language and not
 * one fixed at load time.
 */
async function kitInLanguage(lang: string) {
  const { service, shown } = recordingDialogs();
  const kit = await loadKit({ dialogs: service }, APP_LANG_SETTINGS);
  kit.app.LP.setLang(lang);
  return { ...kit, shown };
}

describe("dialog defaults", () => {
  it.each([
    ["en", ["OK", "Cancel"]],
    ["es", ["OK", "Cancelar"]],
  ])("in %s: title App, alert button OK, confirm and prompt buttons %j", async (lang, buttons) => {
    const { dialogs, shown } = await kitInLanguage(lang);
    dialogs.sys_alert("Hello");
    // Covers the ways of leaving something out: an empty or undefined title and a missing or empty
    // button list all have to end in the defaults.
    dialogs.sys_confirm("Sure?", null, "");
    dialogs.sys_prompt("Name?", null, undefined, []);
    expect(shown.map((d) => [d.kind, d.title, d.buttons])).toEqual([
      ["alert", "App", "OK"], ["confirm", "App", buttons], ["prompt", "App", buttons],
    ]);
  });

  it("passes a given title and buttons through unchanged", async () => {
    const { dialogs, shown } = await kitInLanguage("es");
    dialogs.sys_alert("Hi", null, "Contact", "Close");
    dialogs.sys_confirm("Sure?", null, "Delete", ["Yes", "No", "Later"]);
    expect(shown.map((d) => [d.title, d.buttons])).toEqual([
      ["Contact", "Close"], ["Delete", ["Yes", "No", "Later"]],
    ]);
  });

  it("leaves the title and buttons to the platform in a language without them", async () => {
    const { service, shown } = recordingDialogs();
    // Loaded without APP_LANG_SETTINGS, unlike kitInLanguage, so nothing supplies a title or
    // buttons for "de".
    const kit = await loadKit({ dialogs: service });
    kit.app.LP.setLang("de");
    kit.dialogs.sys_confirm("Sicher?");
    expect([shown[0].title, shown[0].buttons]).toEqual([undefined, undefined]);
  });
});

describe("dialog answers", () => {
  // Indexes are one-based and only 1 counts as OK. A third button and a dismissal both give false,
  // so the index is passed along to tell 3 from 0.
  it.each([
    [1, true], [2, false], [3, false], [0, false],
  ])("confirm button %d gives was-OK %s", async (index, wasOk) => {
    const { dialogs, shown } = await kitInLanguage("en");
    const callback = vi.fn();
    dialogs.sys_confirm("Sure?", callback);
    expect(callback).not.toHaveBeenCalled();
    shown[0].press(index);
    expect(callback).toHaveBeenCalledWith(wasOk, index);
  });

  it("prompt pre-fills the field and reports the entered text with the button", async () => {
    const { dialogs, shown } = await kitInLanguage("en");
    const callback = vi.fn();
    dialogs.sys_prompt("Date?", callback, "", null, "2026-12-23");
    expect(shown[0].defaultText).toBe("2026-12-23");
    shown[0].press(1, "2027-01-01");
    // The text is reported even when the second button is pressed, so callers must look at the
    // first argument before using it.
    shown[0].press(2, "ignored");
    expect(callback.mock.calls).toEqual([[true, "2027-01-01", 1], [false, "ignored", 2]]);
  });

  it("an alert calls back when closed; a callback that is not callable is ignored", async () => {
    const { dialogs, shown } = await kitInLanguage("en");
    const callback = vi.fn();
    dialogs.sys_alert("One", callback);
    dialogs.sys_alert("Two", "not a function");
    shown[0].press(1);
    expect(() => shown[1].press(1)).not.toThrow();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("without a dialog service the dialog counts as dismissed, later", async () => {
    vi.useFakeTimers();
    const kit = await loadKit({});
    const confirm = vi.fn();
    const prompt = vi.fn();
    kit.dialogs.sys_confirm("Sure?", confirm);
    kit.dialogs.sys_prompt("Name?", prompt);
    // The answer must not arrive inside the call itself. As with a real dialog, code after
    // sys_confirm runs before its callback.
    expect(confirm).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(confirm).toHaveBeenCalledWith(false, 0);
    expect(prompt).toHaveBeenCalledWith(false, "", 0);
  });
});

describe("dalert", () => {
  it("shows nothing while debug is off", async () => {
    const { dialogs, shown } = await kitInLanguage("en");
    dialogs.dalert("x");
    expect(shown).toHaveLength(0);
  });

  it("joins the values with spaces under the calling function's name", async () => {
    const { app, dialogs, shown } = await kitInLanguage("en");
    app.CFG.set("debug", true);
    // The alert title is taken from this function's name, so renaming it or turning it into an
    // inline arrow changes the expected title.
    function checkPlayer() {
      dialogs.dalert("state", 3, null, ["a", "b"]);
    }
    checkPlayer();
    [0].forEach(() => dialogs.dalert("anon"));
    // null joins as an empty text, which leaves two spaces after the 3, and the inner array brings
    // its own comma.
    expect(shown[0].message).toBe("state 3  a,b");
    expect(shown[0].title).toBe("[checkPlayer]");
    expect(shown[0].buttons).toBe("OK");
    expect(shown[1].title).toBe("[(anonymous)]");
  });
});

describe("dialogs asked for before their code has arrived", () => {
  afterEach(() => {
    vi.doUnmock("../src/core/dialogs/show");
  });

  async function dialogsNotLoaded(options: { failFirstImport: boolean }) {
    // The counter is set up before the dialogs module is imported, so the first fetch of the
    // dialog code is already counted. Its path is written as seen from the support folder and
    // names the same module as the doUnmock call above.
    const imports = countImports("../../src/core/dialogs/show", options);
    const { service, shown } = recordingDialogs();
    const { app } = await loadShell({ dialogs: service });
    const dialogs = await import("../src/core/dialogs");
    return { app, dialogs, shown, imports };
  }

  it("are shown in the order asked, the debug alert still naming its caller", async () => {
    const { app, dialogs, shown } = await dialogsNotLoaded({ failFirstImport: false });
    app.CFG.set("debug", true);
    function checkPlayer() {
      dialogs.dalert("state");
    }
    dialogs.sys_alert("First");
    // The caller's name has to be captured during this call, because checkPlayer has long returned
    // when the waiting alert is finally shown.
    checkPlayer();
    dialogs.sys_confirm("Third?");
    expect(shown).toHaveLength(0);
    // Once this resolves, the waiting dialogs have been handed to the native service, so the order
    // can be checked directly.
    await dialogs.dialogCode.load();
    expect(shown.map((d) => [d.kind, d.message])).toEqual([["alert", "First"], ["alert", "state"], ["confirm", "Third?"]]);
    expect(shown[1].title).toBe("[checkPlayer]");
  });

  it("answer as dismissed when the code cannot be fetched, and the next dialog fetches it again", async () => {
    const { dialogs, shown, imports } = await dialogsNotLoaded({ failFirstImport: true });
    const alert = vi.fn();
    const confirm = vi.fn();
    const prompt = vi.fn();
    dialogs.sys_alert("Offline", alert);
    dialogs.sys_confirm("Sure?", confirm);
    dialogs.sys_prompt("Name?", prompt);
    await vi.waitFor(() => expect(prompt).toHaveBeenCalled());
    // [[]] means one call without arguments. The confirm and prompt callbacks get the same values
    // as a dismissal, index 0, so callers need no separate path for a failed fetch.
    expect([alert.mock.calls, confirm.mock.calls, prompt.mock.calls]).toEqual([[[]], [[false, 0]], [[false, "", 0]]]);

    dialogs.sys_alert("Online again");
    await vi.waitFor(() => expect(shown.map((d) => d.message)).toEqual(["Online again"]));
    // The three failed dialogs shared one import and the later alert caused the second. A failure
    // must therefore not be remembered as the final result.
    expect(imports()).toBe(2);
  });
});
