// The application that widgets navigate with (back buttons, links).
import type { UIApplication } from "./types";

let current: UIApplication | null = null;

export function setCurrentApplication(uiapp: UIApplication | null): void {
  current = uiapp;
}

export function currentApplication(): UIApplication | null {
  return current;
}
