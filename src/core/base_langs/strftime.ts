// The date formatter's fields that Spanish and Catalan share: the half-day names and the
// format shortcuts.
const STRFTIME_FORMATS = {
  D: "%m/%d/%y",
  F: "%Y-%m-%d",
  R: "%H:%M",
  X: "%T",
  c: "%a %b %d %X %Y",
  r: "%I:%M:%S %p",
  T: "%H:%M:%S",
  v: "%e-%b-%Y",
  x: "%D",
};

export const STRFTIME_COMMON = { AM: "AM", PM: "PM", am: "am", pm: "pm", formats: STRFTIME_FORMATS };
