/*
 * Checks durations and dates as text, and three ways of asking the user for a date: a modal layer,
 * a native input and a prompt dialog. Before each test the page gets an empty parent element, the
 * kit is loaded, a fake toolkit is installed for the views, and then the date module is imported
 * and taken from the app. The formatter and the pickers load their code on first use, so tests
 * wait for it. The pickers report through ready, success and error callbacks, which recorder turns
 * into one ordered list.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DateTimeHandler, PickerOptions } from "../src/core/datetimehandler";
import { loadKit } from "./support/kit";
import { fakeToolkit } from "./support/fakeui";
import type { ModalView } from "../src/platform/ui/types";

// local times are those of a zone with summer time, so that a day with a clock change shows up
const zone = process.env.TZ;
// Has to be set before christmas is made below, because its local parts are turned into a moment
// in the zone then in force.
process.env.TZ = "Europe/Madrid";
afterAll(() => {
  process.env.TZ = zone;
});

let dth: DateTimeHandler;
let kit: Awaited<ReturnType<typeof loadKit>>;
let ui: ReturnType<typeof fakeToolkit>;

beforeEach(async () => {
  document.body.innerHTML = '<div id="page-content"></div>';
  kit = await loadKit();
  // Some tests read warnings and other lines back from the debug log.
  kit.app.CFG.set("debuglog", true);
  kit.app.LP.setLang("en");
  await import("../src/core/coordinatehelper");
  const kmvc = await import("../src/core/kmvc/kmvc");
  ui = fakeToolkit();
  kmvc.setUiToolkit(ui);
  await import("../src/core/datetimehandler");
  dth = kit.app.DTH;
});

// Only some tests fake the timers. Restoring them here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns the callback form into a promise. Tests may await it first thing, without having formatted
 * a date before.
 */
const ready = () => new Promise<void>((resolve) => dth.runOnReady(resolve));
const logLines = () => kit.app.DebugLog.get();
/**
 * Months count from 0, so 11 is December. In Madrid's winter time this is 17:30:05 GMT.
 */
const christmas = new Date(2015, 11, 25, 18, 30, 5);

/** Picker callbacks that record what they receive. */
function recorder() {
  const seen: string[] = [];
  const options: Partial<PickerOptions> = {
    defaultDate: christmas,
    ready: () => seen.push("ready"),
    // The first 24 characters, such as "Fri Dec 25 2015 18:30:00", leave out the zone, whose name
    // depends on the system.
    success: (date) => seen.push(`success ${date.toString().slice(0, 24)}`),
    // "(none)" records an error call that came without a text, which differs from no call at all.
    error: (message) => seen.push(`error ${message ?? "(none)"}`),
    $inputParent: document.getElementById("page-content"),
  };
  return { seen, options };
}

describe("readable durations", () => {
  // Without showHours the minutes run past 59: 3725 s is 62 min 5 s, but 1 h 2 min 5 s with it.
  // Fractions are dropped, and seconds of 0 are left out. Minutes of 0 are shown unless hours are,
  // so 0 gives "0 min" and 3600 gives "1 h". A label of "$&" must come out literally, although
  // String.replace would read it as the matched text.
  it.each([
    { secs: 125, options: {}, text: "2 min 5 s" },
    { secs: 60, options: {}, text: "1 min" },
    { secs: 59, options: {}, text: "0 min 59 s" },
    { secs: 0, options: {}, text: "0 min" },
    { secs: 61.9, options: {}, text: "1 min 1 s" },
    { secs: 3725, options: {}, text: "62 min 5 s" },
    { secs: 3725, options: { showHours: true }, text: "1 h 2 min 5 s" },
    { secs: 3600, options: { showHours: true }, text: "1 h" },
    { secs: 3605, options: { showHours: true, showSeconds: false }, text: "1 h" },
    { secs: 125, options: { minutesLabel: "  %minutes%", secondsLabel: "$&" }, text: "2 minutes 5$&" },
  ])("$secs s with $options: $text", ({ secs, options, text }) => {
    expect(dth.secsToReadable(secs, options)).toBe(text);
  });

  it("takes the localised words of the placeholders", () => {
    kit.app.LP.setLang("es");
    expect(dth.secsToReadable(7200, { showHours: true, hoursLabel: " %hours%" })).toBe("2 horas");
  });
});

describe("formatting dates", () => {
  it("gives the GMT text until the formatter has loaded, and loads it on that first use", async () => {
    expect(dth.isReady()).toBe(false);
    // This call answers at once in GMT and ignores the format, so a caller who needs the format
    // has to wait for runOnReady.
    expect(dth.strftime(christmas, "%F")).toBe(christmas.toUTCString());
    await ready();
    expect(dth.strftime(christmas, "%F")).toBe("2015-12-25");
  });

  it.each([
    { format: undefined, lang: "en", text: "25/12/2015 18:30" },
    { format: "%time_sec%", lang: "en", text: "18:30:05" },
    { format: "%time% %date%", lang: "en", text: "18:30 25/12/2015" },
    { format: "%A %e %B, %I:%M %p", lang: "es", text: "Viernes 25 Diciembre, 06:30 PM" },
    { format: "%a %b", lang: "ct", text: expect.not.stringMatching(/Fri|Dec/) },
  ])("readableDate with $format in $lang: $text", async ({ format, lang, text }) => {
    await ready();
    expect(dth.readableDate(christmas, format, lang)).toEqual(text);
  });

  it("formats with %F %T in the current language by default", async () => {
    await ready();
    kit.app.LP.setLang("es");
    expect(dth.strftime(christmas)).toBe("2015-12-25 18:30:05");
    // Formatters are kept by language code, and the current language's own one is handed out, not
    // a copy.
    expect(dth.strftimeGetLocalized()).toBe(dth.formatters.es);
  });

  it("falls back to the English names, with a warning at every call, for a language without date names", async () => {
    await ready();
    expect(dth.strftime(christmas, "%A", "fr")).toBe("Friday");
    expect(dth.strftime(christmas, "%B", "fr")).toBe("December");
    // One line for each of the two calls above; the warning is not held back after the first.
    expect(logLines().filter((line) => line.startsWith("WARNING: i18n strftime not set for fr"))).toHaveLength(2);
    // The English formatter is not stored under fr. Storing it would make the next call look like
    // a supported language and silence the warning.
    expect(dth.formatters.fr).toBeUndefined();
  });
});

describe("reading the layer's fields", () => {
  // The input has no type and so keeps any text. A real date input would empty itself when given a
  // value such as 25/12/2015.
  const field = (value: string) => Object.assign(document.createElement("input"), { value });

  it.each([
    { date: "2015-12-25", time: "18:30", local: "2015-12-25 18:30" },
    // the clocks go forward at 2:00 that night; the entered time is kept
    { date: "2026-03-29", time: "03:30", local: "2026-03-29 03:30" },
  ])("$date $time is that local time", ({ date, time, local }) => {
    // At 2:00 that night Madrid's clocks jump to 3:00, so adding three and a half hours to
    // midnight would give 04:30 instead of the entered 03:30.
    const parsed = dth.parseDateTimeInputFields(field(date), field(time))!;
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(`${parsed.getFullYear()}-${pad(parsed.getMonth() + 1)}-${pad(parsed.getDate())} ${pad(parsed.getHours())}:${pad(parsed.getMinutes())}`).toBe(local);
    expect(logLines()).toContain("-".repeat(21));
  });

  // February 30 has the right form but does not exist. Left to roll over it would become March 2
  // and pass as a valid choice.
  it.each([
    { date: "", time: "18:30" },
    { date: "2015-12-25", time: "" },
    { date: "2015-02-30", time: "10:00" },
    { date: "25/12/2015", time: "10:00" },
  ])("$date $time is an invalid date", ({ date, time }) => {
    // Bad text gives a Date object holding NaN, while null is the answer for missing fields, so
    // callers have two cases to tell apart.
    expect(dth.parseDateTimeInputFields(field(date), field(time))!.getTime()).toBeNaN();
  });

  it("gives null without fields", () => {
    expect(dth.parseDateTimeInputFields(null, null)).toBeNull();
  });
});

describe("the date and time layer", () => {
  // Opens the layer, waits until it is visible and returns it with the parts a test acts on.
  async function openLayer(options: Partial<PickerOptions>) {
    dth.getDateTimeViaLayer(options);
    // the modal view opens once its code has loaded
    await vi.waitFor(() => expect(ui.widgetOf<ModalView>(document.querySelector(".dateTimeLayer")!)?.visible).toBe(true));
    const layer = document.getElementById("dynamicModalView")!;
    const input = (id: string) => layer.querySelector<HTMLInputElement>(`#${id}`)!;
    return { layer, date: input("DTH_dateInput"), time: input("DTH_timeInput"), ok: layer.querySelector<HTMLButtonElement>("button.ok")! };
  }

  it("starts from the default date, labels its fields and returns the entered local time", async () => {
    const { seen, options } = recorder();
    const { layer, date, time, ok } = await openLayer(options);
    expect(seen).toEqual(["ready"]);
    expect([date.value, time.value]).toEqual(["2015-12-25", "18:30"]);
    expect([...layer.querySelectorAll("label")].map((label) => `${label.htmlFor} ${label.textContent}`)).toEqual(["DTH_dateInput Date", "DTH_timeInput Time"]);
    expect(layer.querySelector("header span")?.textContent).toBe("Date and time");
    expect(ok.textContent).toBe("OK");
    time.value = "07:05";
    ok.click();
    // The fields hold hours and minutes only, so the 5 seconds of the default date are gone.
    expect(seen).toEqual(["ready", "success Fri Dec 25 2015 07:05:00"]);
  });

  it.each([
    { way: "its close button", act: (l: Awaited<ReturnType<typeof openLayer>>) => l.layer.querySelector<HTMLButtonElement>("header button")!.click(), result: "error Cancelled" },
    { way: "OK with an emptied time", act: (l: Awaited<ReturnType<typeof openLayer>>) => { l.time.value = ""; l.ok.click(); }, result: "error Invalid date" },
  ])("reports once when closed by $way", async ({ act, result }) => {
    const { seen, options } = recorder();
    const layer = await openLayer({ ...options, title: "When?", okLabel: "Done" });
    expect(layer.layer.querySelector("header span")?.textContent).toBe("When?");
    act(layer);
    // A second close must add nothing to the list. The button may have left the page with the
    // layer, hence the optional call.
    layer.layer.querySelector<HTMLButtonElement>("header button")?.click();
    expect(seen).toEqual(["ready", result]);
  });
});

describe("the native picker", () => {
  /** Opens the picker and returns its hidden input. */
  async function throwPicker(options: Partial<PickerOptions>) {
    dth.throwNativePicker(options);
    // The input appears only after the picker's code has loaded, which takes at least one turn.
    await vi.waitFor(() => expect(document.querySelector("#page-content input")).not.toBeNull());
    return document.querySelector<HTMLInputElement>("#page-content input")!;
  }

  it("puts a transparent input of the asked type first in a zero-height container first in its parent", async () => {
    const { options } = recorder();
    document.getElementById("page-content")!.innerHTML = "<p>page</p>";
    const input = await throwPicker({ ...options, type: "datetime-local", step: 300 });
    const container = input.parentElement!;
    expect(container.parentElement?.firstElementChild).toBe(container);
    // The input is hidden this way because one with display: none could not take the focus, and
    // the picker depends on focus.
    expect([container.style.height, container.style.overflow, input.style.opacity]).toEqual(["0px", "hidden", "0"]);
    expect([input.type, input.step, input.value]).toEqual(["datetime-local", "300", "2015-12-25T18:30"]);
  });

  it("reports the chosen date when it closes, and removes its input", async () => {
    // Date is faked together with the timeouts, so advancing the time moves the clock and the
    // timers alike.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { seen, options } = recorder();
    const input = await throwPicker({ ...options, type: "datetime-local" });
    expect(seen).toEqual(["ready"]);
    // Goes past the 650 ms within which a close would open the picker again.
    vi.advanceTimersByTime(700);
    input.value = "2016-01-02T09:15";
    // Losing the focus is what counts as closing; the value is read at that moment.
    input.blur();
    expect(seen).toEqual(["ready", "success Sat Jan 02 2016 09:15:00"]);
    expect(input.isConnected).toBe(false);
  });

  it("opens again when it closes within 650 ms of opening", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { seen, options } = recorder();
    const input = await throwPicker(options);
    // 100 ms is inside the 650 ms limit, so the following blur must report nothing and leave the
    // input in the page.
    vi.advanceTimersByTime(100);
    input.blur();
    expect(input.isConnected).toBe(true);
    vi.advanceTimersByTime(250);
    // The focus has come back by itself, which also reports ready a second time.
    expect(document.activeElement).toBe(input);
    vi.advanceTimersByTime(700);
    // This close comes late enough to count. An emptied input is reported as an error, not as an
    // invalid date.
    input.value = "";
    input.blur();
    expect(seen).toEqual(["ready", "ready", "error No data returned"]);
  });

  it("refuses a second request within a second, at once and without a text", async () => {
    const first = recorder();
    const second = recorder();
    dth.throwNativePicker(first.options);
    dth.throwNativePicker(second.options);
    // The refused request gets its error without a ready before it, and the first picker goes on
    // undisturbed.
    await vi.waitFor(() => expect(second.seen).toEqual(["error (none)"]));
    expect(first.seen).toEqual(["ready"]);
  });

  it("gives up with \"Couldn't show picker\" when the input does not take the focus within a second", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { seen, options } = recorder();
    const parent = document.createElement("div");
    parent.inert = true; // an inert input cannot take the focus
    document.body.append(parent);
    dth.throwNativePicker({ ...options, $inputParent: parent });
    await vi.waitFor(() => expect(parent.querySelector("input")).not.toBeNull());
    // The second runs out without the focus arriving, so ready is never reported, only the error.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(["error Couldn't show picker"]);
    // The container has to go along with the input, or each failed try would leave an element
    // behind.
    expect(parent.children).toHaveLength(0);
  });
});

describe("choosing the way to ask", () => {
  // The native picker needs all three: a device, iOS, and support for the input type. Android gets
  // the layer even where the type is supported.
  it.each([
    { device: { isdevice: true, isios: true }, support: "datetime-local", way: "native" },
    { device: { isdevice: true, isios: true }, support: false, way: "layer" },
    { device: { isdevice: true, isandroid: true }, support: "datetime-local", way: "layer" },
    { device: { isdevice: false }, support: "datetime-local", way: "layer" },
  ] as const)("$device with support $support: $way", async ({ device, support, way }) => {
    for (const [flag, value] of Object.entries(device)) kit.app.CFG.set(flag, value);
    dth.datetimeSupport = support;
    dth.getDateTime(recorder().options);
    // Waits for whichever of the two appears, so a wrong choice fails at the comparison below and
    // not by running out of time.
    await vi.waitFor(() => expect(document.querySelector(".dateTimeLayer, #page-content input")).not.toBeNull());
    expect(document.querySelector(".dateTimeLayer") ? "layer" : "native").toBe(way);
    if (way === "native") expect(document.querySelector<HTMLInputElement>("#page-content input")?.type).toBe("datetime-local");
  });
});

describe("pickers whose code cannot be loaded", () => {
  it("report \"Couldn't show picker\" in the order asked, and the next request loads the code again", async () => {
    // doMock, unlike mock, is not moved to the top of the file, so it affects only imports made
    // from here on. The throwing factory makes the dynamic import fail.
    vi.doMock("../src/core/datetime/implementation", () => {
      throw new Error("chunk not fetched");
    });
    const first = recorder();
    const second = recorder();
    dth.getDateTimeViaLayer(first.options);
    dth.getDateTime(second.options);
    await vi.waitFor(() => expect([...first.seen, ...second.seen]).toEqual(["error Couldn't show picker", "error Couldn't show picker"]));
    // A failed load must not count as ready, or dates would be formatted with code that is not
    // there.
    expect(dth.isReady()).toBe(false);
    // The failure may not be remembered: with the mock gone, the third request imports the real
    // code and opens.
    vi.doUnmock("../src/core/datetime/implementation");
    const third = recorder();
    dth.getDateTimeViaLayer(third.options);
    await vi.waitFor(() => expect(third.seen).toEqual(["ready"]));
  });
});

describe("the prompt", () => {
  // The dialog numbers its buttons from 1: button 1 confirms and button 2 cancels, even when the
  // text typed is a valid date.
  it.each([
    { buttonIndex: 1, input1: "2015-12-25T18:30", result: "success Fri Dec 25 2015 18:30:00" },
    { buttonIndex: 1, input1: "soon", result: "error Invalid date" },
    { buttonIndex: 2, input1: "2015-12-25T18:30", result: "error Cancelled" },
  ])("button $buttonIndex with $input1: $result", async ({ buttonIndex, input1, result }) => {
    // Answers as soon as the prompt is opened, in place of a user.
    const prompt = vi.fn((_message: string, callback: (r: { buttonIndex: number; input1: string }) => void) => callback({ buttonIndex, input1 }));
    const { installBridge } = await import("../src/platform/bridge");
    installBridge({ dialogs: { alert: vi.fn(), confirm: vi.fn(), prompt } });
    const { seen, options } = recorder();
    dth.promptDateTime(options);
    // The prompt reports its result alone, without the ready call that the layer and the native
    // picker make first.
    await vi.waitFor(() => expect(seen).toEqual([result]));
    expect(prompt.mock.calls[0][0]).toBe("Please enter a date");
  });
});
