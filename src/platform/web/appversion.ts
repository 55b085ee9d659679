// The app's version: package.json's version, written into the build.
import type { AppVersionService } from "../bridge";

declare const __APP_VERSION__: string;

export function webAppVersion(): AppVersionService {
  return {
    getVersionNumber(success) {
      setTimeout(() => success(__APP_VERSION__), 0);
    },
  };
}
