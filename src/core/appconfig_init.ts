// A first device check, so that the operating-system flags are there for every module
// loaded after this one. The start-up sequence checks again once the device is ready.
import { app } from "./prepare";

app.CFG.initDevice();
