// What the framework loads on first need (see latercode.ts), in one chunk.
export { closeActionSheet, openModalView, setUpSwitch, throwActionSheet } from "./overlays";
export { drawerStep } from "./drawerbuild";
export { reloadPage } from "./reload";
