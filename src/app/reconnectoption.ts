// The listener's option "Reconnect by itself", off unless the settings or the listener turn it on.
import { app } from "../core/prepare";

/** The settings' default for the option; the compiled settings leave it off. */
export const AUTO_RECONNECT_DEFAULT_KEY = "vlm_autoReconnect";
/** The listener's own choice, stored persistently; it wins over the default. */
export const AUTO_RECONNECT_CHOICE_KEY = "vlm_autoReconnectChoice";

/** Whether the option is on: the listener's choice, else the settings' default. */
export function isAutoReconnectOn(): boolean {
  return Boolean(app.CFG.get(AUTO_RECONNECT_CHOICE_KEY, app.CFG.get(AUTO_RECONNECT_DEFAULT_KEY, false)));
}
