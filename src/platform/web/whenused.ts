// The web services that only playing and sharing use, each loaded the first time it is used,
// so that the first screen does not carry them. The service worker keeps their code for
// starts without a network. Code that cannot be loaded is loaded again by the next use.
import {
  MEDIA_ERR_NETWORK, MEDIA_NONE, MEDIA_STOPPED,
  type EventStreamConnection, type EventStreamService, type MediaPlayer, type MediaPlayerError, type MediaPlayerService,
  type MusicControlsService, type SocialSharingService,
} from "../bridge";
import { loadOnce } from "../loadonce";
import { lazyService } from "./lazyservice";
import { hasMediaSession } from "./mediasessionsupport";

const NOT_LOADED = "could not be loaded";

/**
 * Players whose code arrives after they are made: each call is handed to the real player
 * once it is there, in order. A player whose code could not be loaded plays nothing: a play
 * reports the error, then none; a stop still reports stopped and completion.
 */
export function webMediaWhenUsed(): MediaPlayerService {
  const service = loadOnce(() => import("./media").then((module) => module.webMedia()));
  return {
    create(src, completion, error, status) {
      let player: MediaPlayer | null = null;
      let released = false;
      const arrival = loadOnce(() => service().then((media) => (player = media.create(src, completion, error, status))));
      arrival().catch(() => {
        // the call that needs the player reports it, and loads it again
      });
      const run = (call: (loaded: MediaPlayer) => void, failed: () => void = () => {}) => {
        if (player) call(player);
        else if (!released) arrival().then(call, failed);
      };
      const notLoaded: MediaPlayerError = { code: MEDIA_ERR_NETWORK, message: `The media player ${NOT_LOADED}` };
      return {
        play: () => run((p) => p.play(), () => {
          error(notLoaded);
          status(MEDIA_NONE);
        }),
        pause: () => run((p) => p.pause()),
        stop: () => run((p) => p.stop(), () => {
          status(MEDIA_STOPPED);
          completion();
        }),
        release: () => {
          run((p) => p.release());
          released = true;
        },
        getCurrentPosition: (success, failure) => {
          // a released player has nothing loaded, as the real one answers after its release
          if (!player && released) queueMicrotask(() => success(-1));
          else run((p) => p.getCurrentPosition(success, failure), () => success(-1));
        },
        getDuration: () => player?.getDuration() ?? -1,
        seekTo: (milliseconds) => run((p) => p.seekTo(milliseconds)),
        setVolume: (volume) => run((p) => p.setVolume(volume)),
      };
    },
  };
}

/** The lock-screen controls, where the browser has a Media Session. */
export function webMusicControlsWhenUsed(): MusicControlsService | undefined {
  if (!hasMediaSession()) return undefined;
  return lazyService<MusicControlsService>(
    () => import("./musiccontrols").then((module) => module.webMusicControls()!),
    ["subscribe", "listen", "create", "updateIsPlaying", "destroy"],
    (operation, args) => {
      const error = operation === "create" ? args[2] : operation === "destroy" ? args[1] : undefined;
      if (typeof error === "function") error(`The lock-screen controls ${NOT_LOADED}`);
    },
  );
}

/** Event streams: a stream opened while the reader's code loads opens once it is there, unless closed first. */
export function webEventStreamWhenUsed(): EventStreamService {
  const service = loadOnce(() => import("./eventstream").then((module) => module.webEventStream()));
  return {
    open(url, handlers) {
      let connection: EventStreamConnection | null = null;
      let closed = false;
      service().then(
        (streams) => {
          if (!closed) connection = streams.open(url, handlers);
        },
        () => {
          if (!closed) handlers.onError(`The event-stream reader ${NOT_LOADED}`);
        },
      );
      return {
        close() {
          closed = true;
          connection?.close();
        },
      };
    },
  };
}

/** The share sheet; a share whose code cannot be loaded fails with a message. */
export function webSocialSharingWhenUsed(): SocialSharingService {
  return lazyService<SocialSharingService>(
    () => import("./socialsharing").then((module) => module.webSocialSharing()),
    ["shareWithOptions"],
    (_operation, args) => {
      const error = args[2];
      if (typeof error === "function") error(`The share sheet ${NOT_LOADED}`);
    },
  );
}
