// The about screen: the brand's video, the radio described in English and in Spanish, a
// link to the brand's web site and the footer menu.
import { app } from "../../core/prepare";
import { openLinkInDefaultBrowserEvent } from "../../core/links";
import { textOrFallback } from "../../core/common/helpers";
import { deployment } from "../../app/deployment";
import { AUTO_RECONNECT_CHOICE_KEY, AUTO_RECONNECT_DEFAULT_KEY } from "../../app/reconnectoption";
import { BLANK_HEADER } from "../headers";
import { cancelRedraws, startRedraws } from "../redraws";
import { text } from "../../core/kmvc/services";
import { addStyleSheets } from "../../platform/stylesheets";
import about from "./about.css?inline";

addStyleSheets(about);

/**
 * Shared origin of the embedded player's address and of the watch link.
 */
const VIDEO_SERVICE = "https://www.youtube.com";
/** The video the embedded player plays; the settings table gives `vlm_aboutVideoID` the same. */
const EMBED_VIDEO_ID = deployment.aboutVideoID;
/** Linked to when the settings name no video. */
const FALLBACK_VIDEO_ID = "VelmoraCafe";
const WEB_SITE = deployment.website;

interface Description {
  /**
   * Used both as a class name for styling and as the section's `lang` attribute, which tells
   * browsers and screen readers which language the text is in.
   */
  lang: string;
  heading: string;
  paragraphs: string[];
}

/**
 * Sections appear in this order. Another language needs only another entry here, plus styling if
 * its class should look different.
 */
const DESCRIPTIONS: Description[] = [
  {
    lang: "en",
    heading: "The sound of coffee",
    paragraphs: [
      "Velmora Radio Station is Velmora's online radio app, made so that you can enjoy our music from any device, wherever you are: at home, at work or on your way to the next cup.",
      "Every song is chosen to sound the way a good coffee tastes: warm, unhurried and full of character. Melodies that keep you company, voices that invite you to slow down, and rhythms that lift the day without ever raising their voice.",
      "Three playlists cover the whole range of our musical styles, one for every moment of the day, from cool jazz and soul to bossa-nova, folk, lounge and deep house: Breakfast time to wake up gently, Lunch time to recharge, and Tea time to let the afternoon drift by.",
    ],
  },
  {
    lang: "es",
    heading: "El sonido del café",
    paragraphs: [
      "Velmora Radio Station es la aplicación de radio online de Velmora, pensada para que disfrutes de nuestra música desde cualquier dispositivo y estés donde estés: en casa, en el trabajo o de camino a tu próximo café.",
      "Cada canción está elegida para sonar como sabe un buen café: cálida, sin prisas y llena de carácter. Melodías que te acompañan, voces que invitan a bajar el ritmo y ritmos que alegran el día sin levantar nunca la voz.",
      "Tres listas de reproducción recorren toda la gama de nuestros estilos musicales, una para cada momento del día, del cool jazz y el soul a la bossa-nova, el folk, el lounge y el deep house: Breakfast time para despertar con calma, Lunch time para recargar energía y Tea time para dejar pasar la tarde.",
    ],
  },
];

/**
 * Used on iOS only; other systems get `videoLink`, a still picture that opens the video elsewhere.
 */
function embeddedPlayer(): HTMLElement {
  const block = document.createElement("div");
  block.className = "youtube-embed";
  const frame = document.createElement("iframe");
  // Encoding keeps the identifier a single path segment: "a/b" becomes "a%2Fb" instead of adding a
  // level to the path.
  frame.src = `${VIDEO_SERVICE}/embed/${encodeURIComponent(EMBED_VIDEO_ID)}`;
  frame.title = "Velmora Radio video";
  frame.allowFullscreen = true;
  frame.setAttribute("frameborder", "0");
  block.append(frame);
  return block;
}

function videoLink(): HTMLElement {
  // The setting is read each time the link is built, so it follows the settings table, unlike the
  // embedded player's identifier, which is fixed when the module loads.
  const id = app.CFG.get("vlm_aboutVideoID", FALLBACK_VIDEO_ID);
  const watch = new URL("/watch", VIDEO_SERVICE);
  // The second fallback is for a setting that exists but cannot be written as text. `searchParams`
  // does the encoding, so an identifier "abc123" ends up as "/watch?v=abc123".
  watch.searchParams.set("v", textOrFallback(id, FALLBACK_VIDEO_ID));
  const link = document.createElement("a");
  link.className = "youtube-link";
  link.href = watch.href;
  link.addEventListener("click", openLinkInDefaultBrowserEvent);
  const still = document.createElement("img");
  still.src = "img/video-still.jpg";
  // The picture is the link's only content, so this text is also the link's name for screen
  // readers.
  still.alt = "Watch the Velmora Radio video";
  link.append(still);
  return link;
}

/**
 * Headings and paragraphs are set through `textContent`, so characters such as "<" or "&" in the
 * descriptions appear as they are and are not parsed as markup.
 */
function description({ lang, heading, paragraphs }: Description): HTMLElement {
  const section = document.createElement("section");
  section.className = `descSection ${lang}`;
  section.lang = lang;
  const title = document.createElement("h2");
  title.textContent = heading;
  section.append(title);
  // The loop variable hides the imported `text` function inside this loop; a translated string
  // needed here would call for another variable name.
  for (const text of paragraphs) {
    const paragraph = document.createElement("p");
    paragraph.textContent = text;
    section.append(paragraph);
  }
  return section;
}

/** The host name a link shows for an address; the address itself when it has none. */
function hostName(address: string): string {
  try {
    // The host includes a port when the address names one. `URL` throws on an address without a
    // scheme, and a mailto address has an empty host; in both cases the full address is shown.
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** The listener's settings: reconnecting by itself, off until chosen unless the settings say otherwise. */
function listenerSettings(): HTMLElement {
  // A list element, since `makeSwitchListItem` supplies an item to put in it. Further settings can
  // be appended the same way.
  const list = document.createElement("ul");
  list.className = "listenerSettings";
  // The key under `name` is the listener's own choice, separate from the settings key that gives
  // the default. `Boolean` makes the default a true or false value: a missing setting gives false,
  // while any non-empty text, even "false", gives true.
  list.append(app.KMVC.makeSwitchListItem({
    name: AUTO_RECONNECT_CHOICE_KEY,
    defaultvalue: Boolean(app.CFG.get(AUTO_RECONNECT_DEFAULT_KEY, false)),
    label: text("player", "Reconnect by itself"),
  }));
  return list;
}

/**
 * The visible text is only the host name, while the link itself keeps the full configured address.
 */
function siteLink(): HTMLElement {
  const paragraph = document.createElement("p");
  paragraph.className = "homeLink";
  const link = document.createElement("a");
  link.href = WEB_SITE;
  link.textContent = hostName(WEB_SITE);
  link.addEventListener("click", openLinkInDefaultBrowserEvent);
  paragraph.append(link);
  return paragraph;
}

// Runs when the module loads, which happens the first time the screen is shown, and replaces the
// placeholder callbacks that laterscreens.ts registered under the same name. The name must stay
// the same in both places.
app.KMVC.addPage("#about", {
  controller() {
    // nothing to prepare
  },
  view() {
    // The `add` calls set the order on the screen: video, descriptions, settings, site link. The
    // elements are built anew on each call of `view`, so settings changed in between are picked
    // up.
    this.add(app.CFG.get("isios") ? embeddedPlayer() : videoLink());
    for (const text of DESCRIPTIONS) this.add(description(text));
    this.add(listenerSettings());
    this.add(siteLink());
    // The selector matches the class of the menu's About item, which is then marked as the current
    // page.
    this.addToFooter(app.footerMenuController.generate(".about"));
  },
  afterview: startRedraws,
  away: cancelRedraws,
  header: BLANK_HEADER,
});
