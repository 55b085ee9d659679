// Warms up the connection to a stream's host while its screen is open, so that the tap on
// play does not wait for the connection's handshake. Only the connection is opened: nothing
// of the stream is fetched before the listener asks for it.

/** Origins already warmed up: one hint each is enough for the browser's connection pool. */
const warmed = new Set<string>();

/**
 * Adds a preconnect hint for the origin of `streamUrl`, once per origin. It carries no
 * `crossorigin`, like the audio element's own request, so the browser keeps the connection
 * in the pool that request takes. Addresses that are not http(s) are left alone.
 */
export function warmUpStreamConnection(streamUrl: unknown, doc: Document = document): void {
  if (typeof streamUrl !== "string") return;
  let origin: string;
  try {
    const url = new URL(streamUrl, doc.baseURI);
    if (url.protocol !== "http:" && url.protocol !== "https:") return;
    origin = url.origin;
  } catch {
    return;
  }
  if (warmed.has(origin) || origin === doc.defaultView?.location.origin) return;
  warmed.add(origin);
  const hint = doc.createElement("link");
  hint.rel = "preconnect";
  hint.href = origin;
  doc.head.append(hint);
}
