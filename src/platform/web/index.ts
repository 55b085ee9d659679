import type { Bridge } from "../bridge";
import { webDeviceReady } from "./deviceready";
import { webStorage } from "./storage";

/**
 * The phone services a plain browser can really offer. Device information is left
 * out on purpose: a browser has no device identifier, so the app knows it is not on a device.
 */
export function webBridge(): Bridge {
  return {
    deviceReady: webDeviceReady(),
    storage: webStorage(),
  };
}
