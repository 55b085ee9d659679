// The debug log as a panel on a screen: all lines, newest first, and each new line put on
// top while the screen follows the log.
import { app } from "../core/prepare";

export function debugLogPanel(): HTMLPreElement {
  const panel = document.createElement("pre");
  panel.className = "debugLog";
  panel.textContent = app.DebugLog.get().reverse().join("\n");
  app.DebugLog.attach((line) => {
    panel.textContent = panel.textContent ? `${line}\n${panel.textContent}` : line;
  });
  return panel;
}
