// Barcode scanning on the platform's scanner service (absent in a browser). The scan itself
// comes from ./barcode/scan, imported with the first scan where there is a scanner.
import { app } from "./prepare";
import { bridge } from "../platform/bridge";
import { LazyImplementation } from "./common/lazymodule";
import { callableOr, noop } from "./common/options";
import type * as Scan from "./barcode/scan";

declare module "./prepare" {
  interface AppRegistry {
    QR: { scan: typeof scan_barcode };
  }
}

export type ScanOptions = Scan.ScanOptions;

/** The scan's code, imported with the first scan. */
export const scanning = new LazyImplementation<typeof Scan>(() => import("./barcode/scan"));

/** Without a scanner, or when the scan's code cannot be fetched, `error` hears that the scanner is not available. */
export function scan_barcode(options?: ScanOptions): void {
  const unavailable = () => callableOr<(reason: unknown) => void>(options?.error, noop)("Plugin is not available.");
  if (!bridge.barcodeScanner) unavailable();
  else scanning.run((scan) => scan.scan_barcode(options), unavailable);
}

app.QR = { scan: scan_barcode };
Object.assign(globalThis, { scan_barcode });
