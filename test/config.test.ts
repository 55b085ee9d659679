/*
 * Checks two layers of configuration: the deployment data, where environment variables replace
 * committed values, and the settings table built from that data. The first group calls the reading
 * functions directly with the committed JSON and a made-up environment. The second loads the radio
 * and compares its settings with addresses put together from the deployment in force, so the
 * address checks hold under overrides too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import committed from "../deployment.json";
import { deploymentEnvName, readDeployment, serviceRoot } from "../src/app/deployment";
import { loadRadio } from "./support/radio";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("deployment data", () => {
  it.each([
    ["radioHost", "VITE_VLM_RADIO_HOST"],
    ["aboutVideoID", "VITE_VLM_ABOUT_VIDEO_ID"],
    ["lastFmApiKey", "VITE_VLM_LAST_FM_API_KEY"],
    ["backendApiKey", "VITE_VLM_BACKEND_API_KEY"],
    ["googleAnalyticsCode", "VITE_VLM_GOOGLE_ANALYTICS_CODE"],
  ])("%s is overridden by %s", (key, env) => {
    // A run of capitals stays one word: aboutVideoID becomes ABOUT_VIDEO_ID, not ABOUT_VIDEO_I_D.
    expect(deploymentEnvName(key)).toBe(env);
    const result = readDeployment(committed, { [env]: "override" }) as Record<string, string>;
    expect(result[key]).toBe("override");
  });

  it.each([
    ["a host, asked over https", "metadata.example.net", "https://metadata.example.net"],
    ["the committed host", committed.musicMetadataHost, `https://${committed.musicMetadataHost}`],
    ["an address with its scheme, as it is", "http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["an address with a final slash, without it", "http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
  ])("a service's root from %s", (_name, value, root) => {
    expect(serviceRoot(value)).toBe(root);
  });

  it("an empty or non-text variable keeps the committed value", () => {
    // The comparison covers the whole record, so a rejected variable may not disturb other fields
    // either.
    expect(readDeployment(committed, { VITE_VLM_RADIO_HOST: "", VITE_VLM_EMAIL: 5 })).toEqual(committed);
  });

  it("the committed file holds no key or account identifier and only reserved example domains", () => {
    for (const key of ["lastFmApiKey", "backendApiKey", "googleAnalyticsCode", "pushAndroidSenderID"] as const) expect(committed[key]).toBe("");
    // The name must follow a dot or start the host, and must end it: radio.example and example.com
    // pass, myexample.com does not.
    const reserved = /(^|\.)(example|test|invalid|localhost)$|(^|\.)example\.(com|net|org)$/;
    // Values with a dot or an @ count as addresses. A URL is reduced to its hostname and a mail
    // address to the part after the @; the rest is taken as a bare host.
    const hosts = Object.values(committed)
      .filter((v) => /[.@]/.test(v))
      .map((v) => (v.includes("://") ? new URL(v).hostname : v.split("@").pop()!));
    // Without this check an empty list would let the loop below pass with nothing compared.
    expect(hosts.length).toBeGreaterThan(0);
    for (const host of hosts) expect(host).toMatch(reserved);
  });
});

describe("the settings table", () => {
  it("builds addresses from the deployment data", async () => {
    const { app } = await loadRadio({ withConfig: true });
    // the values in force: the committed ones, or those a build's environment put over them
    const { deployment: d } = await import("../src/app/deployment");
    const streams = app.CFG.get("vlm_streams");
    // Object.keys keeps insertion order, so the order of the streams is checked along with their
    // names.
    expect(Object.keys(streams)).toEqual(["breakfast", "lunch", "tea"]);
    expect(streams.lunch).toEqual({
      label: "Lunch time",
      streamurl: `http://${d.radioHost}:8020/stream`,
      centovaurl: `http://${d.streamInfoHost}/radio-info.php?station=${d.lunchStation}`,
    });
    expect([streams.breakfast.streamurl, streams.tea.streamurl]).toEqual([
      `http://${d.radioHost}:8017/stream`, `http://${d.radioHost}:8019/stream`,
    ]);
    // The %...% parts must survive in the setting, because each cover lookup fills them in.
    expect(app.CFG.get("lastFmArtistInfoEndpoint")).toBe(`${serviceRoot(d.musicMetadataHost)}/2.0/?method=artist.getinfo&api_key=%APIKEY%&artist=%ARTIST%&format=json`);
    expect(app.CFG.get("lastFmAlbumInfoEndpoint")).toBe(`${serviceRoot(d.musicMetadataHost)}/2.0/?method=album.getinfo&api_key=%APIKEY%&artist=%ARTIST%&album=%ALBUM%&format=json`);
    expect([app.CFG.get("shareUrl"), app.CFG.get("vlm_email"), app.CFG.get("vlm_facebookPageLink")]).toEqual([d.shareUrl, d.email, d.facebookPageLink]);
    expect(app.CFG.get("lastFmApiKey")).toBe(d.lastFmApiKey);
  });

  it("gives the share texts to the languages and the settings endpoint to the remote settings", async () => {
    const { app, http } = await loadRadio({ withConfig: true, texts: "real" });
    const { deployment: d } = await import("../src/app/deployment");
    expect(app.LP.getWithLang("en", "share", "subject")).toBe("%title% by %artist%");
    expect(app.LP.getWithLang("es", "share", "message")).toBe("He descubierto %title% de %artist% utilizando #VelmoraRadioStation, descárgala aquí:");
    app.DSC.init();
    // A bare dot in a pattern matches any character, hence the escaping. The number after _t is
    // checked for its form, not its value.
    expect(http.urls[0]).toMatch(new RegExp(`^${d.settingsServer.replace(/\./g, "\\.")}/configuration\\.json\\?_t=\\d+$`));
  });
});
