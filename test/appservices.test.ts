/*
 * Checks the app version lookup, barcode scanning and the foreground state against fake platform
 * services. The fakes answer through callbacks, and failures are expected to reach the caller's
 * error callback as a message, not as an exception. Scanning is tested twice: through the loaded
 * kit, and with the scan's code still to be imported, where a scan has to wait for the import or
 * survive its failure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadKit } from "./support/kit";
import { loadShell } from "./support/fakebridge";
import { countImports } from "./support/firstuse";
import type { AppVersionService, BarcodeResult, LifecycleService } from "../src/platform/bridge";

describe("app version", () => {
  // Each request to the platform takes the next entry off `answers`: an Error goes to the error
  // callback, anything else to success. `asked` counts the requests, so an answer from the cache
  // shows as a count that does not grow.
  function versionService(answers: unknown[]) {
    const asked = vi.fn();
    const service: AppVersionService = {
      getVersionNumber: (success, error) => {
        asked();
        const answer = answers.shift();
        if (answer instanceof Error) error(answer.message);
        else success(answer as string);
      },
    };
    return { service, asked };
  }

  it("asks the platform once and caches the answer", async () => {
    const { service, asked } = versionService(["1.4.2", "9.9.9"]);
    const { app } = await loadKit({ appVersion: service });
    const got = vi.fn();
    app.AVW.get(got);
    app.getVersion(got);
    // Both entry points share one cache, so the second call gives 1.4.2 again and "9.9.9" is never
    // taken from the list.
    expect(got.mock.calls).toEqual([["1.4.2"], ["1.4.2"]]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("caches nothing after a failure or an empty answer", async () => {
    const { service, asked } = versionService([new Error("busy"), "", "2.0"]);
    const { app } = await loadKit({ appVersion: service });
    const ok = vi.fn();
    const fail = vi.fn();
    app.AVW.get(ok, fail);
    app.AVW.get(ok, fail);
    app.AVW.get(ok, fail);
    // The Error passes its own message on, while the empty string is turned into a failure with a
    // fixed text. Caching either would keep the third call from reaching "2.0".
    expect(fail.mock.calls).toEqual([["busy"], ["Couldn't retrieve version"]]);
    expect(ok.mock.calls).toEqual([["2.0"]]);
    expect(asked).toHaveBeenCalledTimes(3);
  });

  it("with forceVersionString never asks the platform; without a service reports No plugin", async () => {
    const { service, asked } = versionService(["1.0"]);
    const forced = await loadKit({ appVersion: service }, { forceVersionString: "7.0-beta" });
    const ok = vi.fn();
    forced.app.AVW.get(ok);
    expect(ok).toHaveBeenCalledWith("7.0-beta");
    expect(asked).not.toHaveBeenCalled();

    const bare = await loadKit({});
    const fail = vi.fn();
    // The success argument is deliberately no function: it must not throw, and the error callback
    // must still get its message.
    bare.app.getVersion("not callable", fail);
    expect(fail).toHaveBeenCalledWith("No plugin");
  });
});

describe("barcode scanning", () => {
  const result = (text: string, cancelled = false): BarcodeResult => ({ text, format: "QR_CODE", cancelled });

  // The fake scanner answers from inside the scan call. A result goes to success even when it is
  // cancelled, because a cancel is a flag in the result and not a scanner error.
  async function scanWith(answer: { result?: BarcodeResult; error?: unknown }, options: Record<string, unknown>) {
    const { barcode } = await loadKit({
      barcodeScanner: {
        scan: (success, error) => (answer.result ? success(answer.result) : error(answer.error)),
      },
    });
    barcode.scan_barcode(options);
  }

  it("passes the parsed result to success", async () => {
    const success = vi.fn();
    await scanWith({ result: result("https://velmora.example/x") }, {
      success, parser: (r: BarcodeResult, text: string) => `${r.format}:${text}`,
    });
    // The text joins a field of the record with the second argument, which shows that the parser
    // gets both and that success gets the parser's return value in place of the raw result.
    expect(success).toHaveBeenCalledWith("QR_CODE:https://velmora.example/x");
  });

  // With both callbacks given, a cancel goes to `cancel` alone; without one, `error` receives the
  // same message, so a caller that handles only errors still learns that the scan ended.
  it.each([
    ["cancel given", true],
    ["only error given", false],
  ])("a cancelled scan with %s reports Cancelled by user.", async (_label, withCancel) => {
    const error = vi.fn();
    const cancel = vi.fn();
    await scanWith({ result: result("", true) }, withCancel ? { error, cancel } : { error });
    expect((withCancel ? cancel : error)).toHaveBeenCalledWith("Cancelled by user.");
    if (withCancel) expect(error).not.toHaveBeenCalled();
  });

  it("reports the scanner's error, and Plugin is not available. without a scanner", async () => {
    const error = vi.fn();
    await scanWith({ error: "camera busy" }, { error });
    expect(error).toHaveBeenCalledWith("camera busy");

    const { app } = await loadKit({});
    const missing = vi.fn();
    app.QR.scan({ error: missing });
    expect(missing).toHaveBeenCalledWith("Plugin is not available.");
  });
});

describe("a scan made before the scan's code has arrived", () => {
  afterEach(() => {
    // A module mock stays registered after the test that made it, so it is removed before the next
    // test imports the scan code.
    vi.doUnmock("../src/core/barcode/scan");
  });

  // The counter is set up before the barcode module is imported, so the first fetch of the scan
  // code is counted, or made to fail when asked. The shell comes with a scanner but nothing here
  // loads the scan code.
  async function scannerNotLoaded(failFirstImport: boolean) {
    const imports = countImports("../../src/core/barcode/scan", { failFirstImport });
    const scans: string[] = [];
    // push returns the new length, so the first scan answers "code 1" and a second would answer
    // "code 2": the text tells which scan it came from.
    await loadShell({ barcodeScanner: { scan: (success) => success({ text: `code ${scans.push("scan")}`, format: "QR_CODE", cancelled: false }) } });
    const barcode = await import("../src/core/barcode");
    return { barcode, imports, scans };
  }

  it("starts the scanner once the code is there, and passes the result on", async () => {
    const { barcode } = await scannerNotLoaded(false);
    const success = vi.fn();
    barcode.scan_barcode({ success, parser: (_result: BarcodeResult, text: string) => text });
    // The import cannot finish within the same turn, so success is still silent here. Once load()
    // resolves, the waiting scan must already have run.
    expect(success).not.toHaveBeenCalled();
    await barcode.scanning.load();
    expect(success).toHaveBeenCalledWith("code 1");
  });

  it("reports the scanner as not available when the code cannot be fetched; the next scan fetches it again", async () => {
    const { barcode, imports, scans } = await scannerNotLoaded(true);
    const error = vi.fn();
    barcode.scan_barcode({ error });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith("Plugin is not available."));
    // The failed scan is dropped, not queued: the scanner never started. The failed import must
    // not be remembered either, or the second scan would fail as well; hence two imports below.
    expect(scans).toEqual([]);
    const success = vi.fn();
    barcode.scan_barcode({ success });
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    expect(imports()).toBe(2);
  });

  it("without a scanner answers at once and fetches nothing", async () => {
    const imports = countImports("../../src/core/barcode/scan");
    await loadShell({});
    const barcode = await import("../src/core/barcode");
    const error = vi.fn();
    barcode.scan_barcode({ error });
    // No await stands before this check: the missing scanner is noticed before any import is
    // started, so the error comes synchronously and the import count stays 0.
    expect(error).toHaveBeenCalledWith("Plugin is not available.");
    expect(imports()).toBe(0);
  });
});

describe("app state", () => {
  it("follows pause and resume from load", async () => {
    // Keeps the listener registered for each event so that the test can fire pause and resume
    // itself. No call here asks for the registration; it has to come from loading the kit.
    const listeners: Record<string, () => void> = {};
    const lifecycle: LifecycleService = { on: (event, listener) => { listeners[event] = listener; } };
    const { app } = await loadKit({ lifecycle });
    expect([app.state.isForeground(), app.state.isBackground()]).toEqual([true, false]);
    listeners.pause();
    expect([app.state.isForeground(), app.state.isBackground()]).toEqual([false, true]);
    listeners.resume();
    expect(app.state.isForeground()).toBe(true);
  });
});
