// The map demo's service worker under the dev server, where the app's own worker is not
// built: it only serves the stored files (the cached tiles) to the demo page.
self.importScripts("/sw-stored-files.js");
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
