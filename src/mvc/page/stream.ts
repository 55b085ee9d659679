// The stream screen of one channel: the play/stop button, the song now playing with its
// cover and the share button. Playback itself belongs to the catalogue and the audio
// controller; the screen follows it through the six callbacks it attaches.
import { app, registered } from "../../core/prepare";
import { sys_alert } from "../../core/dialogs";
import type { AudioControllerOperations } from "../../app/audiocontroller";
import { debugLogPanel } from "../debuglogpanel";
import { channelLabel } from "../channel";
import { onPress } from "../press";
import { textOrFallback } from "../../core/common/helpers";
import { makeElement } from "../../core/kmvc/markup";
import { warmUpStreamConnection } from "../../app/preconnect";
import { addStyleSheets } from "../../platform/stylesheets";
import stream from "./stream.css?inline";

addStyleSheets(stream);

const DIALOG_TITLE = "Velmora Radio";
const OFFLINE_TEXT = "Enable an internet connection and try again.";
const PLAY_FAILED_TEXT = "Couldn't play audio.";

interface Connectivity {
  isConnected(): boolean;
}
interface Song {
  getAlbumImageUrl(success: (url: string) => void, error: (reason?: unknown) => void): void;
}

function player(): AudioControllerOperations {
  return app.audiocontroller;
}

function onPlayPress(): void {
  const network = registered<Connectivity>("network");
  if (network && !network.isConnected()) {
    player().pause();
    if (!app.CFG.get("isandroid")) sys_alert(OFFLINE_TEXT, null, DIALOG_TITLE);
    return;
  }
  player().playpause({ error: () => sys_alert(PLAY_FAILED_TEXT, null, DIALOG_TITLE) });
}

/** Writes the text only when it differs, so that a live region repeats nothing unchanged. */
function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** `makeElement` holding a text. */
function textElement(tag: string, className: string, text: string, attributes?: Record<string, string>): HTMLElement {
  const el = makeElement(tag, className, attributes);
  el.textContent = text;
  return el;
}

/** The cover box: cleared at each new song, filled once that song's picture has loaded. */
function coverBox(): { box: HTMLElement; show(meta: Song | undefined): void } {
  const box = makeElement("div", "coverBox");
  box.hidden = !app.CFG.get("showCoverArt", false);
  let song = 0;
  return {
    box,
    show(meta) {
      song += 1;
      const mine = song;
      box.replaceChildren();
      if (typeof meta?.getAlbumImageUrl !== "function") return;
      meta.getAlbumImageUrl((url) => {
        // a hidden box shows nothing: its picture is not fetched nor decoded
        if (mine !== song || box.hidden) return;
        const picture = new Image();
        picture.alt = "";
        picture.onload = () => {
          if (mine === song) box.replaceChildren(picture);
        };
        picture.src = url;
      }, () => {
        // no picture for this song: the box stays empty
      });
    },
  };
}

app.KMVC.addPage("#stream", {
  controller(_name, params) {
    const key = params?.key;
    const streamdata = key ? app.VPL.getStreamDataByKey(key) : null;
    if (!key || !streamdata) {
      this.disable();
      this.redirect("#home");
      return;
    }
    warmUpStreamConnection(streamdata.streamurl);
    this.add("key", key);
    this.add("streamdata", streamdata);
    app.KMVC.getPageElement().setAttribute("data-key", key);
  },

  view(_name, _params, data) {
    const box = this.$add("<div>");
    box.className = "player";

    const button = textElement("button", "playButton", "Play", { type: "button", "data-state": "disabled" });
    onPress(button, onPlayPress);
    box.append(button);

    const nowPlaying = makeElement("section", "nowPlaying");
    const cover = coverBox();
    const title = textElement("p", "trackTitle", channelLabel(data.key, data.streamdata));
    const artist = textElement("p", "trackArtist", textOrFallback(app.CFG.get("vlm_trackArtist", "Velmora"), "Velmora"));
    // a new song is announced as title and artist together, once, without the share button
    const song = makeElement("div", "trackInfo", { "aria-live": "polite", "aria-atomic": "true" });
    song.append(title, artist);
    const share = textElement("button", "shareButton", "Share this song", { type: "button" });
    share.addEventListener("click", () => app.VPL.shareSong());
    nowPlaying.append(cover.box, song, share);
    box.append(nowPlaying);

    const showPlaying = (playing: boolean): void => {
      button.setAttribute("data-state", playing ? "stop" : "play");
      button.textContent = playing ? "Stop" : "Play";
      nowPlaying.classList.toggle("visible", playing);
    };
    player().attach(
      () => showPlaying(true),
      () => showPlaying(false),
      () => showPlaying(false),
      (songTitle: string | undefined, songArtist: string | undefined, meta: Song | undefined) => {
        setText(title, songTitle ?? "");
        setText(artist, songArtist ?? "");
        cover.show(meta);
      },
      {
        shareStart: () => share.classList.add("sharing"),
        shareEnd: () => share.classList.remove("sharing"),
      },
    );

    if (app.CFG.get("debuglog")) this.add(debugLogPanel());
  },

  afterview(_name, _params, data) {
    if (!app.VPL.isActivePlaylist(data.key)) app.VPL.play({ id: data.key, autoplay: false });
    player().onStatusChange();
    const back = app.KMVC.getPageElement().querySelector<HTMLElement>(".kmvc-header [data-role='backbutton']");
    if (back) {
      onPress(back, (event) => {
        // a keyboard's activation is a click already, and the browser ignores a click()
        // made inside it: it goes on to the button by itself
        if (event.type === "click") return;
        event.preventDefault();
        back.click();
      });
    }
  },

  away() {
    app.KMVC.getPageElement().removeAttribute("data-key");
    player().detach();
    if (app.CFG.get("debuglog")) app.DebugLog.detach();
  },

  header(record) {
    const back = document.createElement("a");
    back.setAttribute("data-role", "backbutton");
    back.setAttribute("data-align", "left");
    back.href = "#:back";
    back.textContent = "Back";
    const title = textElement("span", "title", channelLabel(String(record.data?.key ?? ""), record.data?.streamdata));
    return [back, title];
  },
  regenHeader: true,
});
