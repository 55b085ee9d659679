// The phone simulator in Chromium: it frames the real start page, and what is done to the
// phone (its buttons, calls, connection, operating system) reaches the app through the bridge,
// while what the app puts on the phone (lock screen, share sheet, notifications) shows beside it.
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";
import { seriousViolations } from "./support/accessibility";
import { appFrame, openSimulator as openPhoneSimulator } from "./support/simulator";
import { CHANNELS } from "../station/station";

/**
 * The tests act on one side of the simulated phone and check the other: buttons and panels are in
 * the outer page, the app's globals and its bridge in the frame. Code for the frame goes through
 * inApp, which leaves its findings in window.seen for the seen helper to fetch. That list belongs
 * to the app's document, so it lasts across calls but not across a restart, after which appFrame
 * has to supply the new frame. Effects that travel through the demo station or come back through a
 * callback are polled for, the others are read directly.
 */
const harness = useBrowserAndServer("simulator/vite.config.ts");

/**
 * Ties the shared helper to this harness. Left out, both arguments reach the helper as undefined;
 * the map test passes the name of another page to frame.
 */
const openSimulator = (os?: "android" | "ios", framed?: string) => openPhoneSimulator(harness, os, framed);

/**
 * Runs `code` inside the app with its `bridge` and a list `seen` for what the services hand
 * their listeners. A text, so that the test runner leaves the page's own module import alone.
 */
async function inApp(app: Frame, code: string): Promise<void> {
  // The text is a single async function call whose promise evaluate waits for, so `code` may use
  // await and has finished when inApp returns. Listeners it adds are therefore in place before the
  // test's next step. An error thrown in `code` fails the test at this call.
  await app.evaluate(`(async () => {
    const { bridge } = await import("/src/platform/bridge.ts");
    const seen = (window.seen ??= []);
    ${code}
  })()`);
}

/**
 * The list crosses to the test as a copy, so entries added afterwards need another call.
 */
const seen = (app: Frame) => app.evaluate(() => (window as unknown as { seen: unknown[] }).seen);

describe("device identity", () => {
  // Each row fixes what sets the two systems apart: the flags, the form of the identifier, and the
  // Back button, which only the Android phone has.
  it.each([
    { os: "android" as const, flags: { isandroid: true, isios: false }, uuid: /^[0-9a-f]{16}$/, backButton: true },
    { os: "ios" as const, flags: { isandroid: false, isios: true }, uuid: /^[0-9A-F-]{36}$/, backButton: false },
  ])("presents an $os phone with its own device identifier to the framed start page", async ({ os, flags, uuid, backButton }) => {
    const { page, app } = await openSimulator(os);
    const shown = await page.locator("#uuid").textContent();
    expect(shown).toMatch(uuid);
    expect(await app.evaluate(() => ({
      isdevice: window.app.CFG.get("isdevice"),
      isandroid: window.app.CFG.get("isandroid"),
      isios: window.app.CFG.get("isios"),
    }))).toEqual({ isdevice: true, ...flags });
    // Boolean folds two services into one flag, true only if the bridge offers both the back
    // button and the app's exit.
    await inApp(app, "seen.push(bridge.device?.uuid, Boolean(bridge.backButton && bridge.appExit));");
    const [bridgeUuid, hasBack] = await seen(app);
    // The panel and the app must name the same phone, not just two identifiers of the right form.
    expect(bridgeUuid).toBe(shown);
    expect(hasBack).toBe(backButton);
    expect(await page.locator("#back").isVisible()).toBe(backButton);
  });

  it("restarts the app as an iPhone when iOS is chosen, keeping each phone's identifier", async () => {
    const { page } = await openSimulator("android");
    const androidId = await page.locator("#uuid").textContent();
    await page.getByLabel("iOS").check();
    // Choosing another system restarts the app, so its flags are read from a newly fetched frame.
    const app = await appFrame(page);
    expect(await app.evaluate(() => [window.app.CFG.get("isios"), window.app.CFG.get("isandroid")])).toEqual([true, false]);
    expect(page.url()).toMatch(/\?os=ios$/);
    await page.getByLabel("Android").check();
    await appFrame(page);
    // Android's identifier is the same after the detour through iOS, so it is kept for each system
    // and not drawn anew at a start.
    expect(await page.locator("#uuid").textContent()).toBe(androidId);
  });

  it("leaves a start page opened outside the simulator a plain browser", async () => {
    const { page } = await openPage(harness.browser);
      await page.goto(`${harness.server.url}/index.html`);
    // The optional chaining lets the wait begin before the app's globals exist, and the flags are
    // read only once the app says it is ready.
    await page.waitForFunction(() => window.app?.CFG?.get("isdeviceready") === true);
    expect(await page.evaluate(() => [window.app.CFG.get("isdevice"), window.app.CFG.get("isandroid")])).toEqual([false, false]);
  });
});

describe("the phone's buttons", () => {
  it("Back reaches the app's back-button handler: on an exit page once warns, twice closes the app", async () => {
    const { page, app } = await openSimulator("android");
    await app.evaluate(() => {
      const pages = window.app as unknown as { KMVC?: { getlastInterceptedPage(): string | null } };
      // The page the app is on becomes the exit page, whichever that is, with #home as the
      // fallback when none has been noted. Without this the presses could be taken as steps back
      // and not as leaving.
      window.app.CFG.set("backButtonExitPages", [pages.KMVC?.getlastInterceptedPage() ?? "#home"]);
    });
    await page.getByRole("button", { name: "Back" }).click();
    // the policy is loaded with the first press, which it then carries out
    await app.waitForFunction(() => window.app.ABH.firstclick);
    await page.getByRole("button", { name: "Back" }).click();
    await page.locator("#homescreen").waitFor();
    expect(await page.locator("#homescreen-note").textContent()).toBe("Velmora was closed.");
    // Closing takes the frame's address away, so the app is unloaded and not merely covered by the
    // home screen.
    expect(await page.locator("#app").getAttribute("src")).toBeNull();
    // the icon opens it again
    await page.getByRole("button", { name: "Velmora" }).click();
    // Waits for the newly started app before the home screen is checked.
    await appFrame(page);
    expect(await page.locator("#homescreen").isHidden()).toBe(true);
  });

  it("Home sends the app to the background and its icon brings it back", async () => {
    const { page, app } = await openSimulator("ios");
    // Both listeners are added before Home is pressed, since a pause that has passed is not
    // repeated for a late listener.
    await inApp(app, `bridge.lifecycle.on("pause", () => seen.push("pause")); bridge.lifecycle.on("resume", () => seen.push("resume"));`);
    await page.getByRole("button", { name: "Home" }).click();
    expect(await page.locator("#homescreen-note").textContent()).toBe("Velmora is in the background.");
    await page.getByRole("button", { name: "Velmora" }).click();
    // One pause and one resume, in that order: neither is missing or doubled.
    expect(await seen(app)).toEqual(["pause", "resume"]);
  });
});

describe("connectivity and calls", () => {
  it("going offline and back reaches the app's connectivity handler, with the kind of connection", async () => {
    const { page, app } = await openSimulator();
    await app.evaluate(() => {
      const w = window as unknown as { changes: string[] };
      w.changes = [];
      // The callbacks write down the connection as it is while they run, which shows that the
      // state has changed before the app is told. "offline:false" means isConnected is already
      // false, and "online:true" that the new connection counts as cellular.
      window.app.network.whenDeviceGoesOffline(() => w.changes.push(`offline:${window.app.network.isConnected()}`));
      window.app.network.whenDeviceGoesOnline(() => w.changes.push(`online:${window.app.network.isConnectedCell()}`));
    });
    const connection = page.getByLabel("Connection");
    await connection.selectOption("none");
    await connection.selectOption("3g");
    await connection.selectOption("wifi"); // a change of kind while online is no event
    // each change reaches the app once the demo station has taken it
    await expect.poll(() => app.evaluate(() => window.app.network.isConnectedWifi())).toBe(true);
    // The change to wifi was the last one, and the poll has seen it arrive, so the list is
    // complete: two events for three selections.
    const changes = await app.evaluate(() => (window as unknown as { changes: string[] }).changes);
    expect(changes).toEqual(["offline:false", "online:true"]);
  });

  it("a call rings, is answered and ends: the app hears each state, and the phone takes its sound away first", async () => {
    const { page, app } = await openSimulator();
    // The sound comes from the station's own settings document, and play is awaited so that audio
    // really runs before the call. Each state is stored together with whether the audio is paused
    // at that moment, so "RINGING paused" shows that the sound was gone before the app heard of
    // the call.
    await inApp(app, `
      const raw = await new Promise((resolve, reject) => window.app.DSC.getDynamicSettings(resolve, reject));
      const audio = (window.audio = new Audio(raw.vlm_streams.tea.streamurl));
      await audio.play();
      bridge.phoneCall.listen((state) => seen.push(state + (audio.paused ? " paused" : " playing")));`);
    // With no call ringing there is nothing to answer.
    expect(await page.getByRole("button", { name: "Answer" }).isDisabled()).toBe(true);
    // A Playwright click waits until its button is enabled, so each press follows the state that
    // the one before it brought about.
    for (const name of ["Incoming call", "Answer", "Hang up"]) await page.getByRole("button", { name }).click();
    // The audio is still paused at IDLE: the phone does not start it again by itself, which is
    // left to the app.
    expect(await seen(app)).toEqual(["RINGING paused", "OFFHOOK paused", "IDLE paused"]);
    expect(await page.locator("#call-state").textContent()).toBe("IDLE");
  });
});

describe("what the app puts on the phone", () => {
  it("the lock screen shows the app's media session and its buttons run the app's handlers", async () => {
    const { page, app } = await openSimulator();
    // Uses the browser's standard media session inside the frame, as a player would, with no call
    // to the bridge.
    await app.evaluate(() => {
      const w = window as unknown as { actions: string[] };
      w.actions = [];
      navigator.mediaSession.metadata = new MediaMetadata({ title: "<b>Kettle Song</b>", artist: "Matilda Chai", artwork: [{ src: "/cover.png" }] });
      navigator.mediaSession.playbackState = "playing";
      // The handlers only take notes and leave playbackState at "playing", which decides what the
      // headset button does further down.
      navigator.mediaSession.setActionHandler("pause", () => w.actions.push("pause"));
      navigator.mediaSession.setActionHandler("play", () => w.actions.push("play"));
    });
    await page.locator("#lockscreen-media").waitFor();
    // text from the app stays text
    expect(await page.locator("#lockscreen-track").textContent()).toBe("<b>Kettle Song</b>");
    expect(await page.locator("#lockscreen-artist").textContent()).toBe("Matilda Chai");
    // The app gave a relative address; MediaMetadata resolves it against the app's own page, so
    // the phone receives a full one.
    expect(await page.locator("#lockscreen-artwork").getAttribute("src")).toBe(`${harness.server.url}/cover.png`);
    // Pause was registered first, yet Play comes first here, so the order on the lock screen does
    // not follow that of registration.
    expect(await page.locator("#lockscreen-actions button").allTextContents()).toEqual(["Play", "Pause"]);
    // Without exact, a role's name also matches as part of a longer one, regardless of case.
    await page.getByRole("button", { name: "Pause", exact: true }).click();
    // the headset button pauses while playing
    await page.getByRole("button", { name: "Headset button" }).click();
    // One entry comes from the lock screen and one from the headset button.
    expect(await app.evaluate(() => (window as unknown as { actions: string[] }).actions)).toEqual(["pause", "pause"]);
  });

  it("the share sheet shows the app's share as text and answers with the chosen target or a cancel", async () => {
    const { page, app } = await openSimulator();
    // The share is kept as a function on the window because the test opens the sheet twice.
    // Failures get the prefix "error:" and land in the same list, so an unexpected one would show
    // up in the final comparison.
    await inApp(app, `
      window.share = () => bridge.socialsharing.shareWithOptions(
        { subject: "Kettle Song by <i>Matilda</i>", message: "Listen", url: "https://music.velmora.example/?kind=appstore", files: ["javascript:alert(1)", "http://127.0.0.1/cover.png"] },
        (result) => seen.push(result), (message) => seen.push("error:" + message));`);
    await app.evaluate(() => (window as unknown as { share(): void }).share());
    await page.locator("#sharesheet").waitFor();
    expect(await page.locator("#share-subject").textContent()).toBe("Kettle Song by <i>Matilda</i>");
    expect(await page.locator("#share-url").getAttribute("href")).toBe("https://music.velmora.example/?kind=appstore");
    // only a web address becomes a picture
    expect(await page.locator("#share-files img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(["http://127.0.0.1/cover.png"]);
    // The entry that is no web address is printed as plain text, and the picture beside it adds
    // nothing to textContent.
    expect(await page.locator("#share-files").textContent()).toBe("javascript:alert(1)");
    await page.getByRole("button", { name: "Messages" }).click();
    // Opens the sheet a second time, to be cancelled.
    await app.evaluate(() => (window as unknown as { share(): void }).share());
    await page.getByRole("button", { name: "Cancel" }).click();
    // A cancel is reported through the success callback, with completed false and an empty app
    // name, and not as an error.
    expect(await seen(app)).toEqual([{ completed: true, app: "Messages" }, { completed: false, app: "" }]);
    expect(await page.locator("#sharesheet").isHidden()).toBe(true);
  });

  // The rows differ in one detail of the address: iOS adds an empty subject and body to the mail
  // link, while Android opens the bare address.
  it.each([
    { os: "android" as const, item: "contact", address: /^mailto:\S+@\S+$/, by: "The mail app, with a new message" },
    { os: "ios" as const, item: "contact", address: /^mailto:\S+@\S+\?subject=&body=$/, by: "The mail app, with a new message" },
    { os: "android" as const, item: "facebook", address: /^https:\/\/\S+$/, by: "The system browser, leaving the app" },
    { os: "ios" as const, item: "facebook", address: /^https:\/\/\S+$/, by: "The system browser, leaving the app" },
  ])("on $os the footer's $item item shows, in a panel, the address the phone would open and with what", async ({ os, item, address, by }) => {
    const { page, app } = await openSimulator(os);
    // The footer is touched only after the start page has been drawn.
    await app.locator("#home .channelList").waitFor({ state: "visible" });
    await app.locator(`#home .footerMenuItem.${item}`).click();
    await page.locator("#opened").waitFor();
    expect(await page.locator("#opened-address").textContent()).toMatch(address);
    expect(await page.locator("#opened-by").textContent()).toBe(by);
    // the app stays where it was
    expect(await app.evaluate(() => location.hash)).toBe("#home");
  });

  it("an in-app browser window shows its address until the phone's close button, which the app hears", async () => {
    const { page, app } = await openSimulator();
    // The address contains a tag on purpose: the panel must show it letter for letter. The exit
    // listener is attached to the object that openInApp returns, so it hears of this window's
    // closing.
    await inApp(app, `
      const opened = bridge.browser.openInApp("https://www.velmora.example/<b>");
      opened.addEventListener("exit", () => seen.push("exit"));`);
    expect(await page.locator("#opened-address").textContent()).toBe("https://www.velmora.example/<b>");
    expect(await page.locator("#opened-by").textContent()).toBe("The in-app browser, over the app");
    await page.getByRole("button", { name: "Close the in-app browser" }).click();
    // Exactly one exit event, sent by the phone's button and not by the app.
    expect(await seen(app)).toEqual(["exit"]);
    expect(await page.locator("#opened").isHidden()).toBe(true);
  });

  it("notifications appear while allowed; without permission the app is told so and nothing shows", async () => {
    const { page, app } = await openSimulator("ios");
    // Both calls are kept on the window so that they can be repeated after the permission has
    // changed.
    await inApp(app, `
      window.notify = (title) => bridge.localNotification.add({ title, message: "Playback stopped" });
      window.ask = () => bridge.localNotification.requestPermission((granted) => seen.push(granted));`);
    await app.evaluate(() => (window as unknown as { notify(t: string): void; ask(): void }).notify("Velmora"));
    await page.locator("#notifications li").waitFor();
    expect(await page.locator("#notifications li strong").textContent()).toBe("Velmora");
    await page.getByLabel("Allow notifications").uncheck();
    // Permission is asked for after the notification was tried, so the answer arrives when the
    // hidden one has had its turn.
    await app.evaluate(() => {
      const w = window as unknown as { notify(t: string): void; ask(): void };
      w.notify("Hidden");
      w.ask();
    });
    await expect.poll(() => seen(app)).toEqual([false]);
    // The one left is the notification from before the permission was withdrawn.
    expect(await page.locator("#notifications li").count()).toBe(1);
  });

  it("the status bar takes the app's colour, and ignores what is no colour", async () => {
    const { page, app } = await openSimulator();
    const paint = (call: string) => inApp(app, call);
    // The computed style is read because browsers return it in one form, rgb(), whichever way the
    // colour was set.
    const background = () => page.locator("#statusbar").evaluate((bar) => getComputedStyle(bar).backgroundColor);
    await paint(`bridge.statusBar.setHexColor("#f3e6d8");`);
    // The hexadecimal pairs in decimal: f3 is 243, e6 is 230 and d8 is 216.
    expect(await background()).toBe("rgb(243, 230, 216)");
    // Besides the colour itself, the bar gets a class that marks this pale background as light.
    expect(await page.locator("#statusbar").getAttribute("class")).toContain("light");
    await paint(`bridge.statusBar.setHexColor("red; background-image: url(http://x)");`);
    await paint(`bridge.statusBar.setNamedColor("navy");`);
    expect(await background()).toBe("rgb(0, 0, 128)");
  });
});

describe("the simulator page", () => {
  it("loads without a missing file, its icon included", async () => {
    const { page, consoleLines } = await openSimulator();
    // Fetched from inside the page, so the address resolves against the simulator's own server.
    const icon = await page.evaluate(async () => (await fetch("/favicon.ico")).status);
    // Both results are compared at once, so a failure shows the icon's status together with the
    // console lines that mention a 404.
    expect([icon, consoleLines.filter((line) => line.includes("404"))]).toEqual([200, []]);
  });

  it("has no serious or critical accessibility violation, idle and with every panel showing", async () => {
    const { page, app } = await openSimulator();
    expect(await seriousViolations(page)).toEqual([]);
    // Fills the lock screen, share sheet, notification list and browser panel in one go, because
    // hidden panels would escape the check.
    await inApp(app, `
      navigator.mediaSession.metadata = new MediaMetadata({ title: "Kettle Song", artist: "Matilda Chai", artwork: [{ src: "/cover.png" }] });
      navigator.mediaSession.setActionHandler("play", () => {});
      bridge.socialsharing.shareWithOptions({ subject: "Kettle Song", url: "https://music.velmora.example/", files: ["/cover.png"] }, () => {}, () => {});
      bridge.localNotification.add({ title: "Velmora", message: "Playback stopped" });
      bridge.browser.openInApp("https://www.velmora.example/");`);
    // The four waits have to come before the scan, which otherwise might look at a page that is
    // still half idle.
    await page.locator("#notifications li").waitFor();
    await page.locator("#opened").waitFor();
    await page.locator("#sharesheet").waitFor();
    await page.locator("#lockscreen-media").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The home screen covering the app is a third state of the page, scanned separately.
    await page.getByRole("button", { name: "Home" }).click();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe("the simulator page's layout", () => {
  // The part of a DOMRect that the checks need. toJSON turns the live object into a plain one that
  // can leave the page.
  type Box = { top: number; right: number; bottom: number; left: number };

  // The same rules have to hold for a wide window and for a narrow one, in which the panels may
  // move below the phone.
  it.each([
    { width: 1280, height: 800 },
    { width: 800, height: 800 },
  ])("at $width x $height shows the whole phone with its buttons, and the controls and panels beside or below it", async ({ width, height }) => {
    const { page, app } = await openSimulator("android");
    await page.setViewportSize({ width, height });
    // a share's long address is the widest thing a panel shows
    await inApp(app, `bridge.socialsharing.shareWithOptions({ subject: "Kettle Song", url: "https://music.velmora.example/?kind=appstore&lang=en&songTitle=" + "Kettle+Song+".repeat(12) }, () => {}, () => {});`);
    await page.locator("#sharesheet").waitFor();
    const layout = await page.evaluate(() => {
      // Positions are relative to the window, and the page has not been scrolled, so they can be
      // compared directly with its width and height.
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as Box;
      // Content wider than its box has a scrollWidth above the clientWidth. Such a panel is
      // reported by the first 20 characters of its text, so that a failure names it.
      const overflowing = [...document.querySelectorAll("fieldset, .panel")].filter((panel) => panel.scrollWidth > panel.clientWidth).map((panel) => panel.textContent!.trim().slice(0, 20));
      return { phone: box(".phone"), back: box("#back"), sides: [box(".controls"), box(".panels")], pageWidth: document.documentElement.scrollWidth, overflowing };
    });
    const { phone, back, sides, pageWidth, overflowing } = layout;
    // A page no wider than the window needs no sideways scrolling.
    expect(pageWidth).toBeLessThanOrEqual(width);
    expect(overflowing).toEqual([]);
    for (const edge of [phone, back]) {
      // Four answers in one array, for top, left, bottom and right, so a failure shows which edge
      // is outside.
      expect([edge.top >= 0, edge.left >= 0, edge.bottom <= height, edge.right <= width]).toEqual([true, true, true, true]);
    }
    for (const side of sides) {
      expect(side.right).toBeLessThanOrEqual(width);
      // Each group must begin to the right of the phone or underneath it, which rules out an
      // overlap. Its lower edge is not checked, so it may run past the bottom of the window.
      expect(side.left >= phone.right || side.top >= phone.bottom).toBe(true);
    }
  });
});

describe("the app on the demo station", () => {
  // The single record that the code in the frame puts together and the test then checks from
  // outside.
  interface Found { streams: Record<string, { streamurl: string; apiurl: string }>; song: Record<string, string>; cover: string; fallback: Record<string, string> }

  it("takes its channels from the station's settings document, the song now playing and its cover from the station, and shares it on the phone", async () => {
    const { page, app } = await openSimulator();
    // Goes through start-up by hand so that each step can be awaited. The settings come first,
    // since they bring the channels; then the title is looked up every 50 milliseconds until it is
    // valid. Retrieval stops before the cover is requested, so that a change of song cannot
    // separate the two.
    await inApp(app, `
      const { PlaybackMeta } = await import("/src/app/playbackmeta.ts");
      const { DSC, CFG, VPL } = window.app;
      // what start-up does: fetch the remote settings and lay them over the compiled ones
      await new Promise((resolve, reject) => DSC.getDynamicSettings((raw) => resolve(DSC.applyDynamicSettings(raw)), reject));
      VPL.setActivePlaylist("lunch");
      VPL.startRetrievingTitleInfo();
      while (!VPL.getLatestPlaybackMeta()?.isValid()) await new Promise((r) => setTimeout(r, 50));
      VPL.stopRetrievingTitleInfo();
      const meta = VPL.getLatestPlaybackMeta();
      const cover = await new Promise((resolve, reject) => meta.getAlbumImageUrl(resolve, reject));
      // the streaming server's status document, the app's fallback, names the same kind of song
      const fallback = await new Promise((resolve, reject) =>
        PlaybackMeta.asyncFromAPIURL({ url: CFG.get("vlm_streams").lunch.apiurl, success: resolve, error: reject }));
      seen.push({
        streams: CFG.get("vlm_streams"),
        song: { title: meta.title, artist: meta.artist, album: meta.album },
        cover,
        fallback: { title: fallback.title, artist: fallback.artist },
      });`);
    const [found] = (await seen(app)) as Found[];
    // The order of the channels has to match too, not only their names.
    expect(Object.keys(found.streams)).toEqual(CHANNELS.map((c) => c.key));
    const lunch = CHANNELS.find((c) => c.key === "lunch")!;
    // The test does not know which song is on, so any song of the channel will do, but title,
    // artist and album must belong together.
    expect(lunch.songs).toContainEqual(found.song);
    // This source yields only a title and an artist, so the album is left out of the comparison.
    expect(lunch.songs.map((s) => ({ title: s.title, artist: s.artist }))).toContainEqual(found.fallback);
    // the most preferred size of the album's pictures
    expect(found.cover).toMatch(/\/covers\/album\/\d+\/600\.png$/);
    // Fetched by the test itself and not by the browser, so the picture's type is checked
    // independently of the page.
    const picture = await fetch(found.cover);
    expect(picture.headers.get("content-type")).toBe("image/png");
    // the stream itself plays from the station's streaming server
    const stream = await fetch(found.streams.lunch.streamurl, { signal: AbortSignal.timeout(5000) }).catch(() => null);
    // A failed or timed-out request has become null, which fails here with a plain mismatch.
    expect(stream?.headers.get("content-type")).toBe("audio/mpeg");
    // A radio stream need not end, so the body is cancelled to release the connection.
    await stream?.body?.cancel();

    // sharing the song opens the phone's share sheet with the station's cover attached
    await app.evaluate(() => window.app.VPL.shareSong());
    await page.locator("#sharesheet").waitFor();
    // Retrieval was stopped above, so the share still names the song that was recorded there.
    expect(await page.locator("#share-subject").textContent()).toBe(`${found.song.title} by ${found.song.artist}`);
    const attached = page.locator("#share-files img");
    expect(await attached.getAttribute("src")).toBe(found.cover);
    // the generated picture decodes in the browser at its size
    expect(await attached.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(600);
    await page.getByRole("button", { name: "Mail" }).click();
    // Choosing a target ends the share, but the answer has to travel back to the app first.
    await expect.poll(() => app.evaluate(() => window.app.VPL.isSharing())).toBe(false);
  });
});

describe("the offline map demo in the phone", () => {
  it("follows the phone's position, its loss of fix and its heading", async () => {
    const { page, app } = await openSimulator("ios", "map");
    // Gives null while there is no marker, so the same poll can wait for a position and for its
    // loss. Otherwise it returns plain values, as Leaflet objects cannot be compared across the
    // frame.
    const position = () => app.evaluate(() => {
      const { OM } = window.app;
      const marker = OM.positionMarker;
      return marker && { at: marker.getLatLng(), radius: OM.positionCircle?.getRadius(), angle: (marker.options as { rotationAngle?: number }).rotationAngle };
    });
    await expect.poll(position).toEqual({ at: { lat: 39.5696, lng: 2.6502 }, radius: 15, angle: 0 });

    await page.getByLabel("Latitude").fill("39.571");
    await page.getByLabel("Longitude").fill("2.652");
    await page.getByLabel("Accuracy (m)").fill("50");
    // The three fields take effect together with this button.
    await page.getByRole("button", { name: "Move here" }).click();
    // An accuracy of 50 metres is drawn as a circle with a radius of 25.
    await expect.poll(position).toEqual({ at: { lat: 39.571, lng: 2.652 }, radius: 25, angle: 0 });

    // without a fix the marker goes; with the phone turned east, the next one points east
    await page.getByLabel("Position fix").uncheck();
    await expect.poll(position).toBeNull();
    await page.getByLabel("Heading").fill("90");
    // The heading has to reach the app while there is no marker, so that the next marker is
    // created with it and not turned later.
    await expect.poll(() => app.evaluate(() => window.app.OM.lastHeading)).toBe(90);
    await page.getByLabel("Position fix").check();
    // The place and the accuracy are the ones from before the loss; only the angle is new.
    await expect.poll(position).toEqual({ at: { lat: 39.571, lng: 2.652 }, radius: 25, angle: 90 });
    // The marker's option alone would not prove that the picture turns. Leaflet also writes the
    // icon's position into the same style, so the rotation is only one part of it.
    expect(await app.locator(".leaflet-marker-icon[src='img/situacion_mapa.png']").evaluate((icon: HTMLElement) => icon.style.transform)).toContain("rotate(90deg)");
    await page.close();
  });
});
