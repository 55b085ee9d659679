// The active tab of a tab strip: the link to the page shown carries aria-current="page".

/** Marks the strip's link whose href is `target` as the current page, and no other; null marks none. */
export function markCurrentTab(strip: Element, target: string | null): void {
  for (const link of strip.querySelectorAll("a[href]")) {
    if (link.getAttribute("href") === target) link.setAttribute("aria-current", "page");
    else link.removeAttribute("aria-current");
  }
}
