// The app's version text: forced by a setting or asked of the platform once, then cached.
import { app } from "./prepare";
import { bridge } from "../platform/bridge";
import { log } from "./common/log";
import { callableOr } from "./common/options";

declare module "./prepare" {
  interface AppRegistry {
    AVW: AppVersionWrapper;
    getVersion: (success?: unknown, error?: unknown) => void;
  }
}

type Receiver = (value: unknown) => void;

function callableOrLog(value: unknown, label: string): Receiver {
  return callableOr<Receiver>(value, (received) => log(label, received));
}

export class AppVersionWrapper {
  /** The first version obtained; a failure caches nothing. */
  private version: string | null = null;

  /**
   * The receiver may run before this method returns, when the version is cached or forced, or
   * later, when the platform answers.
   */
  get(success?: unknown, error?: unknown): void {
    const done = callableOrLog(success, "App version:");
    const fail = callableOrLog(error, "App version error:");
    if (this.version !== null) {
      done(this.version);
      return;
    }
    // Read only while nothing is cached, so a change after the first success has no effect. A
    // number such as 2 is delivered as "2"; 0 or an empty text counts as not forced.
    const forced = app.CFG.get<unknown>("forceVersionString");
    if (forced) {
      this.version = String(forced);
      done(this.version);
      return;
    }
    const service = bridge.appVersion;
    if (!service) {
      fail("No plugin");
      return;
    }
    service.getVersionNumber((version) => {
      // An empty answer goes to the error receiver and leaves the cache null, so the next call
      // asks again.
      if (!version) {
        fail("Couldn't retrieve version");
        return;
      }
      this.version = String(version);
      done(this.version);
    }, fail);
  }
}

app.AVW = new AppVersionWrapper();
// The arrow function keeps `this` right when `getVersion` is passed on as a bare function.
app.getVersion = (success, error) => app.AVW.get(success, error);
