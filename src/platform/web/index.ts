import type { Bridge } from "../bridge";
import { webDeviceReady } from "./deviceready";
import { webStorage } from "./storage";
import { webMedia } from "./media";
import { webMusicControls } from "./musiccontrols";
import { webTesselPlaylist } from "./tesselplaylist";
import { webLocalNotification } from "./localnotification";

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

    // media: phone-call state has no web version (the simulator supplies one)
    media: webMedia(),
    musicControls: webMusicControls(),
    tesselPlaylist: webTesselPlaylist(),
    localNotification: webLocalNotification(),
  };
}
