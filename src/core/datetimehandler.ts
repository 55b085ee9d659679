// Dates and durations: readable durations, localised date formatting, and asking the user for
// a date and time, natively or in a modal layer. The date formatter and the pickers are loaded
// the first time they are needed, so they cost the first screen little.
import { app, registered } from "./prepare";
import { log } from "./common/log";
import { noop, populateDefaultOptions } from "./common/options";
import { forwardWhenLoaded, LazyModule } from "./common/lazymodule";
import type { DateFormatter, DateTimeHost, PickerOptions } from "./datetime/types";

export type { PickerOptions } from "./datetime/types";

declare module "./prepare" {
  interface AppRegistry {
    DTH: DateTimeHandler;
  }
}

interface Texts {
  get<T = any>(section: string, key?: string | null): T;
}

interface PageContent {
  getPageContentElement(): HTMLElement;
}

export type DateTimeInputType = "datetime" | "datetime-local";

export interface DurationOptions {
  showHours: boolean;
  showSeconds: boolean;
  hoursLabel: string;
  minutesLabel: string;
  secondsLabel: string;
}

type Implementation = typeof import("./datetime/implementation");

/** The placeholders of duration labels, each with the key of its localised word in section "system". */
const DURATION_WORDS = { hours: "horas", minutes: "minutos", seconds: "segundos", hour: "hora", minute: "minuto", second: "segundo" };

/** The system text of `key`, or the key itself. */
function systemText(key: string): string {
  return registered<Texts>("LP")?.get<string>("system", key) ?? key;
}

/** Replaces the first `placeholder` by `value` taken literally. */
function replaceFirst(text: string, placeholder: string, value: unknown): string {
  return text.replace(placeholder, () => String(value));
}

// The formatter and the pickers are loaded once; a failed load is tried again at the next call.
// The interface below merges with the class: `forwardWhenLoaded` adds the pickers.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DateTimeHandler extends LazyModule<Implementation> implements DateTimeHost {
  testInput: HTMLInputElement | null = null;
  datetimeSupport: DateTimeInputType | false | undefined = undefined;
  dateSupport: boolean | undefined = undefined;
  /** Localised formatters by language code; the plain one under "en" once the formatter is loaded. */
  formatters: Record<string, DateFormatter> = {};
  lastNativePicker: number | null = null;

  constructor() {
    super(() => import("./datetime/implementation").then((implementation) => {
      this.formatters.en ??= implementation.plainFormatter;
      return implementation;
    }));
  }

  /** Whether the date formatter is loaded; until then `strftime` gives the GMT text form. */
  isReady(): boolean {
    return this.implementation.current !== null;
  }

  /** Runs `callback` once the date formatter is loaded: at once when it is. */
  runOnReady(callback: () => void): void {
    if (this.isReady()) callback();
    else this.implementation.load().then(() => callback(), noop);
  }

  secsToReadable(secs: number, options?: Partial<DurationOptions>): string {
    const o = populateDefaultOptions<DurationOptions>(options, {
      showHours: false,
      showSeconds: true,
      hoursLabel: " h",
      minutesLabel: " min",
      secondsLabel: " s",
    });
    const whole = Math.trunc(Number(secs));
    const totalMinutes = Math.floor(whole / 60);
    const hours = Math.floor(whole / 3600);
    const minutes = totalMinutes - 60 * hours;
    const seconds = whole - 60 * totalMinutes;
    let pattern = "";
    if (hours !== 0 && o.showHours) {
      pattern = `%h%${o.hoursLabel}`;
      if (minutes !== 0) pattern += ` %m%${o.minutesLabel}`;
    } else {
      pattern = `%tm%${o.minutesLabel}`;
    }
    if (seconds !== 0 && o.showSeconds) pattern += ` %s%${o.secondsLabel}`;
    let text = replaceFirst(pattern, "%tm%", totalMinutes);
    text = replaceFirst(text, "%h%", hours);
    text = replaceFirst(text, "%m%", minutes);
    text = replaceFirst(text, "%s%", seconds);
    for (const [word, key] of Object.entries(DURATION_WORDS)) text = replaceFirst(text, `%${word}%`, systemText(key));
    return text.replace(/\s+/, " ").trim();
  }

  /** The formatter of `lang` (default: the current language); the plain one when it has no names; null before loading. */
  strftimeGetLocalized(lang?: string): DateFormatter | null {
    const loaded = this.implementation.current;
    if (loaded) return loaded.strftimeGetLocalized(this, lang);
    this.implementation.load().catch(noop);
    log("WARNING: date formatter not loaded yet");
    return null;
  }

  strftime(date: Date = new Date(), format = "%F %T", lang?: string): string {
    const formatter = this.strftimeGetLocalized(lang);
    return formatter ? formatter(format, date) : date.toUTCString();
  }

  /** The date in the language's readable form, by default day/month/year hours:minutes. */
  readableDate(date?: Date, format?: string, lang?: string): string {
    // until the formatter has loaded every format gives the GMT text form
    return this.implementation.current?.readableDate(this, date, format, lang) ?? this.strftime(date);
  }

  isInputTypeSupported(type: string): boolean {
    this.testInput ??= document.createElement("input");
    this.testInput.setAttribute("type", "text");
    this.testInput.setAttribute("type", type);
    return this.testInput.type !== "text";
  }

  hasDatetimeSupport(): boolean {
    return this.getSupportedDatetimeInputType() !== false;
  }

  /** The first of the two date-time input types that the web view supports, detected once. */
  getSupportedDatetimeInputType(): DateTimeInputType | false {
    return (this.datetimeSupport ??= (["datetime", "datetime-local"] as const).find((type) => this.isInputTypeSupported(type)) ?? false);
  }

  hasDateSupport(): boolean {
    this.dateSupport ??= this.isInputTypeSupported("date");
    return this.dateSupport;
  }

  /** A transparent input first in a zero-height container put first into `$inputParent`. */
  makeHiddenInputElement(options?: Partial<PickerOptions>): HTMLInputElement {
    const o = populateDefaultOptions(options, { type: "date", step: 60, $inputParent: null } as Partial<PickerOptions>);
    const parent = o.$inputParent ?? registered<PageContent>("KMVC")?.getPageContentElement() ?? document.body;
    const container = document.createElement("div");
    container.style.cssText = "height:0;overflow:hidden";
    const input = document.createElement("input");
    input.type = String(o.type || "date");
    input.step = String(o.step);
    input.style.opacity = "0";
    container.prepend(input);
    parent.prepend(container);
    return input;
  }

  removeInputElement(input: HTMLInputElement): void {
    (input.parentElement ?? input).remove();
  }

  /** The entered day at the entered local time; an invalid date for an empty or malformed field; null on failure. */
  parseDateTimeInputFields(dateField: HTMLInputElement | null, timeField: HTMLInputElement | null): Date | null {
    log("-".repeat(21));
    try {
      const day = /^(\d+)-(\d+)-(\d+)$/.exec(dateField!.value);
      const time = /^(\d+):(\d+)/.exec(timeField!.value);
      if (!day || !time) return new Date(NaN);
      const month = Number(day[2]) - 1;
      const date = new Date(Number(day[1]), month, Number(day[3]), Number(time[1]), Number(time[2]));
      // a day or month out of range would roll over into another date
      return date.getMonth() === month ? date : new Date(NaN);
    } catch {
      return null;
    }
  }
}

/** The ways of asking for a date, loaded with the formatter. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DateTimeHandler {
  /** Shows the platform's picker through a hidden input; at most one request per second. */
  throwNativePicker(options?: Partial<PickerOptions>): void;
  /** Asks for a date as text in a prompt dialog. */
  promptDateTime(options?: Partial<PickerOptions>): void;
  /** Asks for a date and a time in the modal view. */
  getDateTimeViaLayer(options?: Partial<PickerOptions>): void;
  /** The native picker on iOS where date-time inputs exist, the layer everywhere else. */
  getDateTime(options?: Partial<PickerOptions>): void;
}

// a picker that cannot be loaded is reported as not shown
forwardWhenLoaded(DateTimeHandler, ["throwNativePicker", "promptDateTime", "getDateTimeViaLayer", "getDateTime"], (_dth, [options]) => {
  ((options as Partial<PickerOptions> | undefined)?.error ?? log)("Couldn't show picker");
});

app.DTH = new DateTimeHandler();
