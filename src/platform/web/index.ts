import type { Bridge } from "../bridge";
import { webAppVersion } from "./appversion";
import { webBrowser } from "./browser";
import { webDeviceReady } from "./deviceready";
import { webDialogs } from "./dialogs";
import { webFileServices } from "./files";
import { webGlobalization } from "./globalization";
import { webHttp } from "./http";
import { webLifecycle } from "./lifecycle";
import { webLocalNotification } from "./localnotification";
import { webMedia } from "./media";
import { webMusicControls } from "./musiccontrols";
import { webNetwork } from "./network";
import { webSocialSharing } from "./socialsharing";
import { webSplashScreen } from "./splashscreen";
import { webStatusBar } from "./statusbar";
import { webStorage } from "./storage";
import { webTesselPlaylist } from "./tesselplaylist";

/**
 * The phone services a plain browser can really offer. Device information is left
 * out on purpose: a browser has no device identifier, so the app knows it is not on a device.
 * The hardware back button and app exit are left out too: the phone simulator supplies them.
 */
export function webBridge(): Bridge {
  return {
    // device and start-up
    deviceReady: webDeviceReady(),
    storage: webStorage(),
    splashscreen: webSplashScreen(),

    // dialogs, browsers, app version, lifecycle and globalisation (a browser has no barcode scanner)
    dialogs: webDialogs(),
    browser: webBrowser(),
    appVersion: webAppVersion(),
    lifecycle: webLifecycle(),
    globalization: webGlobalization(),

    // connectivity and status bar
    network: webNetwork(),
    statusBar: webStatusBar(),

    // HTTP and sharing
    http: webHttp(),
    socialsharing: webSocialSharing(),

    // media: phone-call state has no web version (the simulator supplies one)
    media: webMedia(),
    musicControls: webMusicControls(),
    tesselPlaylist: webTesselPlaylist(),
    localNotification: webLocalNotification(),

    // files: the Origin Private File System where the browser has one
    ...webFileServices(),
  };
}
