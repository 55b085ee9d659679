// Loaded by the generated service worker: the hand-written worker that came before it kept
// one cache for every build and every cover; installs that had it lose that cache here.
self.addEventListener("activate", (event) => {
  event.waitUntil(caches.delete("velmora-shell-v1"));
});
