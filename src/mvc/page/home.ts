// The home screen: a line of brand copy and the list of channels, with the footer menu.
import { app } from "../../core/prepare";
import { BLANK_HEADER } from "../headers";
import { cancelRedraws, startRedraws } from "../redraws";
import { channelLabel } from "../channel";
import { encodeURIText } from "../../core/common/helpers";

const INTRO = "The sound of coffee, ideal for each moment of the day or night...";

function channelList(): HTMLUListElement {
  const list = document.createElement("ul");
  list.className = "channelList";
  list.setAttribute("data-role", "listview");
  for (const [key, record] of Object.entries(app.VPL.getStreams())) {
    const entry = document.createElement("li");
    const link = document.createElement("a");
    link.href = `#stream?key=${encodeURIText(key)}`;
    link.textContent = channelLabel(key, record);
    entry.append(link);
    list.append(entry);
  }
  return list;
}

app.KMVC.addPage("#home", {
  controller() {
    // nothing to prepare
  },
  view() {
    const intro = this.$add("<p>");
    intro.className = "homeIntro";
    intro.textContent = INTRO;
    this.add(channelList());
    this.addToFooter(app.footerMenuController.generate(".home"));
  },
  afterview: startRedraws,
  away: cancelRedraws,
  header: BLANK_HEADER,
});
