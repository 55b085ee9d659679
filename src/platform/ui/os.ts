// Detection of the mobile operating system, read by the kit's device flags. The phone
// simulator overrides it to present the device it imitates.

export interface OSInfo {
  ios: boolean;
  android: boolean;
  tablet: boolean;
  /** Major version of the operating system, 0 when unknown. */
  version: number;
}

export function detectOS(userAgent: string, maxTouchPoints = 0): OSInfo {
  const iPad = /iPad/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  const ios = iPad || /iPhone|iPod/.test(userAgent);
  const android = !ios && /Android/.test(userAgent);
  const tablet = iPad || (android && !/Mobile/.test(userAgent));
  let version = 0;
  const match = ios ? /OS (\d+)[_.]/.exec(userAgent) ?? /Version\/(\d+)/.exec(userAgent)
    : android ? /Android (\d+)/.exec(userAgent) : null;
  if (match) version = Number(match[1]);
  return { ios, android, tablet, version };
}

let override: OSInfo | null = null;

/** The operating system the app runs on, or the one presented by `setOSOverride`. */
export function getOS(): OSInfo {
  if (override) return override;
  const nav = globalThis.navigator;
  return detectOS(nav?.userAgent ?? "", nav?.maxTouchPoints ?? 0);
}

/** Presents another operating system from now on; null returns to the real one. */
export function setOSOverride(os: Partial<OSInfo> | null): void {
  override = os ? { ios: false, android: false, tablet: false, version: 0, ...os } : null;
}
