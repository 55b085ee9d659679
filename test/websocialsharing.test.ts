/*
 * Checks sharing along both of its routes: the browser's Web Share API and the in-page dialog used
 * when that API is absent or refuses for want of a tap. One shared request with markup in its
 * texts goes through nearly all the tests, so each route also shows how it treats such text. The
 * dialog tests find the sheet in the document and press its buttons by label, while the API tests
 * turn the two callbacks into one promise. The body is emptied after each test because an open
 * sheet would be found by the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShareRequest, ShareResult } from "../src/platform/bridge";
import { webSocialSharing } from "../src/platform/web/socialsharing";
import { mailtoAddress, showShareSheet } from "../src/platform/web/sharesheet";

/**
 * The subject and message hold real tags, so if either were parsed as HTML an extra img or a b
 * element would turn up in the sheet.
 */
const hostile: ShareRequest = {
  subject: '<img src=x onerror="window.pwned=1"> by Band',
  message: "I just discovered <b>it</b>",
  url: "https://music.velmora.example/?kind=appstore&songTitle=%3Cimg%3E",
  files: ["http://img.example/cover.jpg"],
};

afterEach(() => {
  document.body.replaceChildren();
});

function sheet() {
  return document.querySelector<HTMLDialogElement>("dialog.tsl-sharesheet");
}

/**
 * Finds a button by its exact text. It needs an open sheet, and an unknown label throws with the
 * label named.
 */
function button(label: string): HTMLButtonElement {
  const found = [...sheet()!.querySelectorAll("button")].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

describe("the in-page share sheet", () => {
  it("shows subject, message and link as text in a labelled dialog, once its code has loaded", async () => {
    // With both Web Share functions undefined the service falls back to the sheet, whose code is
    // loaded on demand; hence the waiting below.
    webSocialSharing({ share: undefined, canShare: undefined }, document).shareWithOptions(hostile, vi.fn(), vi.fn());
    const dialog = await vi.waitFor(() => {
      expect(sheet()).not.toBeNull();
      return sheet()!;
    });
    expect(dialog.open).toBe(true);
    expect(document.getElementById(dialog.getAttribute("aria-labelledby")!)!.textContent).toBe(hostile.subject);
    expect(document.getElementById(dialog.getAttribute("aria-describedby")!)!.textContent).toBe(hostile.message);
    expect(dialog.querySelector("a")!.getAttribute("href")).toBe(hostile.url);
    // The one picture is the cover from files. A subject parsed as HTML would make it two.
    expect(dialog.querySelectorAll("img")).toHaveLength(1);
    expect(dialog.querySelector("img")!.getAttribute("src")).toBe("http://img.example/cover.jpg");
    expect(dialog.querySelector("b")).toBeNull();
  });

  it("a link or picture that is not a web address is shown as text only", () => {
    // The sheet gets its document, copy and open functions from the caller, so the tests can
    // record or fail them without touching the clipboard or a window.
    showShareSheet({ doc: document, copy: vi.fn(), open: vi.fn() }, { subject: "s", url: "javascript:alert(1)", files: ["javascript:alert(2)"] }, vi.fn());
    expect(sheet()!.querySelector("a")).toBeNull();
    expect(sheet()!.querySelector("img")).toBeNull();
    expect(sheet()!.textContent).toContain("javascript:alert(1)");
  });

  it.each([
    ["Copy link", { completed: true, app: "clipboard" }],
    ["E-mail", { completed: true, app: "email" }],
    ["Cancel", { completed: false, app: "" }],
  ])("%s closes the sheet and reports once", async (label, expected) => {
    const copy = vi.fn(() => Promise.resolve());
    const open = vi.fn();
    const done = vi.fn<(r: ShareResult) => void>();
    showShareSheet({ doc: document, copy, open }, hostile, done);
    button(label).click();
    // The copy answers through a promise, so its button finishes a microtask later than the other
    // two.
    await Promise.resolve();
    // A cancel arriving after the button must not produce a second report. The sheet may already
    // be gone, hence the optional call.
    sheet()?.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(done).toHaveBeenCalledExactlyOnceWith(expected);
    expect(sheet()).toBeNull();
    if (label === "Copy link") expect(copy).toHaveBeenCalledWith(hostile.url);
    if (label === "E-mail") expect(open).toHaveBeenCalledWith(mailtoAddress(hostile));
  });

  it("Escape reports a cancelled share", () => {
    const done = vi.fn();
    showShareSheet({ doc: document, copy: vi.fn(), open: vi.fn() }, hostile, done);
    // Browsers fire cancel on a modal dialog when Escape is pressed; here the event is sent by
    // hand.
    sheet()!.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(done).toHaveBeenCalledExactlyOnceWith({ completed: false, app: "" });
  });

  it("a copy that fails keeps the sheet open and says so", async () => {
    const done = vi.fn();
    showShareSheet({ doc: document, copy: () => Promise.reject(new Error("denied")), open: vi.fn() }, hostile, done);
    button("Copy link").click();
    // A zero timer runs after all pending promise callbacks, so the rejected copy has been dealt
    // with before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).not.toHaveBeenCalled();
    expect(sheet()!.querySelector('[role="status"]')!.textContent).toBe("The link could not be copied.");
  });

  it("the e-mail carries the subject, and the message with the link, encoded", () => {
    // Message and link are joined by a line break, which becomes %0A. The ampersands become %26,
    // since a bare one would begin another mailto field.
    expect(mailtoAddress({ subject: "A & B", message: "Hi?", url: "https://x.example/?a=1&b=2" }))
      .toBe("mailto:?subject=A%20%26%20B&body=Hi%3F%0Ahttps%3A%2F%2Fx.example%2F%3Fa%3D1%26b%3D2");
  });
});

describe("the Web Share API", () => {
  // Makes a new Response for each call, because a response body can be read only once.
  const cover = () => Promise.resolve(new Response(new Blob(["jpeg"], { type: "image/jpeg" })));

  // Resolves with either a result or an error and never rejects on a failed share, so both
  // outcomes can be compared as plain values. The cover comes from fetchImpl, not from the
  // network.
  function share(nav: Parameters<typeof webSocialSharing>[0], fetchImpl: typeof fetch = cover as typeof fetch) {
    return new Promise<{ result?: ShareResult; error?: string }>((resolve) => {
      webSocialSharing(nav, document, fetchImpl).shareWithOptions(hostile, (result) => resolve({ result }), (error) => resolve({ error }));
    });
  }

  it("shares the texts, the link and the cover as a file where the browser can", async () => {
    const shareFn = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const outcome = await share({ share: shareFn, canShare: () => true });
    expect(outcome).toEqual({ result: { completed: true, app: "" } });
    const data = shareFn.mock.calls[0][0];
    expect([data.title, data.text, data.url]).toEqual([hostile.subject, hostile.message, hostile.url]);
    expect(data.files?.[0].name).toBe("cover.jpg");
    expect(data.files?.[0].type).toBe("image/jpeg");
    expect(sheet()).toBeNull();
  });

  // Only the first case has the browser refuse files. In the other two canShare says yes, so it is
  // the failed fetch or the text/html answer that must drop the file while the share itself goes
  // on.
  it.each([
    ["files are refused", () => false, cover],
    ["the cover cannot be fetched", () => true, () => Promise.reject(new TypeError("Failed to fetch"))],
    ["the cover is not a picture", () => true, () => Promise.resolve(new Response("<html>", { headers: { "Content-Type": "text/html" } }))],
  ])("when %s, shares without a file", async (_name, canShare, fetchImpl) => {
    const shareFn = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    await share({ share: shareFn, canShare }, fetchImpl as typeof fetch);
    expect(shareFn.mock.calls[0][0].files).toBeUndefined();
  });

  // An AbortError is the user's own choice and so counts as a result that was not completed;
  // another failure reaches the error callback with its message.
  it.each([
    ["the user cancels", new DOMException("Share canceled", "AbortError"), { result: { completed: false, app: "" } }],
    ["the data is refused", new TypeError("Invalid URL"), { error: "Invalid URL" }],
  ])("when %s", async (_name, reason, expected) => {
    expect(await share({ share: () => Promise.reject(reason), canShare: () => false })).toEqual(expected);
  });

  it("a share refused for want of a tap opens the in-page sheet instead", async () => {
    // The promise is not awaited yet: it settles only when the sheet is closed, so awaiting it
    // here would hang before Cancel could be pressed.
    const outcome = share({ share: () => Promise.reject(new DOMException("Must be handling a user gesture", "NotAllowedError")), canShare: () => false });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    button("Cancel").click();
    expect(await outcome).toEqual({ result: { completed: false, app: "" } });
  });
});
