// Loading and unloading a stream on an audio element, shared by the web players.

/** Points the element at `src` afresh, so that a live stream starts again at its live edge. */
export function loadStream(audio: HTMLAudioElement, src: string): void {
  audio.src = src;
  audio.load();
}

/** Drops the element's resource and its network connection. */
export function unloadStream(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute("src");
  audio.load();
}

/** Whether the element is playing or about to (asked to play, neither paused, ended nor failed). */
export function isElementPlaying(audio: HTMLAudioElement): boolean {
  return Boolean(audio.getAttribute("src")) && !audio.paused && !audio.ended && !audio.error;
}

/** Whether the element holds a live stream, or nothing yet known: it has no finite duration. */
export function isLive(audio: HTMLAudioElement): boolean {
  return !Number.isFinite(audio.duration);
}
