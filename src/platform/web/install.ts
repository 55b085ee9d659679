// Loaded first by the start page: the browser's own services become the bridge. Services a
// phone shell or the simulator installed before the app loaded stay, over the browser's own;
// they may also put theirs over these later, before the device is ready.
import { bridge, installBridge } from "../bridge";
import { webBridge } from "./index";

const web = webBridge();
// the start page's early request went out through the browser's fetch: a shell with an HTTP
// service of its own keeps its requests on that service
const early = bridge.http && !bridge.earlyRequest ? { earlyRequest: undefined } : {};
installBridge({ ...web, ...bridge, ...early });
