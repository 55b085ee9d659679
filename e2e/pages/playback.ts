// Test page for the audio controllers: the whole start page, with the web media services
// made on elements this page can watch, and what reaches the screen callbacks recorded.
import "../../src/main";
import { extendBridge } from "../../src/platform/bridge";
import { webMedia } from "../../src/platform/web/media";
import { webTesselPlaylist } from "../../src/platform/web/tesselplaylist";
import { app } from "../../src/core/prepare";
import { AudioController } from "../../src/app/audiocontroller";
import { AudioControllerIOS } from "../../src/app/audiocontroller_ios";
import type { HeldAudioController } from "../../src/app/heldaudiocontroller";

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

export interface ChannelSetup {
  /** The Icecast mount the channel plays. */
  streamurl: string;
  /** The server's status document, where the song now playing is read. */
  apiurl: string;
  /** Base address of the music-metadata stand-in, when covers are to be found there. */
  metadata?: string;
  /** Now-playing polling interval; the app's own when absent. */
  pollingMs?: number;
}

/**
 * Makes an audio controller of the given kind the app's, attaches recording callbacks to it
 * and opens one channel "lunch" through the catalogue, as the stream screen does: prepared,
 * not playing.
 */
async function openChannel(kind: "android" | "ios", setup: ChannelSetup) {
  // home attaches its own callbacks to the controller when it shows, which can be after the
  // settings answer or time out: a controller installed before that would lose the recorder's
  await homeShown();
  // as the stream screen has it: the catalogue's playing side is there before the channel opens
  await app.VPL.loadNowPlaying();
  const cfg = app.CFG;
  if (setup.pollingMs) cfg.set("vlm_trackArtistPollingInterval", setup.pollingMs);
  if (setup.metadata) {
    cfg.set("lastFmAlbumInfoEndpoint", `${setup.metadata}/2.0/?method=album.getinfo&artist=%ARTIST%&album=%ALBUM%`);
    cfg.set("lastFmArtistInfoEndpoint", `${setup.metadata}/2.0/?method=artist.getinfo&artist=%ARTIST%`);
  }
  cfg.set("vlm_streams", { lunch: { label: "Lunch time", streamurl: setup.streamurl, apiurl: setup.apiurl } });
  // the start-up controller has its code loaded only once asked to act: then it lets go of what it plays
  (app.audiocontroller as HeldAudioController).current?.release();
  const controller = kind === "ios" ? new AudioControllerIOS() : new AudioController();
  app.audiocontroller = controller;
  const report = (name: string) => () => recorder.reports.push(name);
  controller.attach(report("play"), report("pause"), report("disable"), report("trackChange"));
  app.VPL.play({ id: "lunch", autoplay: false });
}

/** Resolves once the start has shown home's channel list; home attaches in the same step. */
function homeShown(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector("#home .channelList")) return;
      observer.disconnect();
      resolve();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    check();
  });
}

/** The element that plays now: the newest player's, or the playlist component's. */
function element(): HTMLAudioElement {
  return app.audiocontroller instanceof AudioControllerIOS ? recorder.playlistElement : recorder.elements.at(-1)!;
}

/** The Android controller's status name. */
function status(): string {
  return (app.audiocontroller as AudioController).getStatus();
}

const api = { recorder, openChannel, element, status };

declare global {
  /** This page's handles for browser tests and benchmarks. */
  var pb: typeof api;
}

globalThis.pb = api;
