// The date formatter's format shortcuts, the same in Spanish and Catalan.
export const STRFTIME_FORMATS = {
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
