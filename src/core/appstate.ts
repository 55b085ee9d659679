// Whether the app is in the foreground, following the platform's pause and resume events.
import { app } from "./prepare";
import { bridge } from "../platform/bridge";

declare module "./prepare" {
  interface AppRegistry {
    state: AppStateChecker;
  }
}

export class AppStateChecker {
  foreground = true;

  constructor() {
    bridge.lifecycle?.on("pause", () => {
      this.foreground = false;
    });
    bridge.lifecycle?.on("resume", () => {
      this.foreground = true;
    });
  }

  isForeground(): boolean {
    return this.foreground;
  }

  isBackground(): boolean {
    return !this.foreground;
  }
}

app.state = new AppStateChecker();
