import type { DeviceReadyService } from "../bridge";

/**
 * In a browser the device is ready once the document has been parsed: by then its module
 * scripts, the app's among them, have run, with the style sheets before them in place.
 * Pictures and the other late parts of the page need not have arrived, so start-up does not
 * wait for them. Each callback runs once.
 */
export function webDeviceReady(doc: Document = document): DeviceReadyService {
  return {
    onDeviceReady(callback) {
      if (doc.readyState === "loading") {
        doc.addEventListener("DOMContentLoaded", () => callback(), { once: true });
      } else {
        setTimeout(callback, 0);
      }
    },
  };
}
