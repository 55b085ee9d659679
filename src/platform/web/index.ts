import type { Bridge } from "../bridge";
import { webAnalytics } from "./analytics";
import { webAppVersion } from "./appversion";
import { webBackend } from "./backend";
import { webBrowser } from "./browser";
import { webDeviceReady } from "./deviceready";
import { webEarlyRequest } from "./earlyrequest";
import { webFileServices } from "./files";
import { webGlobalization } from "./globalization";
import { webHttp } from "./http";
import { webLifecycle } from "./lifecycle";
import { webLocalNotification } from "./localnotification";
import { webNetwork } from "./network";
import { webSplashScreen } from "./splashscreen";
import { webStatusBar } from "./statusbar";
import { webStorage } from "./storage";
import { lazyService } from "./lazyservice";
import { webEventStreamWhenUsed, webMediaWhenUsed, webMusicControlsWhenUsed, webSocialSharingWhenUsed } from "./whenused";
import type { DialogService, TesselPlaylistService } from "../bridge";

const PLAYLIST_OPERATIONS = [
  "setPlaylistItems", "onStatusChange", "onNetworkDisconnect", "isPlaying", "play", "stop", "playpause", "setTrackInfo",
] as const satisfies readonly (keyof TesselPlaylistService)[];

/**
 * The playlist component on an audio element, loaded when the iOS controller first uses it:
 * on other platforms never. A call that cannot run for want of its code reports that to its
 * error callback, where it has one (the last argument of the operations that take one).
 */
function webTesselPlaylistWhenUsed(): TesselPlaylistService {
  return lazyService<TesselPlaylistService>(
    () => import("./tesselplaylist").then((module) => module.webTesselPlaylist()),
    PLAYLIST_OPERATIONS,
    (operation, args) => {
      const error = args.at(-1);
      if (args.length > 1 && typeof error === "function") error(`The playlist component could not be loaded (${operation})`);
    },
  );
}

/**
 * The in-page dialogs, loaded with the first dialog. A dialog whose code cannot be loaded
 * answers as dismissed, so that its caller goes on.
 */
function webDialogsWhenUsed(): DialogService {
  return lazyService<DialogService>(
    () => import("./dialogs").then((module) => module.webDialogs()),
    ["alert", "confirm", "prompt"],
    (operation, args) => {
      const callback = args[1];
      if (typeof callback !== "function") return;
      if (operation === "alert") callback();
      else if (operation === "confirm") callback(0);
      else callback({ buttonIndex: 0, input1: "" });
    },
  );
}

/**
 * The phone services a plain browser can really offer. Device information is left
 * out on purpose: a browser has no device identifier, so the app knows it is not on a device.
 * The hardware back button, app exit and push are left out too: the phone simulator supplies
 * them. Analytics and the hosted backend's REST client are there only when the build names
 * their addresses (VITE_VLM_ANALYTICS_COLLECTOR, VITE_VLM_BACKEND_ENDPOINT).
 */
export function webBridge(): Bridge {
  const http = webHttp();
  return {
    // device and start-up
    deviceReady: webDeviceReady(),
    storage: webStorage(),
    splashscreen: webSplashScreen(),

    // dialogs, browsers, app version, lifecycle and globalisation (a browser has no barcode scanner)
    dialogs: webDialogsWhenUsed(),
    browser: webBrowser(),
    appVersion: webAppVersion(),
    lifecycle: webLifecycle(),
    globalization: webGlobalization(),

    // connectivity and status bar
    network: webNetwork(),
    statusBar: webStatusBar(),

    // HTTP and sharing
    http,
    earlyRequest: webEarlyRequest(),
    eventStream: webEventStreamWhenUsed(),
    socialsharing: webSocialSharingWhenUsed(),

    // media: phone-call state has no web version (the simulator supplies one)
    media: webMediaWhenUsed(),
    musicControls: webMusicControlsWhenUsed(),
    tesselPlaylist: webTesselPlaylistWhenUsed(),
    localNotification: webLocalNotification(),

    // remote services, where the build names their addresses (so that other builds ship none of their code)
    backend: import.meta.env.VITE_VLM_BACKEND_ENDPOINT ? webBackend(http, import.meta.env.VITE_VLM_BACKEND_ENDPOINT) : undefined,
    analytics: import.meta.env.VITE_VLM_ANALYTICS_COLLECTOR ? webAnalytics(import.meta.env.VITE_VLM_ANALYTICS_COLLECTOR) : undefined,

    // files: the Origin Private File System where the browser has one
    ...webFileServices(),
  };
}
