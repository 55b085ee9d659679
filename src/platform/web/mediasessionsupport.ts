// Whether the browser has a Media Session, asked at start-up without the session's code.

export function mediaSession(): MediaSession | undefined {
  return typeof navigator !== "undefined" ? navigator.mediaSession : undefined;
}

/** Whether this browser has a Media Session at all. */
export function hasMediaSession(): boolean {
  return Boolean(mediaSession()) && typeof MediaMetadata !== "undefined";
}
