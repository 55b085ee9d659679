// The position, compass and screen rotation of a browser, for pages that show the offline map:
// the Geolocation API, device-orientation events and the screen orientation. They are not part
// of the start page's bridge, so that a page without the map carries none of this.
import type { CompassHeading, CompassService, GeolocationService, ScreenRotationService, WatchId } from "../bridge";

export function webGeolocation(): GeolocationService | undefined {
  const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  if (!geolocation) return undefined;
  return {
    watchPosition: (success, error, options) => geolocation.watchPosition(
      ({ coords, timestamp }) => success({ coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }, timestamp }),
      (failure) => error({ code: failure.code, message: failure.message }),
      { enableHighAccuracy: options.enableHighAccuracy },
    ),
    clearWatch: (id) => geolocation.clearWatch(Number(id)),
  };
}

type OrientationEvent = DeviceOrientationEvent & { webkitCompassHeading?: number };

/**
 * The heading of an orientation event, in degrees clockwise from north: Safari gives the
 * magnetic heading itself; an absolute orientation gives it as the turn of the device about
 * the vertical axis, counted the other way. Null when the event knows no heading.
 */
export function headingOf(event: OrientationEvent): CompassHeading | null {
  if (typeof event.webkitCompassHeading === "number") return { trueHeading: 0, magneticHeading: event.webkitCompassHeading };
  if (event.absolute && typeof event.alpha === "number") {
    const heading = (360 - event.alpha) % 360;
    return { trueHeading: heading, magneticHeading: heading };
  }
  return null;
}

export function webCompass(): CompassService | undefined {
  if (typeof window === "undefined" || !("DeviceOrientationEvent" in window)) return undefined;
  const watches = new Map<WatchId, (event: Event) => void>();
  let nextId = 1;
  return {
    watchHeading: (success) => {
      const id = nextId++;
      const listener = (event: Event) => {
        const heading = headingOf(event as OrientationEvent);
        if (heading) success(heading);
      };
      watches.set(id, listener);
      window.addEventListener("deviceorientationabsolute", listener);
      window.addEventListener("deviceorientation", listener);
      return id;
    },
    clearWatch: (id) => {
      const listener = watches.get(id);
      if (!listener) return;
      watches.delete(id);
      window.removeEventListener("deviceorientationabsolute", listener);
      window.removeEventListener("deviceorientation", listener);
    },
  };
}

export function webScreenRotation(): ScreenRotationService {
  return {
    get angle() {
      return screen.orientation?.angle ?? Number((window as { orientation?: number }).orientation ?? 0);
    },
  };
}
