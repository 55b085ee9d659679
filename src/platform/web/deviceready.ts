import type { DeviceReadyService } from "../bridge";

/**
 * Whether the document has yet to announce that it has been parsed. Module scripts, the app's
 * among them, run while the document is "interactive" and before the announcement; the
 * navigation's timing tells whether it has come.
 */
function parsedEventToCome(doc: Document): boolean {
  if (doc.readyState === "loading") return true;
  if (doc.readyState !== "interactive") return false;
  const navigation = doc.defaultView?.performance?.getEntriesByType?.("navigation")[0] as PerformanceNavigationTiming | undefined;
  return navigation !== undefined && navigation.domContentLoadedEventStart === 0;
}

/**
 * In a browser the device is ready once the document has been parsed: by then its module
 * scripts, the app's among them, have run, with the style sheets before them in place.
 * Pictures and the other late parts of the page need not have arrived, so start-up does not
 * wait for them, nor for a first drawing of the page. Each callback runs once.
 */
export function webDeviceReady(doc: Document = document): DeviceReadyService {
  return {
    onDeviceReady(callback) {
      if (doc.readyState === "complete") {
        setTimeout(callback, 0);
        return;
      }
      const onParsed = () => {
        clearTimeout(timer);
        callback();
      };
      doc.addEventListener("DOMContentLoaded", onParsed, { once: true });
      // Interactive: the announcement is either still to come (right after the module scripts,
      // in the same task) or has come already. A 0 ms timer looks which, unless the
      // announcement comes first: reading the navigation's timing at once costs the start-up.
      const timer = doc.readyState === "loading" ? undefined : setTimeout(() => {
        if (parsedEventToCome(doc)) return;
        doc.removeEventListener("DOMContentLoaded", onParsed);
        callback();
      }, 0);
    },
  };
}
