// The parts of the date handler that are loaded when first needed: the date formatter with the
// readable date form, and the ways of asking for a date (the native picker, the prompt, the
// layer in the modal view) with the choice between them.
import strftime from "strftime";
import { app } from "../prepare";
import { log } from "../common/log";
import { populateDefaultOptions } from "../common/options";
import { makeElement } from "../kmvc/markup";
import { sys_prompt } from "../dialogs";
import type { DateFormatter, DateTimeHost, PickerOptions, StrftimeLocale } from "./types";

/** The formatter with its own English names. */
export const plainFormatter: DateFormatter = strftime;

/** The formatter of `lang` (default: the current language); the plain one, with a warning, for a language without date names. */
export function strftimeGetLocalized(dth: DateTimeHost, lang?: string): DateFormatter {
  const code = lang ?? app.LP.getLang();
  if (!dth.formatters[code]) {
    const locale = app.LP.get<StrftimeLocale | null>("_strftime", null, true, code);
    if (locale && typeof locale === "object") dth.formatters[code] = strftime.localize(locale);
  }
  if (dth.formatters[code]) return dth.formatters[code];
  log("WARNING: i18n strftime not set for", code);
  return plainFormatter;
}

/** The date in the language's readable form, by default day/month/year hours:minutes. */
export function readableDate(dth: DateTimeHost, date?: Date, format?: string, lang?: string): string {
  const pattern = (format ?? app.LP.get<string>("system", "%date% %time%"))
    .replace("%date%", "%d/%m/%Y")
    .replace("%time%", "%H:%M")
    .replace("%time_sec%", "%H:%M:%S");
  return dth.strftime(date, pattern, lang);
}

function pickerOptions(options?: Partial<PickerOptions>): PickerOptions {
  return populateDefaultOptions<PickerOptions>(options, {
    defaultDate: new Date(),
    ready: () => {},
    success: (date) => log("Date chosen:", date),
    error: (message) => log("Date not chosen:", message),
    type: "date",
    step: 60,
    $inputParent: null,
  });
}

/** A second native picker requested within this time of the previous one is refused. */
const PICKER_REQUEST_GAP_MS = 1000;
/** The native picker must have taken the focus within this time. */
const PICKER_SHOW_TIMEOUT_MS = 1000;
/** A blur this soon after the focus is the picker closing by itself (iOS): it is opened again. */
const EARLY_BLUR_MS = 650;
const REFOCUS_DELAY_MS = 250;

/** The local wall time of `date` in the form a datetime-local input takes: 2015-12-25T18:30. */
function localDateTimeText(date: Date): string {
  return new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
}

/** A valid date goes to `success`, anything else to `error` as "Invalid date". */
function report(o: PickerOptions, date: Date | null): void {
  if (date && !Number.isNaN(date.getTime())) o.success(date);
  else o.error("Invalid date");
}

/** Shows the platform's picker by focusing a hidden input, which is removed when it closes. */
export function throwNativePicker(dth: DateTimeHost, options?: Partial<PickerOptions>): void {
  const o = pickerOptions(options);
  const requestedAt = Date.now();
  if (dth.lastNativePicker !== null && requestedAt - dth.lastNativePicker < PICKER_REQUEST_GAP_MS) {
    o.error();
    return;
  }
  dth.lastNativePicker = requestedAt;
  const input = dth.makeHiddenInputElement(o);
  input.value = o.type === "datetime-local" ? localDateTimeText(o.defaultDate) : o.defaultDate.toISOString();
  let focusedAt: number | null = null;
  const trace = (what: string) => log("[throwNativePicker]", Date.now(), what);

  // iOS closes the picker at once on a stray mouse-down: the next one does nothing
  const swallowMouseDown = (event: Event) => {
    event.preventDefault();
    disarm();
  };
  const disarm = () => document.removeEventListener("mousedown", swallowMouseDown, true);
  document.addEventListener("mousedown", swallowMouseDown, true);

  const showTimer = setTimeout(() => {
    if (focusedAt !== null) return;
    disarm();
    dth.removeInputElement(input);
    o.error("Couldn't show picker");
  }, PICKER_SHOW_TIMEOUT_MS);

  input.addEventListener("focus", () => {
    focusedAt = Date.now();
    trace("input focus");
    clearTimeout(showTimer);
    o.ready();
  });
  input.addEventListener("blur", (event) => {
    disarm();
    trace("input blur");
    if (focusedAt !== null && Date.now() - focusedAt < EARLY_BLUR_MS) {
      event.stopImmediatePropagation();
      setTimeout(() => input.focus(), REFOCUS_DELAY_MS);
      return;
    }
    const value = input.value;
    dth.removeInputElement(input);
    if (!value) {
      o.error("No data returned");
      return;
    }
    // a datetime-local value carries no zone and is read as local time
    report(o, new Date(value));
  });
  trace("force focus");
  input.focus();
  // a web view opens its picker on focus; a browser opens it when asked, within the user's gesture
  try {
    input.showPicker?.();
  } catch {
    // no gesture to open it with: the focused input waits for a tap
  }
}

/** A block with a label for `input` and the input itself. */
function labelled(kind: string, labelText: string, input: HTMLElement): HTMLElement {
  const block = makeElement("div", `inputContainer ${kind}`);
  const label = makeElement("label", "", { for: input.id });
  label.textContent = labelText;
  block.append(label, input);
  return block;
}

/**
 * Opens the modal view with a date field, a time field and an OK button. Closing it without OK
 * reports "Cancelled". Where the web view has no date input, the date field is a text field
 * that takes the same year-month-day form.
 */
export function getDateTimeViaLayer(dth: DateTimeHost, options?: Partial<PickerOptions>): void {
  const o = pickerOptions(options);
  let completed = false;
  app.KMVC.openPopup(function () {
    o.ready();
    this.getModalElement().classList.add("dateTimeLayer");
    this.setOnClose(() => {
      if (!completed) o.error("Cancelled");
    });
    const dateInput = makeElement("input", "", { type: "date", id: "DTH_dateInput", placeholder: "YYYY-MM-DD" }) as HTMLInputElement;
    dateInput.value = dth.strftime(o.defaultDate, "%F");
    const timeInput = makeElement("input", "", { type: "time", id: "DTH_timeInput" }) as HTMLInputElement;
    timeInput.value = dth.strftime(o.defaultDate, "%H:%M");
    this.add(labelled("date", app.LP.get("system", "Date"), dateInput));
    this.add(labelled("time", app.LP.get("system", "Time"), timeInput));
    const ok = this.$add<HTMLButtonElement>("<button>");
    Object.assign(ok, { type: "button", className: "ok", textContent: o.okLabel ?? app.LP.get("system", "OK") });
    ok.dataset.role = "button";
    ok.addEventListener("click", () => {
      completed = true;
      this.close();
      report(o, dth.parseDateTimeInputFields(dateInput, timeInput));
    });
  }, o.title ?? app.LP.get("system", "Date and time"));
}

/** Asks for a date as text in a prompt dialog, pre-filled with the current date and time. */
export function promptDateTime(_dth: DateTimeHost, options?: Partial<PickerOptions>): void {
  const o = pickerOptions(options);
  sys_prompt(app.LP.get("system", "Please enter a date"), (wasOk: boolean, text: string) => {
    if (!wasOk) {
      o.error("Cancelled");
      return;
    }
    report(o, new Date(text));
  }, null, null, new Date().toString());
}

/** The native picker on iOS where date-time inputs exist, the layer everywhere else. */
export function getDateTime(dth: DateTimeHost, options?: Partial<PickerOptions>): void {
  const o = { ...pickerOptions(options), type: dth.getSupportedDatetimeInputType() };
  if (app.CFG.getDeviceTypeString() === "ios" && dth.hasDatetimeSupport()) throwNativePicker(dth, o);
  else getDateTimeViaLayer(dth, o);
}
