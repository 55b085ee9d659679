// The cover lookup against hostile songs and hostile answers of the metadata service: the
// lookup addresses keep every value encoded in its own parameter, and each caller gets
// exactly one answer, a text address or a reason.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { answerBody, hostileText, hostileValue, prototypeIsClean, recordWith, wellFormed } from "./hostile";
import { loadRadio, type FakeHttp } from "../support/radio";
import type { PlaybackMeta as PlaybackMetaClass } from "../../src/app/playbackmeta";

/**
 * The words between percent signs are the places the lookup fills in. The first test spells out
 * the same parameters in the same order, so a change to either template needs the same change in
 * its expected list.
 */
const ALBUM = "http://meta.example/2.0/?method=album.getinfo&api_key=%APIKEY%&artist=%ARTIST%&album=%ALBUM%&format=json";
const ARTIST = "http://meta.example/2.0/?method=artist.getinfo&api_key=%APIKEY%&artist=%ARTIST%&format=json";
const KEY = "0123456789abcdef0123456789abcdef";

let PlaybackMeta: typeof PlaybackMetaClass;
let http: FakeHttp;

// The clock is faked before loadRadio runs, so a timer set while the radio loads is already under
// the test's control.
beforeAll(async () => {
  vi.useFakeTimers();
  const radio = await loadRadio();
  ({ PlaybackMeta, http } = radio);
  radio.app.CFG.set("lastFmAlbumInfoEndpoint", ALBUM);
  radio.app.CFG.set("lastFmArtistInfoEndpoint", ARTIST);
  radio.app.CFG.set("lastFmApiKey", KEY);
  radio.app.CFG.set("lastFmSizePreferences", ["extralarge", "mega"]);
});
afterAll(() => vi.useRealTimers());

/**
 * recordWith may leave out either member or put a hostile value in its place, so an entry can lack
 * its size or its text. Sizes outside the two configured preferences are drawn too.
 */
const image = recordWith({ size: fc.constantFrom("small", "large", "extralarge", "mega", ""), "#text": fc.oneof(hostileText, fc.webUrl()) });
const serviceAnswer = fc.oneof(
  hostileValue,
  recordWith({ error: hostileValue, message: hostileText }),
  recordWith({ album: recordWith({ image: fc.array(image, { maxLength: 4 }) }) }),
  recordWith({ artist: recordWith({ image: fc.array(image, { maxLength: 4 }) }) }),
);
const reply = fc.oneof(
  { weight: 4, arbitrary: fc.record({ body: answerBody(serviceAnswer), type: fc.constantFrom("application/json", "text/html", "text/plain") }) },
  { weight: 1, arbitrary: fc.record({ failure: hostileText }) },
);
const song = fc.record({ title: hostileText, artist: hostileText, album: fc.option(hostileText, { nil: undefined }), albumart: fc.option(hostileText, { nil: undefined }) });

describe("looking up a cover", () => {
  it("puts the artist and album in their own parameters, encoded, and nothing else in the address", () => {
    fc.assert(fc.property(song, (source) => {
      // The fake is shared by all runs, and emptying its list in place makes index 0 below mean
      // this run's first request.
      http.requests.length = 0;
      const meta = new PlaybackMeta(source);
      meta.getAlbumImageUrl(() => {}, () => {});
      const asked = new URL(http.requests[0].url);
      // The choice follows the made song, not the source. An undefined or empty album is falsy, so
      // four parameters of the artist lookup are expected instead of five.
      const expected = meta.album
        ? [["method", "album.getinfo"], ["api_key", KEY], ["artist", meta.artist], ["album", meta.album], ["format", "json"]]
        : [["method", "artist.getinfo"], ["api_key", KEY], ["artist", meta.artist], ["format", "json"]];
      // Comparing the whole list of pairs catches extra, repeated and reordered parameters. An
      // artist "a&b=c" must come back as one value; left unencoded, it would add a parameter named
      // "b".
      expect([...asked.searchParams]).toEqual(expected.map(([name, value]) => [name, wellFormed(value)]));
      expect(asked.origin + asked.pathname).toBe("http://meta.example/2.0/");
      // The request is answered and its timers are run so that nothing pending reaches the next
      // run.
      http.fail(0);
      vi.runOnlyPendingTimers();
    }));
  });

  it("answers each caller exactly once, with a text address or a reason, whatever the service says", () => {
    fc.assert(fc.property(song, reply, reply, fc.integer({ min: 1, max: 3 }), (source, first, second, callers) => {
      http.requests.length = 0;
      const meta = new PlaybackMeta(source);
      // Each caller needs an array of its own, otherwise one caller's double answer could hide
      // another's silence.
      const answers: unknown[][] = Array.from({ length: callers }, () => []);
      for (const answered of answers) {
        meta.getAlbumImageUrl((address) => answered.push(["address", address]), (reason) => answered.push(["reason", reason]));
      }
      const replies = [first, second];
      // The length is read again on every pass because answering the first request may cause a
      // second. A third would stay unanswered here and fail the count below, so three callers on
      // one song may not cause three requests.
      for (let index = 0; index < http.requests.length && index < 2; index += 1) {
        const next = replies[index];
        if ("failure" in next) http.fail(index, next.failure);
        else http.text(index, next.body, next.type);
      }
      // Answers that wait on a timer are delivered before they are counted.
      vi.runOnlyPendingTimers();
      expect(http.requests.length).toBeLessThanOrEqual(2);
      for (const answered of answers) {
        expect(answered).toHaveLength(1);
        const [kind, value] = answered[0] as [string, unknown];
        expect(typeof value).toBe("string");
        // A reason may be an empty text, an address may not.
        if (kind === "address") expect(value).not.toBe("");
      }
      expect(meta.imageurl === undefined || typeof meta.imageurl === "string").toBe(true);
      expect(prototypeIsClean()).toBe(true);
    }));
  });
});
