// Test page for the audio controllers: the whole start page, with the web media services
// made on elements this page can watch, and what reaches the screen callbacks recorded.
import "../../src/main";
import { extendBridge } from "../../src/platform/bridge";
import { webMedia } from "../../src/platform/web/media";
import { webTesselPlaylist } from "../../src/platform/web/tesselplaylist";
import { app, registered } from "../../src/core/prepare";
import { AudioController } from "../../src/app/audiocontroller";
import { AudioControllerIOS } from "../../src/app/audiocontroller_ios";

interface Recorder {
  reports: string[];
  /** The audio element of each media player created, oldest first. */
  elements: HTMLAudioElement[];
  /** The playlist component's element. */
  playlistElement: HTMLAudioElement;
}

const recorder: Recorder = { reports: [], elements: [], playlistElement: new Audio() };

extendBridge({
  media: webMedia(() => {
    const audio = new Audio();
    recorder.elements.push(audio);
    return audio;
  }),
  tesselPlaylist: webTesselPlaylist(recorder.playlistElement),
});

// until the catalogue is part of the start page, a stand-in for its now-playing side
if (!registered("VPL")) {
  Object.assign(app, {
    VPL: { startRetrievingTitleInfo() {}, stopRetrievingTitleInfo() {}, setLatestTrackData() {} },
  });
}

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
