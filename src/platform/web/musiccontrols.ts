// Lock-screen media controls on the Media Session: the song, the playing state and the
// play, pause and stop actions, which reach the subscribed handler as action texts.
import type { MusicControlsService } from "../bridge";
import { clearSession, handleActions, showPlaying, showSong } from "./mediasession";
import { hasMediaSession } from "./mediasessionsupport";

export function webMusicControls(): MusicControlsService | undefined {
  if (!hasMediaSession()) return undefined;
  let handler: ((action: string) => void) | null = null;
  let listening = false;
  let shown = false;
  const deliver = (action: string) => () => {
    if (listening) handler?.(action);
  };

  return {
    subscribe(subscriber) {
      handler = subscriber;
    },
    listen() {
      listening = true;
    },
    create(fields, success) {
      shown = true;
      showSong({ title: fields.track, artist: fields.artist, cover: fields.cover });
      showPlaying(fields.isPlaying);
      handleActions({
        play: deliver("music-controls-play"),
        pause: deliver("music-controls-pause"),
        stop: deliver("music-controls-destroy"),
      });
      success?.();
    },
    updateIsPlaying(isPlaying) {
      if (shown) showPlaying(isPlaying);
    },
    destroy(success) {
      shown = false;
      clearSession();
      success?.();
    },
  };
}
