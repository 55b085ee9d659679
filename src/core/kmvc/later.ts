// What the framework loads on first need (see latercode.ts), in one chunk.
export { closeActionSheet, closeModalView, instanceSwitchItems, openModalView, setUpSwitch, throwActionSheet } from "./overlays";
export { drawerStep } from "./drawerbuild";
export { attachTabstrip, fixTabstripButtonSelected } from "./tabstrips";
