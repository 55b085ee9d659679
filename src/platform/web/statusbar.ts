import type { StatusBarService } from "../bridge";

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/** CSS colour names are single words of letters. */
const COLOR_NAME = /^[a-z]+$/i;

/**
 * The status bar on the document's theme-color meta element, which browsers and installed web
 * apps use to tint their bar. The element is made when the page has none. A text that is not
 * a colour of the kind asked for is ignored, so the bar keeps its present colour.
 */
export function webStatusBar(doc: Document = document): StatusBarService {
  function write(color: string): void {
    let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement("meta");
      meta.name = "theme-color";
      doc.head.appendChild(meta);
    }
    meta.content = color;
  }
  return {
    setHexColor(hex) {
      if (HEX_COLOR.test(hex)) write(hex);
    },
    setNamedColor(name) {
      if (COLOR_NAME.test(name)) write(name);
    },
  };
}
