// The remote settings document against hostile answers: the comment remover, and the whole
// fetch-check-store-apply cycle. Nothing throws, the ready event goes out once, the prototype
// is never written, and the stored copy only ever holds a valid document.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { answerBody, edgeNumber, hostileKey, hostileText, hostileValue, prototypeIsClean, recordWith } from "./hostile";
import { MemoryStorage } from "../support/fakebridge";
import { loadRadio, type FakeHttp } from "../support/radio";
import { removeBlockComments, type DynamicSettingsController } from "../../src/app/dynamicsettings";
import { isValidChannelTable, isValidSettingsDocument } from "../../src/app/settingsdocument";

const STORED = "DynamicSettingsController_raw";
const COMPILED = { breakfast: { label: "Breakfast time", streamurl: "http://radio.example:8017/stream" } };

describe("removing block comments", () => {
  const noOpener = hostileText.map((text) => text.replaceAll("/*", "/ *"));
  const noCloser = hostileText.map((text) => text.replaceAll("*/", "* /"));

  it("leaves text without a comment opener as it is", () => {
    fc.assert(fc.property(noOpener, (text) => {
      expect(removeBlockComments(text)).toBe(text);
    }));
  });

  it("removes a whole comment from between texts that hold none", () => {
    fc.assert(fc.property(noOpener, noCloser, noOpener, (before, inside, after) => {
      // a "/" ending `before` would make a new opener with the comment's "*"
      fc.pre(!before.endsWith("/"));
      expect(removeBlockComments(`${before}/*${inside}*/${after}`)).toBe(before + after);
    }));
  });
});

describe("the settings cycle", () => {
  let http: FakeHttp;
  let storage: MemoryStorage;
  let app: Awaited<ReturnType<typeof loadRadio>>["app"];
  let Controller: new () => DynamicSettingsController;
  let readyCount = 0;

  beforeAll(async () => {
    vi.useFakeTimers();
    storage = new MemoryStorage();
    const radio = await loadRadio({ services: { storage } });
    ({ http, app } = radio);
    Controller = radio.app.DSC.constructor as new () => DynamicSettingsController;
    document.addEventListener("dynamicsettings_ready", () => { readyCount += 1; });
  });
  afterAll(() => vi.useRealTimers());

  const channel = recordWith({ label: hostileText, streamurl: fc.oneof(fc.webUrl(), hostileText), centovaurl: fc.oneof(fc.webUrl(), hostileText), bgurl: hostileText });
  const document_ = fc.oneof(
    hostileValue,
    recordWith({
      vlm_streams: fc.oneof(hostileValue, fc.array(fc.tuple(hostileKey, channel), { maxLength: 3 }).map((entries) => JSON.parse(JSON.stringify(Object.fromEntries(entries))))),
      vlm_trackArtistPollingInterval: edgeNumber,
      showCoverArt: hostileValue,
      lastFmSizePreferences: hostileValue,
    }),
  );
  const reply = fc.oneof(
    { weight: 4, arbitrary: fc.record({ body: answerBody(document_) }) },
    { weight: 1, arbitrary: fc.record({ failure: hostileText, status: fc.constantFrom(0, 404, 500) }) },
  );
  const stored = fc.option(answerBody(document_), { nil: undefined });

  /** What a stored copy must be: the JSON text of a document that may be applied as it is. */
  function isValidDocument(text: string): boolean {
    try {
      return isValidSettingsDocument(JSON.parse(text));
    } catch {
      return false;
    }
  }

  it("ends in one ready event, never writes the prototype, and stores only a valid document", () => {
    fc.assert(fc.property(stored, reply, (before, answer) => {
      storage.items.clear();
      if (before !== undefined && isValidDocument(before)) storage.setItem(STORED, before);
      const was = storage.getItem(STORED);
      http.requests.length = 0;
      readyCount = 0;
      app.CFG.set("vlm_streams", COMPILED);
      const controller = new Controller();
      controller.setDynamicSettingsEndpoint("https://settings.example/configuration.json");
      controller.init();
      if ("failure" in answer) http.fail(0, answer.failure, answer.status);
      else http.text(0, answer.body, "application/json");
      vi.runOnlyPendingTimers();
      expect(readyCount).toBe(1);
      expect(prototypeIsClean()).toBe(true);
      const now = storage.getItem(STORED);
      if (now !== null) expect(isValidDocument(now)).toBe(true);
      // a failed fetch leaves the stored copy as it was
      if ("failure" in answer) expect(now).toBe(was);
      // the channels in use are a valid table, or the compiled ones that were there before
      const streams: unknown = app.CFG.get("vlm_streams", COMPILED);
      expect(streams === COMPILED || isValidChannelTable(streams)).toBe(true);
    }));
  });
});
