// Everything a listener's test file needs, started before its tests and stopped after them:
// Chromium, Icecast 2 with the file's sources, the settings server with the remote document,
// the cover-art stand-in, and the app's dev server (or its build) pointed at the last two.
import { afterAll, beforeAll } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";
import { startAppServer, type AppServer } from "./server";
import { startBuiltAppServer } from "./builtapp";
import { startIcecast, type IcecastServer, type SourceOptions } from "./icecast";
import { startSettingsServer, type SettingsServer } from "./settings";
import { startCoverArtServer, type CoverArtServer } from "./coverart";

export interface ListeningHarness {
  readonly browser: Browser;
  readonly server: AppServer;
  readonly icecast: IcecastServer;
  readonly settings: SettingsServer;
  readonly covers: CoverArtServer;
}

export interface ListeningSetUp {
  /** Artists the cover-art stand-in has pictures for. */
  artists: string[];
  /** The Icecast sources by mount. */
  sources: Record<string, SourceOptions>;
  /** The remote settings document, made once Icecast's addresses are known. */
  remoteDocument(icecast: IcecastServer): unknown;
  /** Serve the app as it ships, built with its service worker, instead of from the dev server. */
  built?: boolean;
}

type StartingHarness = { -readonly [K in keyof ListeningHarness]?: ListeningHarness[K] };

/**
 * Starts the servers and Chromium into `harness` as each comes up: the remote document can
 * read Icecast's addresses from it, and after a failure it holds what is there to stop.
 */
async function startInto(harness: StartingHarness, setUp: ListeningSetUp): Promise<void> {
  [harness.icecast, harness.covers, harness.browser] = await Promise.all([
    startIcecast(), startCoverArtServer(setUp.artists), launchBrowser(),
  ]);
  await Promise.all(Object.entries(setUp.sources).map(([mount, options]) => harness.icecast!.startSource(mount, options)));
  harness.settings = await startSettingsServer(setUp.remoteDocument(harness.icecast));
  process.env.VITE_VLM_SETTINGS_SERVER = harness.settings.url;
  process.env.VITE_VLM_MUSIC_METADATA_HOST = harness.covers.url;
  harness.server = setUp.built ? await startBuiltAppServer() : await startAppServer();
}

/** Stops whatever of the harness has started. */
export async function stopListeningServers(harness: StartingHarness): Promise<void> {
  await harness.browser?.close();
  await Promise.all([harness.server?.close(), harness.icecast?.stop(), harness.settings?.close(), harness.covers?.close()]);
}

/** The harness for a benchmark, which has no test hooks; stop it with `stopListeningServers`. */
export async function startListeningServers(setUp: ListeningSetUp): Promise<ListeningHarness> {
  const harness: StartingHarness = {};
  try {
    await startInto(harness, setUp);
  } catch (error) {
    await stopListeningServers(harness);
    throw error;
  }
  return harness as ListeningHarness;
}

/** The harness for a test file: started before its tests, stopped after them. */
export function useListeningServers(setUp: ListeningSetUp): ListeningHarness {
  const harness: StartingHarness = {};
  beforeAll(() => startInto(harness, setUp));
  afterAll(() => stopListeningServers(harness));
  return harness as ListeningHarness;
}

/** A channel record playing `mount` of `icecast`, its song read from the server's status document for that mount alone. */
export function channelOn(icecast: IcecastServer, label: string, mount: string) {
  return { label, streamurl: icecast.streamUrl(mount), apiurl: `${icecast.statusUrl}?mount=${encodeURIComponent(mount)}` };
}
