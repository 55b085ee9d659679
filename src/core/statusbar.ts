// The colour of the system status bar.
import { app } from "./prepare";
import { bridge } from "../platform/bridge";

declare module "./prepare" {
  interface AppRegistry {
    statusbar: StatusBarHandler;
  }
}

/** Holds no state; without a status bar service every change is skipped. */
export class StatusBarHandler {
  /** A text beginning with "#" is a hexadecimal colour, any other text a colour name. */
  setColor(color: string): void {
    const service = bridge.statusBar;
    if (!service || typeof color !== "string") return;
    if (color.startsWith("#")) service.setHexColor(color);
    else service.setNamedColor(color);
  }

  /** Back to the default colour. */
  reset(): void {
    this.setColor("black");
  }
}

app.statusbar = new StatusBarHandler();
