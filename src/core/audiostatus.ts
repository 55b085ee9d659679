// The media player's state as a code and a name, shared by the audio controllers and the local audio player.
import { MEDIA_NONE, MEDIA_PAUSED, MEDIA_RUNNING, MEDIA_STARTING, MEDIA_STOPPED } from "../platform/bridge";

export type AudioStatusName = "none" | "starting" | "playing" | "paused" | "stopped" | "unknown";

const NAMES: Record<number, AudioStatusName> = {
  [MEDIA_NONE]: "none",
  [MEDIA_STARTING]: "starting",
  [MEDIA_RUNNING]: "playing",
  [MEDIA_PAUSED]: "paused",
  [MEDIA_STOPPED]: "stopped",
};

export class AudioStatus {
  code: number;

  constructor(code: number) {
    this.code = code;
  }

  update(code: number): void {
    this.code = code;
  }

  getStatus(): AudioStatusName {
    return Object.prototype.hasOwnProperty.call(NAMES, this.code) ? NAMES[this.code] : "unknown";
  }

  isPlaying(): boolean {
    return this.getStatus() === "playing";
  }
}
