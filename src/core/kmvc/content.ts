// Putting a view's content into the current page, then header, tabstrip, translation and
// the sticky-footer layout.
import { isRecord } from "../common/helpers";
import { languages, uiToolkit } from "./services";
import { fixAndroidRepeatedClick } from "../pagehelpers";
import { KMVCRegistry } from "./registry";
import type { ReplaceOptions } from "./types";

/** What a content record may ask of the tabstrip for this showing. */
interface TabstripChoice {
  tabstrip?: string;
  ontabstripshow?: (tabstrip: Element) => void;
}

/** Puts one content form into the container; returns false for the forms that do nothing at all (false, null). */
function fill(container: HTMLElement, content: unknown, append: boolean, choice: TabstripChoice): boolean {
  if (content === false || content === null) return false;
  if (Array.isArray(content)) {
    if (!append) container.replaceChildren();
    for (const item of content) fill(container, item, true, choice);
  } else if (content instanceof Node) {
    if (!append) container.replaceChildren();
    container.append(content);
  } else if (isRecord(content) && content.contents) {
    if (typeof content.tabstrip === "string") choice.tabstrip = content.tabstrip;
    if (typeof content.ontabstripshow === "function") choice.ontabstripshow = content.ontabstripshow as TabstripChoice["ontabstripshow"];
    fill(container, content.contents, Boolean(content.append), choice);
  } else if (content) {
    // inserted after what is there, so that elements already in place keep their handlers
    if (append) container.insertAdjacentHTML("beforeend", String(content));
    else container.innerHTML = String(content);
  }
  return true;
}

export class KMVCContent extends KMVCRegistry {
  /**
   * Puts content (a list, an element, a record with `contents`, or markup) into the current
   * page's dynamic container and finishes the page. false and null change nothing at all.
   */
  replacePageContent(name: string | null | undefined, content: unknown, options: ReplaceOptions = {}): void {
    const pagename = name || this.currentpage.name || "";
    const choice: TabstripChoice = {};
    const container = this.getPageDynamicContainer();
    if (!fill(container, content, Boolean(options.append), choice)) return;
    // content may come after the toolkit has set up the page's widgets (a controller that waited)
    uiToolkit()?.setupWidgets(container);

    const record = { name: pagename, params: options.params ?? {}, data: options.data };
    this._attachHeader(pagename, record);
    this._attachTabstrip(pagename, record, choice.tabstrip, choice.ontabstripshow);
    this.translate(pagename);
    this._layoutStickyFooter();
    fixAndroidRepeatedClick(pagename);
  }

  /** Runs the final steps of the content replacement again, leaving the content as it is. */
  clearPageContent(name?: string): void {
    this.replacePageContent(name, "");
  }

  /** Fills every element marked with "data-lang-domain" (section) and "data-lang-key" with its text. */
  translate(_name?: string): void {
    const texts = languages();
    if (!texts) return;
    this.getPageContentElement().querySelectorAll<HTMLElement>("[data-lang-domain]").forEach((element) => {
      const section = element.getAttribute("data-lang-domain") ?? "";
      const key = element.getAttribute("data-lang-key") ?? "";
      const value = section ? texts.get(section, key) : texts.get(key);
      element.textContent = value === null || value === undefined ? "" : String(value);
    });
  }
}
