// Headers shared by several screens.

/** A navigation bar holding a single non-breaking space: no title, no buttons. */
export const BLANK_HEADER = ["&nbsp;"];
