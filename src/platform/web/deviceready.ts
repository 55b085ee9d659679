import type { DeviceReadyService } from "../bridge";

/** In a browser the device is ready once the document has loaded. Each callback runs once. */
export function webDeviceReady(doc: Document = document): DeviceReadyService {
  return {
    onDeviceReady(callback) {
      if (doc.readyState === "complete") {
        setTimeout(callback, 0);
      } else {
        doc.defaultView?.addEventListener("load", () => callback(), { once: true });
      }
    },
  };
}
