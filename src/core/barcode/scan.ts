// A scan on the platform's scanner service; the barcode module imports this with the first
// scan on a platform that has a scanner.
import { bridge, type BarcodeResult } from "../../platform/bridge";
import { log } from "../common/log";
import { callableOr, noop } from "../common/options";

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
