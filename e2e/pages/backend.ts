// Test page for the hosted-backend client: the kit's shell with the file manager and the
// backend manager on the browser's own services, the backend's REST client pointed at the
// address in `?endpoint=`, as a build that names one gets it. The tests set the API key and
// drive `app.BM` themselves.
import "../../src/platform/web/install";
import { bridge, extendBridge } from "../../src/platform/bridge";
import { webBackend } from "../../src/platform/web/backend";
import "../../src/core/prepare";
import "../../src/core/common";
import "../../src/core/appconfighandler";
import "../../src/core/lang-processor";
import "../../src/core/filemanager";
import "../../src/core/backendmanager";

const endpoint = new URLSearchParams(location.search).get("endpoint");
if (endpoint && bridge.http) extendBridge({ backend: webBackend(bridge.http, endpoint) });

app.CFG.set("debug", true);
app.FM.init();
