// The song readers and the now-playing requests against hostile answers: nothing throws, a
// song is made of bounded texts or not made at all, and every request gets exactly one answer.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { answerBody, edgeNumber, hostileText, hostileValue, parsedOrText, prototypeIsClean, recordWith } from "./hostile";
import { loadRadio, type FakeHttp } from "../support/radio";
import type { PlaybackMeta as PlaybackMetaClass } from "../../src/app/playbackmeta";

let PlaybackMeta: typeof PlaybackMetaClass;
let http: FakeHttp;
let cfg: { set(name: string, value: unknown): void };

beforeAll(async () => {
  vi.useFakeTimers();
  const radio = await loadRadio();
  ({ PlaybackMeta, http } = radio);
  cfg = radio.app.CFG;
});
afterAll(() => vi.useRealTimers());

const trackField = fc.oneof(hostileText, edgeNumber);
/** A stream-information answer: well-formed around the track often enough to reach the track's members. */
const streamInformation = fc.oneof(
  hostileValue,
  recordWith({ data: fc.array(recordWith({ track: recordWith({ title: trackField, artist: trackField, album: trackField, albumart: trackField, imageurl: trackField }) }), { maxLength: 2 }) }),
);
/** A status document: one source or a list of them. */
const statusDocument = fc.oneof(
  hostileValue,
  recordWith({ icestats: recordWith({ source: fc.oneof(recordWith({ title: trackField }), fc.array(recordWith({ title: trackField }), { maxLength: 2 })) }) }),
);

/** A made song holds texts or nothing in its fields, none longer than an answer may carry. */
function expectSaneSong(meta: PlaybackMetaClass | null): void {
  if (!meta) return;
  for (const field of [meta.title, meta.album]) expect(field === undefined || (typeof field === "string" && field.length <= 2048)).toBe(true);
  for (const field of [meta.artist, meta.albumart]) expect(typeof field === "string" && field.length > 0 && field.length <= 2048).toBe(true);
  expect(meta.isValid()).toBe(typeof meta.title === "string" && meta.title !== "");
  expect(() => meta.toString()).not.toThrow();
}

describe("the song readers", () => {
  it.each([
    ["stream-information", streamInformation, (data: unknown) => PlaybackMeta.fromCentovaAPIResult(data)],
    ["status-document", statusDocument, (data: unknown) => PlaybackMeta.fromIcecastAPIResult(data)],
  ] as const)("the %s reader never throws and makes a sane song or none", (_name, answers, read) => {
    fc.assert(fc.property(answers, fc.boolean(), (data, useImage) => {
      cfg.set("useCentovaImage", useImage);
      expectSaneSong(read(data));
      expect(prototypeIsClean()).toBe(true);
    }));
  });

  it("a status title keeps only text the raw title holds", () => {
    fc.assert(fc.property(hostileText, hostileText, (artist, title) => {
      const raw = `${artist} - ${title}`;
      const meta = PlaybackMeta.fromIcecastAPIResult({ icestats: { source: { title: raw } } });
      if (!meta?.isValid()) return;
      expect(raw.includes(meta.title!)).toBe(true);
    }));
  });
});

describe("the now-playing requests", () => {
  const answer = fc.oneof(
    fc.record({ kind: fc.constant("body" as const), body: answerBody(fc.oneof(streamInformation, statusDocument)), json: fc.boolean() }),
    fc.record({ kind: fc.constant("failure" as const), status: fc.oneof(fc.constantFrom(0, 404, 500, 302), fc.integer()), message: hostileText }),
  );

  it("each request, with its fallback, ends in exactly one success (a valid song) or one error", () => {
    fc.assert(fc.property(answer, answer, fc.option(hostileText, { nil: undefined }), (first, second, centova) => {
      http.requests.length = 0;
      const outcomes: string[] = [];
      PlaybackMeta.asyncFromCentovaAPIURLWithFallback({
        centovaurl: centova,
        fallbackurl: "http://radio.example/status-json.xsl",
        success: (meta) => {
          expectSaneSong(meta);
          expect(meta.isValid()).toBe(true);
          outcomes.push("success");
        },
        error: () => outcomes.push("error"),
      });
      // every request made is answered, in turn, until the caller has its answer
      const replies = [first, second];
      for (let index = 0; index < http.requests.length && outcomes.length === 0; index += 1) {
        const reply = replies[index];
        if (reply.kind === "failure") http.fail(index, reply.message, reply.status);
        else if (reply.json) http.requests[index].success({ status: 200, contentType: "application/json", text: reply.body, data: parsedOrText(reply.body) });
        else http.text(index, reply.body);
      }
      vi.runOnlyPendingTimers();
      // a first answer that is not a song leads to exactly one fallback request
      expect(http.requests.length).toBeLessThanOrEqual(centova ? 2 : 1);
      expect(outcomes).toHaveLength(1);
    }));
  });
});
