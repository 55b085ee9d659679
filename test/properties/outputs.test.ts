// What the app writes from hostile songs and settings: song texts, the share link and the
// channels' background rules. Values go in literally, addresses stay encoded, and CSS never
// leaves its rule.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { hostileKey, hostileText, hostileValue, recordWith, wellFormed } from "./hostile";
import { loadRadio } from "../support/radio";
import type { ShareRequest } from "../../src/platform/bridge";
import type { PlaybackMeta as PlaybackMetaClass } from "../../src/app/playbackmeta";

/**
 * The address ends in a slash, and the test below slices one character past its length to skip the
 * "?" as well.
 */
const SHARE_URL = "https://music.velmora.example/";

let PlaybackMeta: typeof PlaybackMetaClass;
let app: Awaited<ReturnType<typeof loadRadio>>["app"];
let writeBackgrounds: () => void;
const shared: ShareRequest[] = [];

beforeAll(async () => {
  vi.useFakeTimers();
  const radio = await loadRadio({
    withConfig: true,
    services: { socialsharing: { shareWithOptions: (request: ShareRequest) => shared.push(request) } },
  });
  ({ PlaybackMeta, app } = radio);
  ({ writeCssRulesForCustomStreamBackgrounds: writeBackgrounds } = await import("../../src/app/streambackgrounds"));
});
afterAll(() => vi.useRealTimers());

const song = fc.record({ title: hostileText, artist: hostileText, album: fc.option(hostileText, { nil: undefined }) });

describe("song texts", () => {
  it("a template without tokens comes back unchanged, and the title goes in exactly as it stands", () => {
    fc.assert(fc.property(song, hostileText, (source, template) => {
      const meta = new PlaybackMeta(source);
      // Only templates that hold a complete token are left out. Something like "%zz%" or a single
      // "%title" is plain text and has to survive unchanged.
      if (!/%(?:title|artist|album|album\?|\/\?)%/.test(template)) expect(meta.format(template)).toBe(template);
      // the title goes in last, so nothing of it is taken for a token
      expect(meta.format("[%title%]")).toBe(`[${meta.title}]`);
    }));
  });

  it("never throws, whatever the template, and gives text", () => {
    fc.assert(fc.property(song, hostileValue, (source, template) => {
      expect(typeof new PlaybackMeta(source).format(template as string)).toBe("string");
    }));
  });
});

describe("the share link", () => {
  beforeEach(() => {
    app.CFG.set("shareUrl", SHARE_URL);
  });

  it("carries the song's subject and picture as its only parameters, encoded, after the site's address", () => {
    fc.assert(fc.property(song, fc.option(hostileText, { nil: undefined }), fc.boolean(), (source, picture, withImage) => {
      app.CFG.set("shareUrlAddImage", withImage);
      // Cleared before the early return, so a request from an earlier run cannot be taken for this
      // one's.
      shared.length = 0;
      // a song without a title is not taken, and there is nothing new to share
      if (!app.VPL.setPlaybackMeta(new PlaybackMeta(source), true)) return;
      app.VPL.shareSongWithImage(picture);
      app.VPL.setFinishedSharing();
      // If nothing was shared, `request` is undefined and the next line throws, so a song that was
      // taken must also lead to a share.
      const [request] = shared;
      expect(request.url!.startsWith(`${SHARE_URL}?`)).toBe(true);
      // The title is checked against the request's own subject, which ties the link and the
      // subject together. Order matters, as the lists are compared pair by pair.
      const expected = [["kind", "appstore"], ["lang", "en"], ["songTitle", wellFormed(request.subject!)]];
      // An empty picture counts as none: it adds no songImage here and no file below. With a real
      // picture but the setting off, the file is still expected while the parameter is not.
      if (picture && withImage) expected.push(["songImage", wellFormed(picture)]);
      expect([...new URL(request.url!).searchParams]).toEqual(expected);
      // the query is written in the unreserved characters and escapes alone
      expect(/^[A-Za-z0-9_.~*'()!+%=&-]*$/.test(request.url!.slice(SHARE_URL.length + 1))).toBe(true);
      expect(request.files).toEqual(picture ? [picture] : undefined);
    }));
  });
});

/** The text of a CSS string as the style sheet reads it: hex escapes decoded. */
function cssStringValue(quoted: string): string {
  // The slice drops the quotes, and the single space that ends an escape is consumed with it, so
  // `"a\3c b"` reads as `a<b`.
  return quoted.slice(1, -1).replace(/\\([0-9a-f]{1,6}) /g, (_escape, hex: string) => String.fromCodePoint(Number.parseInt(hex, 16)));
}

/**
 * Quotes, backslashes, angle brackets, braces, semicolons and spaces are not in the plain set, so
 * they can appear only as lower-case hex escapes, each closed by one space.
 */
const SAFE_STRING = String.raw`"(?:[A-Za-z0-9_\-./:?=&%#@+,~!$*()]|\\[0-9a-f]{1,6} )*"`;
/**
 * SAFE_STRING has no capturing group of its own. That keeps group 1 as the quoted key and group 2
 * as the quoted address, which the test relies on.
 */
const RULE = new RegExp(String.raw`^#stream\[data-key=(${SAFE_STRING})\] \{ background-image: url\((${SAFE_STRING})\); \}$`);
const BAND = /^@media [^{}]+ \{$/;

describe("the background rules", () => {
  beforeEach(() => {
    document.head.innerHTML = "";
  });

  it("every line is one whole rule for one channel, whose key and address stay inside their strings", () => {
    const channel = recordWith({ bgurl: hostileText, bgurl2x: hostileText, bgurl3x: hostileText, label: hostileText });
    // The round trip through JSON gives the table the shape a parsed document has: undefined
    // members vanish and NaN becomes null, while a "__proto__" key stays an ordinary own key.
    const table = fc.oneof(hostileValue, fc.array(fc.tuple(hostileKey, channel), { maxLength: 4 }).map((entries) => JSON.parse(JSON.stringify(Object.fromEntries(entries)))));
    fc.assert(fc.property(table, (streams) => {
      // beforeEach runs once for the whole test, not once per generated table, so the head is
      // emptied here again; otherwise style elements of earlier runs could spoil the count.
      document.head.innerHTML = "";
      app.CFG.set("vlm_streams", streams);
      writeBackgrounds();
      const styles = document.head.querySelectorAll("style");
      expect(styles).toHaveLength(1);
      const css = styles[0].textContent!;
      expect(/<\/style/i.test(css)).toBe(false);
      // A table that is null or not an object has no channels, so any rule written for it would
      // fail the key check. For an array the keys are its indexes.
      const keys = new Set(Object.keys(typeof streams === "object" && streams ? streams : {}));
      for (const line of css.split("\n")) {
        // Whatever is neither a band's opening nor a closing brace must match the rule as a whole,
        // so even an empty line fails.
        if (line === "}" || BAND.test(line)) continue;
        const rule = RULE.exec(line);
        expect(rule, line).not.toBeNull();
        expect(keys.has(cssStringValue(rule![1]))).toBe(true);
        // The address is checked after decoding, so quotes and angle brackets are refused even
        // when escaped.
        expect(/['"<>]/.test(cssStringValue(rule![2]))).toBe(false);
      }
      // exactly two density bands, each closed
      expect(css.split("\n").filter((line) => BAND.test(line))).toHaveLength(2);
    }));
  });
});
