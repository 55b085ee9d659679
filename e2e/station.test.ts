// The demo station against its real Icecast 2 server: the settings document points every
// channel at the station, the endpoints answer in the shapes the app reads, songs change.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHANNELS, startStation, streamTitle, type Station } from "../station/station";
import { checkStreamingPrograms } from "../station/icecast";
import { unzipSync, strFromU8 } from "fflate";

/**
 * One station serves all the tests here, so a test that takes it offline or stops its events has
 * to switch them on again. Songs change every 400 ms, so a title read in one request may be out of
 * date by the next.
 */
let station: Station;

beforeAll(async () => {
  station = await startStation({ songIntervalMs: 400 });
});

afterAll(async () => {
  // If starting failed, station is still undefined, and the optional call keeps a second error
  // from covering the first.
  await station?.stop();
});

/**
 * The addresses of one channel: streamurl is the audio, centovaurl the stream-information
 * endpoint, apiurl the status document and pushurl the event stream.
 */
interface StreamRecord { label: string; streamurl: string; centovaurl: string; apiurl: string; pushurl: string }
interface Settings {
  vlm_streams: Record<string, StreamRecord>;
  vlm_trackArtistPollingInterval: number;
  lastFmApiKey: string;
  lastFmAlbumInfoEndpoint: string;
  lastFmArtistInfoEndpoint: string;
}

/**
 * An error status does not throw, so tests can check a 404 and its body alike. The body must be
 * JSON in either case, or the call rejects.
 */
async function getJson(url: string): Promise<{ status: number; cors: string | null; cache: string | null; body: any }> {
  const answer = await fetch(url);
  const header = (name: string) => answer.headers.get(name);
  return { status: answer.status, cors: header("access-control-allow-origin"), cache: header("cache-control"), body: await answer.json() };
}

async function settings(): Promise<Settings> {
  const text = await (await fetch(`${station.settingsUrl}?_t=${Date.now()}`)).text();
  // the app removes block comments before parsing
  return JSON.parse(text.replace(/\/\*[\s\S]*?\*\//g, "")) as Settings;
}

/**
 * Fills the first occurrence of each token in an address template; tokens without a value stay as
 * they are. Encoding turns "Noon Quartet" into "Noon%20Quartet", and also turns a $ into %24, so
 * replace cannot take it for a replacement pattern.
 */
function lookup(template: string, values: Record<string, string>): string {
  return Object.entries(values).reduce((url, [token, value]) => url.replace(token, encodeURIComponent(value)), template);
}

describe("the settings document", () => {
  it("lists the three channels in order, each pointing at the station itself, streams included", async () => {
    const { vlm_streams: streams } = await settings();
    // Object.keys keeps the order of the JSON text for names like these, so this checks the order
    // in the document itself.
    expect(Object.keys(streams)).toEqual(["breakfast", "lunch", "tea"]);
    expect(Object.values(streams).map((s) => s.label)).toEqual(["Breakfast time", "Lunch time", "Tea time"]);
    for (const record of Object.values(streams)) {
      for (const address of [record.streamurl, record.centovaurl, record.apiurl, record.pushurl]) expect(new URL(address).origin).toBe(station.url);
    }
  });

  it("has the app reconnect by itself", async () => {
    expect((await settings()) as unknown as Record<string, unknown>).toMatchObject({ vlm_autoReconnect: true });
  });

  it("names the polling interval that its now-playing answers may be cached for", async () => {
    const s = await settings();
    // The interval is in milliseconds and max-age in seconds: 5000 ms matches max-age=5, so a
    // cached answer is out of date by the next poll.
    expect(s.vlm_trackArtistPollingInterval).toBe(5000);
    for (const record of Object.values(s.vlm_streams)) {
      for (const address of [record.centovaurl, record.apiurl]) {
        const { status, cache } = await getJson(address);
        expect([status, cache]).toEqual([200, "public, max-age=5"]);
      }
    }
    // an error is no answer to keep
    for (const address of [`${station.url}/radio-info.php?station=nobody`, `${station.url}/status-json.xsl?mount=%2Fnobody`]) {
      const answer = await fetch(address);
      expect([answer.status, answer.headers.get("cache-control")]).toEqual([404, "no-store"]);
    }
  });

  it("names streams that play MP3 audio, and status documents that list only their own mount", async () => {
    const { vlm_streams: streams } = await settings();
    for (const [key, record] of Object.entries(streams)) {
      // A live stream has no end, so the test reads one chunk and aborts. A connection left open
      // would stay a listener, and the offline test expects exactly one on /tea.
      const controller = new AbortController();
      const stream = await fetch(record.streamurl, { signal: controller.signal });
      expect(stream.headers.get("content-type")).toBe("audio/mpeg");
      const reader = stream.body!.getReader();
      const first = await reader.read();
      expect(first.value!.length).toBeGreaterThan(0);
      controller.abort();

      const { body, cors } = await getJson(record.apiurl);
      expect(cors).toBe("*");
      // Icecast gives source as an array when it lists several mounts and as a plain object for
      // one, so a non-array means a single mount.
      const source = body.icestats.source;
      expect(Array.isArray(source)).toBe(false);
      expect(new URL(source.listenurl).pathname).toBe(`/${key}`);
      expect(typeof source.title).toBe("string");
    }
  });
});

describe("offline", () => {
  // Asks the streaming server for its own count, which also works while the station is offline. A
  // missing mount gives undefined, which passes neither for 0 nor for 1.
  const listenersOfTea = async () => (await station.icecast.status()).find((s) => s.mount === "/tea")?.listeners;

  it("refuses every request and drops the open streams, and online lets them through again", async () => {
    const { vlm_streams: streams } = await settings();
    const stream = await fetch(streams.tea.streamurl);
    const reader = stream.body!.getReader();
    await reader.read();
    // Polled because the count may lag behind the connection. Starting from a known 1 is what
    // gives the later 0 its meaning.
    await expect.poll(listenersOfTea).toBe(1);
    station.setOnline(false);
    try {
      // the open stream ends with an error, and nothing else is answered
      await expect(async () => { for (;;) if ((await reader.read()).done) return; }).rejects.toThrow();
      // The client's error alone would not show this: the station must also have let go of its own
      // connection to the streaming server.
      await expect.poll(listenersOfTea).toBe(0);
      for (const address of [streams.tea.streamurl, streams.tea.apiurl, streams.tea.centovaurl, station.settingsUrl]) {
        // The second argument is the failure message, so a failing round names its address.
        await expect(fetch(address), address).rejects.toThrow();
      }
    } finally {
      // Runs even when a check above fails; otherwise the station would stay offline for the tests
      // that follow.
      station.setOnline(true);
    }
    expect((await fetch(streams.tea.apiurl)).status).toBe(200);
    const again = new AbortController();
    const back = await fetch(streams.tea.streamurl, { signal: again.signal });
    expect(back.headers.get("content-type")).toBe("audio/mpeg");
    again.abort();
  });

  it("relays no address but the channels' streams and status documents", async () => {
    // Three kinds of refusal: an address on the streaming server that is no channel, a mount that
    // is no channel, and a status request that names no mount.
    expect((await fetch(`${station.url}/admin/metadata`)).status).toBe(404);
    expect((await fetch(`${station.url}/status-json.xsl?mount=/admin`)).status).toBe(404);
    expect((await fetch(`${station.url}/status-json.xsl`)).status).toBe(404);
  });
});

describe("the stream-information endpoint", () => {
  it("describes each channel's song now playing as a result whose first entry has the track", async () => {
    const { vlm_streams: streams } = await settings();
    for (const [key, record] of Object.entries(streams)) {
      const { status, cors, body } = await getJson(record.centovaurl);
      expect([status, cors, body.type]).toEqual([200, "*", "result"]);
      const track = body.data[0].track;
      // The song may be any of the channel's, since it depends on when the request arrives. The
      // title picks the entry, and artist and album must then come from that same entry.
      const song = CHANNELS.find((c) => c.key === key)!.songs.find((s) => s.title === track.title);
      expect(song, `${track.title} is one of ${key}'s songs`).toBeDefined();
      expect(track).toMatchObject({ artist: song!.artist, album: song!.album });
      const cover = await fetch(track.albumart);
      expect(cover.headers.get("content-type")).toBe("image/png");
    }
  });

  it("answers an unknown station with an error and no track", async () => {
    const { status, body } = await getJson(`${station.url}/radio-info.php?station=nobody`);
    expect(status).toBe(404);
    expect(body.data).toBeUndefined();
  });
});

describe("the event stream", () => {
  /** Reads a channel's event stream as text until `enough` says so. */
  async function readEvents(address: string, enough: (text: string) => boolean): Promise<{ type: string | null; text: string }> {
    const controller = new AbortController();
    const answer = await fetch(address, { signal: controller.signal });
    // The decoder stream holds back a character split between two chunks until its remaining bytes
    // arrive.
    const reader = answer.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = "";
    // Chunks need not match messages, so the text is gathered and judged as a whole after each
    // read.
    while (!enough(text)) text += (await reader.read()).value ?? "";
    controller.abort();
    return { type: answer.headers.get("content-type"), text };
  }

  // A blank line ends a message. Heartbeats start with a colon and are filtered out; for the rest,
  // slice(6) drops "data: ", so 'data: {"a":1}' parses as {"a":1}.
  const messages = (text: string) => text.split("\n\n").filter((block) => block.startsWith("data: ")).map((block) => JSON.parse(block.slice(6)));

  it("starts with the song now playing, as the endpoint answers it, then carries each song change and heartbeats", async () => {
    const { vlm_streams: streams } = await settings();
    // Waits for two messages and a heartbeat in whatever order they come, so the test does not
    // depend on how the two intervals line up.
    const { type, text } = await readEvents(streams.lunch.pushurl, (t) => messages(t).length >= 2 && t.includes(": heartbeat"));
    expect(type).toBe("text/event-stream; charset=UTF-8");
    const [first, second] = messages(text).map((m) => m.data[0].track.title as string);
    const songs = CHANNELS.find((c) => c.key === "lunch")!.songs.map((s) => s.title);
    expect(songs).toContain(first);
    // The remainder wraps the list: with four songs, index 3 is followed by (3 + 1) % 4 = 0, the
    // first one.
    expect(songs[(songs.indexOf(first) + 1) % songs.length]).toBe(second);
  });

  it("stopped, drops its streams and refuses new ones; started, serves again", async () => {
    const { vlm_streams: streams } = await settings();
    const controller = new AbortController();
    const open = await fetch(streams.tea.pushurl, { signal: controller.signal });
    const reader = open.body!.getReader();
    // Waits for the first data, so the stream is surely being served before the open ones are
    // counted.
    await reader.read();
    expect(station.events.open).toBeGreaterThan(0);
    station.events.stop();
    // A stream that ended normally would return "ended" and fail the test; only a broken
    // connection rejects.
    await expect((async () => { for (;;) if ((await reader.read()).done) return "ended"; })()).rejects.toThrow();
    // Unlike the offline case, the station still answers here, but with 503.
    expect((await fetch(streams.tea.pushurl)).status).toBe(503);
    station.events.start();
    const { text } = await readEvents(streams.tea.pushurl, (t) => messages(t).length >= 1);
    expect(messages(text)[0].data[0].track.title).toBeTypeOf("string");
  });
});

describe("song changes", () => {
  it("move every channel to its next song on the streaming server and the endpoint alike", async () => {
    const { vlm_streams: streams } = await settings();
    const record = streams.tea;
    const titleNow = async () => (await getJson(record.centovaurl)).body.data[0].track.title as string;
    const first = await titleNow();
    let next = first;
    // Up to 100 tries 100 ms apart give about 10 s for a change due every 400 ms, and the loop
    // stops at the first new title.
    for (let i = 0; i < 100 && next === first; i++) {
      await new Promise((r) => setTimeout(r, 100));
      next = await titleNow();
    }
    expect(next).not.toBe(first);
    // the streaming server follows through the admin metadata request
    const song = CHANNELS.find((c) => c.key === "tea")!.songs.find((s) => s.title === next)!;
    let title: string | undefined;
    // The title has to be seen while this song is still on. Looking every 50 ms gives up to about
    // eight chances in its 400 ms, and a missed song comes round again as the list repeats.
    for (let i = 0; i < 100 && title !== streamTitle(song); i++) {
      title = (await getJson(record.apiurl)).body.icestats.source.title;
      if (title !== streamTitle(song)) await new Promise((r) => setTimeout(r, 50));
    }
    expect(title).toBe(streamTitle(song));
  });
});

describe("the music-metadata stand-in", () => {
  // Taken from CHANNELS rather than from the settings, because the rows of it.each are built
  // before beforeAll has started the station.
  const song = CHANNELS[1].songs[1];

  it.each([
    { what: "an album by its artist and name, in any letter case", method: "album", artist: song.artist.toUpperCase(), album: song.album.toLowerCase(), member: "album" },
    { what: "an artist", method: "artist", artist: song.artist, album: "", member: "artist" },
  ])("finds $what, with pictures of every size as PNG", async ({ method, artist, album, member }) => {
    const s = await settings();
    // Both templates get the same three values; replace leaves an address unchanged where it lacks
    // a token.
    const template = method === "album" ? s.lastFmAlbumInfoEndpoint : s.lastFmArtistInfoEndpoint;
    const { status, cors, body } = await getJson(lookup(template, { "%APIKEY%": s.lastFmApiKey, "%ARTIST%": artist, "%ALBUM%": album }));
    expect([status, cors]).toEqual([200, "*"]);
    const images = body[member].image as { size: string; "#text": string }[];
    // The order is checked because the next step takes the extralarge picture by its position, 3.
    expect(images.map((i) => i.size)).toEqual(["small", "medium", "large", "extralarge", "mega", ""]);
    const extralarge = await fetch(images[3]["#text"]);
    const png = Buffer.from(await extralarge.arrayBuffer());
    // A PNG starts with one byte outside ASCII, then the letters PNG. The width is at byte 16,
    // after the 8-byte signature and the 4-byte length and 4-byte type of the first chunk.
    expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
    expect(png.readUInt32BE(16)).toBe(300); // IHDR width
  });

  it.each([
    { what: "an unknown album", query: { "%ARTIST%": song.artist, "%ALBUM%": "No Such Album" }, error: 6 },
    { what: "a song without an album (from the status document)", query: { "%ARTIST%": song.artist, "%ALBUM%": "" }, error: 6 },
    { what: "a wrong API key", query: { "%APIKEY%": "0".repeat(32), "%ARTIST%": song.artist, "%ALBUM%": song.album }, error: 10 },
  ])("answers $what with an error and a message", async ({ query, error }) => {
    const s = await settings();
    // The row's values are spread last, so a row with its own key replaces the valid one. The
    // other rows keep it and fail on the album alone.
    const { body } = await getJson(lookup(s.lastFmAlbumInfoEndpoint, { "%APIKEY%": s.lastFmApiKey, ...query }));
    expect(body.error).toBe(error);
    expect(typeof body.message).toBe("string");
    expect(body.album).toBeUndefined();
  });

  it("gives the same picture for the same album and another one for another album", async () => {
    const picture = async (index: number) => Buffer.from(await (await fetch(`${station.url}/covers/album/${index}/64.png`)).arrayBuffer());
    // Two separate requests must give the same bytes, so the picture depends on the album and not
    // on the moment of asking.
    expect((await picture(0)).equals(await picture(0))).toBe(true);
    expect((await picture(0)).equals(await picture(1))).toBe(false);
    expect((await fetch(`${station.url}/covers/album/9999/64.png`)).status).toBe(404);
    // 65 is right next to a size that exists, which shows that sizes are matched exactly and not
    // rounded.
    expect((await fetch(`${station.url}/covers/album/0/65.png`)).status).toBe(404);
  });
});

describe("the file demo's archive", () => {
  it("is a zip of a short MP3 clip, its song list and a note, with its length for a progress bar", async () => {
    const answer = await fetch(`${station.url}/files/demo.zip`);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // The stated length must equal the number of bytes received, or a progress bar would stop
    // short of the end or run past it.
    expect([answer.status, answer.headers.get("access-control-allow-origin"), Number(answer.headers.get("content-length"))]).toEqual([200, "*", bytes.length]);
    const files = unzipSync(bytes);
    expect(Object.keys(files).sort()).toEqual(["readme.txt", "songs.json", "tea-time.mp3"]);
    expect(JSON.parse(strFromU8(files["songs.json"]))).toEqual(CHANNELS.find((channel) => channel.key === "tea")!.songs);
    // The mask 0xe0 keeps a byte's top three bits, which with 0xff before them make the eleven
    // sync bits. For example 0xfb & 0xe0 is 0xe0, so ff fb passes.
    const clip = files["tea-time.mp3"];
    // an ID3 tag or an MPEG frame's sync bits, and some seconds of 64 kbit/s
    expect(strFromU8(clip.subarray(0, 3)) === "ID3" || (clip[0] === 0xff && (clip[1] & 0xe0) === 0xe0)).toBe(true);
    // 64 kbit/s is 8000 bytes a second, so 40,000 bytes is 5 s.
    expect(clip.length).toBeGreaterThan(40_000);
  });
});

describe("missing streaming programs", () => {
  let dir: string;
  // Read while the tests are being collected, before one of them changes PATH, so afterAll can put
  // the real value back.
  const path = process.env.PATH;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "programs-"));
    writeFileSync(join(dir, "ffmpeg"), "#!/bin/sh\n");
    // A script that does nothing stands for ffmpeg: the check has to find an executable file of
    // that name, so the mode is set as for a real program.
    chmodSync(join(dir, "ffmpeg"), 0o755);
  });
  afterAll(() => {
    process.env.PATH = path;
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { what: "neither program", PATH: "/nonexistent", message: "icecast2 and ffmpeg not found on PATH: install them (on Debian: apt-get install icecast2 ffmpeg)" },
    { what: "only ffmpeg", PATH: "", message: "icecast2 not found on PATH: install it (on Debian: apt-get install icecast2)" },
  ])("with $what, names what is missing and its Debian package", ({ PATH, message }) => {
    // The second row takes the temporary directory here, since its name is not known until
    // beforeAll has run. The directory holds ffmpeg alone, so only icecast2 is reported.
    process.env.PATH = PATH || dir;
    expect(() => checkStreamingPrograms()).toThrow(message);
  });
});
