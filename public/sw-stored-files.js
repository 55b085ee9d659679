// Serves the files the app keeps in the origin's private file system to its pages, under
// /_opfs/ followed by the file's path from that file system's root, so that a stored picture
// can be an image's address (the file manager's web URLs). Imported by the app's service
// worker; a file that is not there is answered with 404, never looked for on the network.
// A stored file came from the network, so it is served as passive content only: never as a
// page or a script of this origin.
const STORED_FILES = "/_opfs/";
const TYPES = {
  png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", webp: "image/webp", svg: "image/svg+xml",
  json: "application/json", txt: "text/plain; charset=utf-8", mp3: "audio/mpeg", ogg: "audio/ogg", m4a: "audio/mp4", wav: "audio/wav",
};

async function storedFile(segments) {
  let directory = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
  return (await directory.getFileHandle(segments[segments.length - 1])).getFile();
}

async function answer(pathname) {
  try {
    const segments = pathname.slice(STORED_FILES.length).split("/").filter(Boolean).map(decodeURIComponent);
    if (segments.length === 0 || segments.some((name) => name === "." || name === "..")) throw new Error("not a file path");
    const file = await storedFile(segments);
    const extension = segments[segments.length - 1].split(".").pop().toLowerCase();
    return new Response(file, {
      headers: {
        "Content-Type": TYPES[extension] || "application/octet-stream",
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
        "Content-Security-Policy": "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
      },
    });
  } catch {
    return new Response(null, { status: 404, statusText: "Not stored" });
  }
}

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "GET" || url.origin !== self.location.origin || !url.pathname.startsWith(STORED_FILES)) return;
  // these addresses are this worker's alone: no route of the generated worker answers them too
  event.stopImmediatePropagation();
  event.respondWith(answer(url.pathname));
});
