// The style sheets that come with later chunks, imported as text ("?inline") and added by the
// module that needs them as it loads. The first screen's bundle then lists no style sheets of
// the chunks it may load; a sheet shared by several chunks is added once, by the first.
const added = new Set<string>();

/** Adds each sheet not yet added to the document, after the sheets already there, in order. */
export function addStyleSheets(...sheets: string[]): void {
  for (const css of sheets) {
    if (added.has(css)) continue;
    added.add(css);
    const style = document.createElement("style");
    style.textContent = css;
    document.head.append(style);
  }
}
