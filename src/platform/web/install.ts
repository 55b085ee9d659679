// Loaded first by the start page: the browser's own services become the bridge.
// A phone shell or the simulator puts its services over these before the device is ready.
import { installBridge } from "../bridge";
import { webBridge } from "./index";

installBridge(webBridge());
