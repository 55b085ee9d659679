// Test page for the audio controllers on the web services: loads the kit's base, the
// controllers and records what reaches the screen callbacks, dialogs and notices.
import "../../src/platform/web/install";
import { extendBridge } from "../../src/platform/bridge";
import { webMedia } from "../../src/platform/web/media";
import { webTesselPlaylist } from "../../src/platform/web/tesselplaylist";
import { app } from "../../src/core/prepare";
import "../../src/core/common";
import "../../src/core/appconfighandler";
import "../../src/core/appconfig_init";
import { AudioController } from "../../src/app/audiocontroller";
import { AudioControllerIOS } from "../../src/app/audiocontroller_ios";

interface Recorder {
  reports: string[];
  alerts: string[];
  notices: string[];
  titleInfo: string[];
  /** The audio element of each media player created, oldest first. */
  elements: HTMLAudioElement[];
  /** The playlist component's element. */
  playlistElement: HTMLAudioElement;
}

const recorder: Recorder = {
  reports: [], alerts: [], notices: [], titleInfo: [], elements: [], playlistElement: new Audio(),
};

// the real web services, on elements this page can watch
extendBridge({
  media: webMedia(() => {
    const audio = new Audio();
    recorder.elements.push(audio);
    return audio;
  }),
  tesselPlaylist: webTesselPlaylist(recorder.playlistElement),
});

// stand-ins for the modules of other areas, recording what the controllers ask of them
Object.assign(globalThis, { sys_alert: (message: string) => recorder.alerts.push(message) });
Object.assign(app, {
  NH: { show: (text: string) => recorder.notices.push(text) },
  VPL: {
    startRetrievingTitleInfo: () => recorder.titleInfo.push("start"),
    stopRetrievingTitleInfo: () => recorder.titleInfo.push("stop"),
    setLatestTrackData: () => {},
  },
});

/** A song whose cover is found at once. */
function song(title: string, artist: string, cover: string) {
  return {
    title, artist,
    isValid: () => true,
    asPlainObject: () => ({ title, artist }),
    toString: () => `${artist} - ${title}`,
    getAlbumImageUrl: (success: (url: string) => void) => setTimeout(() => success(cover), 0),
  };
}

function makeController(kind: "android" | "ios", url: string) {
  const controller = kind === "ios" ? new AudioControllerIOS() : new AudioController();
  const report = (name: string) => () => recorder.reports.push(name);
  controller.attach(report("play"), report("pause"), report("disable"), report("trackChange"));
  app.audiocontroller = controller;
  // as the catalogue prepares a channel: a new playlist, then init without autoplay
  controller.release();
  controller.addToPlaylist(url);
  controller.init({ autoplay: false });
  return controller;
}

/** The element that plays now: the newest player's, or the playlist component's. */
function element(): HTMLAudioElement {
  return app.audiocontroller instanceof AudioControllerIOS ? recorder.playlistElement : recorder.elements.at(-1)!;
}

/** The Android controller's status name. */
function status(): string {
  return (app.audiocontroller as AudioController).getStatus();
}

const api = { recorder, makeController, song, element, status };

declare global {
  /** This page's handles for browser tests and benchmarks. */
  var pb: typeof api;
}

globalThis.pb = api;
