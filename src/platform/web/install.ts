// Loaded first by the start page: the browser's own services become the bridge. Services a
// phone shell or the simulator installed before the app loaded stay, over the browser's own;
// they may also put theirs over these later, before the device is ready.
import { bridge, installBridge } from "../bridge";
import { webBridge } from "./index";

installBridge({ ...webBridge(), ...bridge });
