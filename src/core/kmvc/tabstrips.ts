// What a shown tabstrip does: put on its page, its links fix the active button when tapped,
// and the active button follows the page. Loaded with the framework's later code as soon as
// a tabstrip is added, so that a first screen without one does not carry this code.
import { guarded } from "./guard";
import type { DecorationKind, GeneratorParameters } from "./types";

/** What the framework lends a tabstrip: the current page, its tab button target and the attaching. */
interface TabstripHost {
  getPageElement(): HTMLElement;
  getPageTabstripElement(): HTMLElement[];
  getPageTabstripButton(pagename: string): string;
  fixTabstripButtonSelected(name?: string): void;
  _attach(kind: DecorationKind, name: string, record: GeneratorParameters, place: (element: Element) => void): boolean;
}

/** One showing's tabstrip: the page shown, the tabstrip's name, the generator's record and the caller's hook. */
interface TabstripShowing {
  pagename: string;
  name: string;
  record: GeneratorParameters;
  ontabstripshow?: (tabstrip: Element) => void;
}

/** Tabstrip elements whose links already fix the active button when clicked. */
const wiredTabstrips = new WeakSet<Element>();

/**
 * Puts the tabstrip on `page` and marks its active button. A page that is no longer shown
 * (its attaching waited for this code) is left alone: the page shown since attaches its own.
 */
export function attachTabstrip(host: TabstripHost, kind: DecorationKind, page: HTMLElement, showing: TabstripShowing): void {
  if (host.getPageElement() !== page) return;
  const { pagename, ontabstripshow } = showing;
  const attached = host._attach(kind, showing.name, showing.record, (strip) => {
    page.append(strip);
    if (ontabstripshow) guarded(`Error running ontabstripshow ${pagename}:`, () => ontabstripshow(strip));
    if (!wiredTabstrips.has(strip)) {
      wiredTabstrips.add(strip);
      strip.addEventListener("click", (event) => {
        if ((event.target as Element | null)?.closest?.("a")) host.fixTabstripButtonSelected();
      });
    }
  });
  if (attached) fixTabstripButtonSelected(host, pagename);
}

/** Marks as active every link of the current page's tabstrip whose target begins with the page's button target. */
export function fixTabstripButtonSelected(host: TabstripHost, pagename: string): void {
  const target = host.getPageTabstripButton(pagename);
  for (const strip of host.getPageTabstripElement()) {
    strip.querySelectorAll("a").forEach((link) => {
      if ((link.getAttribute("href") ?? "").startsWith(target)) link.setAttribute("aria-current", "page");
      else link.removeAttribute("aria-current");
    });
  }
}
