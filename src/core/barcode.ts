// Barcode scanning on the platform's scanner service (absent in a browser).
import { app } from "./prepare";
import { bridge, type BarcodeResult } from "../platform/bridge";
import { log } from "./common/log";
import { callableOr, noop } from "./common/options";

declare module "./prepare" {
  interface AppRegistry {
    QR: { scan: typeof scan_barcode };
  }
}

export interface ScanOptions {
  success?: (parsed: unknown) => void;
  error?: (reason: unknown) => void;
  /** Receives a text when the user cancels; the `error` callback when not given. */
  cancel?: (reason: string) => void;
  /** Turns (result, text) into what `success` receives. */
  parser?: (result: BarcodeResult, text: string) => unknown;
}

const unchanged = (result: BarcodeResult) => result;

export function scan_barcode(options?: ScanOptions): void {
  const error = callableOr<(reason: unknown) => void>(options?.error, noop);
  const success = callableOr<(parsed: unknown) => void>(options?.success, noop);
  const cancel = callableOr<(reason: string) => void>(options?.cancel, error);
  const parser = callableOr<(result: BarcodeResult, text: string) => unknown>(options?.parser, unchanged);

  const scanner = bridge.barcodeScanner;
  if (!scanner) {
    error("Plugin is not available.");
    return;
  }
  log("Start scan");
  scanner.scan(
    (result) => {
      log("Result OK");
      if (result.cancelled) cancel("Cancelled by user.");
      else success(parser(result, result.text));
    },
    (reason) => {
      log("Result ERR");
      error(reason);
    },
  );
}

app.QR = { scan: scan_barcode };
Object.assign(globalThis, { scan_barcode });
