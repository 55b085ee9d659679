// The home screen: a line of brand copy and the list of channels, with the footer menu. The
// channel that plays is marked, so that a listener who went back finds its stop button.
import { app } from "../../core/prepare";
import { text } from "../../core/kmvc/services";
import { BLANK_HEADER } from "../headers";
import { cancelRedraws, startRedraws } from "../redraws";
import { channelLabel } from "../channel";
import { encodeURIText } from "../../core/common/helpers";

const INTRO = "The sound of coffee, ideal for each moment of the day or night...";

/** The list of channels; `showPlaying` marks the active channel as playing, or none. */
function channelList(): { list: HTMLUListElement; showPlaying(playing: boolean): void } {
  const list = document.createElement("ul");
  list.className = "channelList";
  list.setAttribute("data-role", "listview");
  const links = new Map<string, HTMLAnchorElement>();
  for (const [key, record] of Object.entries(app.VPL.getStreams())) {
    const entry = document.createElement("li");
    const link = document.createElement("a");
    link.href = `#stream?key=${encodeURIText(key)}`;
    link.textContent = channelLabel(key, record);
    entry.append(link);
    list.append(entry);
    links.set(key, link);
  }
  const mark = document.createElement("span");
  mark.className = "playingMark";
  mark.setAttribute("role", "img");
  mark.setAttribute("aria-label", text("player", "playing"));
  return {
    list,
    showPlaying(playing) {
      const link = [...links].find(([key]) => app.VPL.isActivePlaylist(key))?.[1];
      if (playing && link) link.append(mark);
      else mark.remove();
    },
  };
}

app.KMVC.addPage("#home", {
  controller() {
    // nothing to prepare
  },
  view() {
    const intro = this.$add("<p>");
    intro.className = "homeIntro";
    intro.textContent = INTRO;
    const channels = channelList();
    this.add(channels.list);
    this.addToFooter(app.footerMenuController.generate(".home"));
    app.audiocontroller.attach(() => channels.showPlaying(true), () => channels.showPlaying(false), () => channels.showPlaying(false));
  },
  afterview(name, params, data) {
    startRedraws.call(this, name, params, data);
    app.audiocontroller.onStatusChange();
  },
  away(name, params, data) {
    cancelRedraws.call(this, name, params, data);
    app.audiocontroller.detach();
  },
  header: BLANK_HEADER,
});
