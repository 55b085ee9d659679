// Loaded by the generated service worker: answers the addresses under /_opfs/ with the files
// the app keeps in the origin's private file system, so the page can load a stored file by
// address (a picture's source, say). A stored file came from the network, so it is served
// as passive content only: never as a page or a script of this origin.
const STORED_FILES = "/_opfs/";
const TYPES = {
  png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", webp: "image/webp", svg: "image/svg+xml",
  mp3: "audio/mpeg", ogg: "audio/ogg", m4a: "audio/mp4", wav: "audio/wav", json: "application/json", txt: "text/plain; charset=utf-8",
};

async function storedFile(path) {
  const segments = path.split("/").filter((segment) => segment !== "").map(decodeURIComponent);
  const name = segments.pop();
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  return (await dir.getFileHandle(name)).getFile();
}

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(STORED_FILES) || event.request.method !== "GET") return;
  // these addresses are this worker's alone
  event.stopImmediatePropagation();
  event.respondWith(storedFile(url.pathname.slice(STORED_FILES.length)).then((file) => new Response(file, {
    headers: {
      "Content-Type": TYPES[file.name.split(".").pop().toLowerCase()] ?? "application/octet-stream",
      "Content-Length": String(file.size),
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
    },
  }), () => new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain" } })));
});
