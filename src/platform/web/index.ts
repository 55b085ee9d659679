import type { Bridge } from "../bridge";
import { webDeviceReady } from "./deviceready";
import { webHttp } from "./http";
import { webSocialSharing } from "./socialsharing";
import { webStorage } from "./storage";

/**
 * The phone services a plain browser can really offer. Device information is left
 * out on purpose: a browser has no device identifier, so the app knows it is not on a device.
 */
export function webBridge(): Bridge {
  return {
    // device and start-up
    deviceReady: webDeviceReady(),
    storage: webStorage(),

    // dialogs, browsers, app version, lifecycle and globalisation

    // connectivity and status bar

    // HTTP and sharing
    http: webHttp(),
    socialsharing: webSocialSharing(),

    // media
  };
}
