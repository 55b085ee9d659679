// The browser's Media Session: what the lock screen, the notification area and media keys show.
import { mediaSession } from "./mediasessionsupport";

export interface SessionSong {
  title: string;
  artist: string;
  cover?: string | null;
}

export type SessionAction = "play" | "pause" | "stop";

export function showSong(song: SessionSong): void {
  const target = mediaSession();
  if (!target || typeof MediaMetadata === "undefined") return;
  const fields = { title: song.title, artist: song.artist };
  try {
    target.metadata = new MediaMetadata({ ...fields, artwork: song.cover ? [{ src: song.cover }] : [] });
  } catch {
    // the browser cannot resolve the cover's address: the song shows without a picture
    target.metadata = new MediaMetadata({ ...fields, artwork: [] });
  }
}

export function showPlaying(playing: boolean): void {
  const target = mediaSession();
  if (target) target.playbackState = playing ? "playing" : "paused";
}

/** Routes the session's actions to `handlers`; an action left out is no longer offered. */
export function handleActions(handlers: Partial<Record<SessionAction, () => void>>): void {
  const target = mediaSession();
  if (!target) return;
  for (const action of ["play", "pause", "stop"] as const) {
    try {
      target.setActionHandler(action, handlers[action] ?? null);
    } catch {
      // an action this browser does not know
    }
  }
}

export function clearSession(): void {
  const target = mediaSession();
  if (!target) return;
  handleActions({});
  target.metadata = null;
  target.playbackState = "none";
}
