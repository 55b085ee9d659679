// Velmora Radio's service worker: keeps the app shell (the start page, scripts, style
// sheets, pictures, fonts, manifest) so that the app starts without a network. Requests
// made by code (fetch, XHR: the remote settings, the now-playing answers, cover lookups)
// and media (the audio streams) always go to the network and are never stored.
const CACHE = "velmora-shell-v1";
const SHELL = [
  "./",
  "./index.html",
  "./manifest.webmanifest",
  "./img/icons/icon-192.png",
  "./img/cover.jpg",
  "./img/play.svg",
  "./img/stop.svg",
  "./img/back.svg",
  "./img/loading.svg",
];
const SHELL_DESTINATIONS = new Set(["document", "script", "style", "image", "font", "manifest", "worker"]);

function isShellRequest(request) {
  if (request.method !== "GET") return false;
  if (new URL(request.url).origin !== self.location.origin) return false;
  if (request.headers.has("range")) return false;
  return SHELL_DESTINATIONS.has(request.destination);
}

/** Shell addresses the page reports having loaded before this worker controlled it. */
function isShellAddress(address) {
  try {
    return new URL(address).origin === self.location.origin;
  } catch {
    return false;
  }
}

async function store(request, response) {
  if (!response || !response.ok || response.type !== "basic") return;
  const cache = await caches.open(CACHE);
  await cache.put(request, response);
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

// The start page reports what it loaded before the worker took over; those are the shell too.
self.addEventListener("message", (event) => {
  const data = event.data;
  if (!data || data.type !== "cache-shell" || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url) => typeof url === "string" && isShellAddress(url));
  event.waitUntil(caches.open(CACHE).then((cache) => Promise.all(urls.map(async (url) => {
    if (await cache.match(url, { ignoreVary: true })) return;
    try {
      await store(url, await fetch(url, { credentials: "same-origin" }));
    } catch {
      // offline again already: the next start fills the gap
    }
  }))));
});

// Network first, so a reachable server always delivers the current app; the stored copy
// answers only when the network fails.
self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (!isShellRequest(request)) return;
  event.respondWith((async () => {
    try {
      const response = await fetch(request);
      event.waitUntil(store(request, response.clone()));
      return response;
    } catch (error) {
      // Vary is ignored: the copy may have been fetched without the Origin header this request has
      const cache = await caches.open(CACHE);
      const stored = await cache.match(request, { ignoreVary: true })
        ?? (request.mode === "navigate"
          ? await cache.match(request, { ignoreSearch: true, ignoreVary: true }) ?? await cache.match("./index.html", { ignoreVary: true })
          : undefined);
      if (stored) return stored;
      throw error;
    }
  })());
});
