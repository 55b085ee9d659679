// The scroller of an element that scrolls its own overflowing content.
import type { Scroller } from "./types";

export function elementScroller(element: HTMLElement): Scroller {
  return {
    scrollTo: (x, y) => element.scrollTo(x, y),
    get scrollLeft() {
      return element.scrollLeft;
    },
    get scrollTop() {
      return element.scrollTop;
    },
  };
}
