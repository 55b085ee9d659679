// What the date handler and its loaded part share: the picker options and the handler's
// state and operations that the loaded part uses.
import type strftime from "strftime";

/** A strftime-style formatter: the format, then the date (default: now). */
export type DateFormatter = (format: string, date?: Date) => string;

/** A language's "_strftime" section: day and month names, half-day marks, composite formats. */
export type StrftimeLocale = strftime.Locale;

export interface PickerOptions {
  defaultDate: Date;
  ready: () => void;
  success: (date: Date) => void;
  error: (message?: string) => void;
  type: string | false;
  step: number;
  /** Where the hidden input goes; none: the current page's content element. */
  $inputParent: Element | null;
  /** The layer's title; none: the system text "Date and time". */
  title?: string;
  /** The layer's confirm button; none: the system text "OK". */
  okLabel?: string;
}

/** The handler's state and operations that the loaded part uses. */
export interface DateTimeHost {
  /** Localised formatters by language code. */
  formatters: Record<string, DateFormatter>;
  lastNativePicker: number | null;
  hasDatetimeSupport(): boolean;
  getSupportedDatetimeInputType(): string | false;
  makeHiddenInputElement(options?: Partial<PickerOptions>): HTMLInputElement;
  removeInputElement(input: HTMLInputElement): void;
  strftime(date?: Date, format?: string, lang?: string): string;
  parseDateTimeInputFields(dateField: HTMLInputElement | null, timeField: HTMLInputElement | null): Date | null;
}
