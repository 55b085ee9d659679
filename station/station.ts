// The demo radio station: an Icecast 2 server with three endless generated channels whose
// songs change every few tens of seconds, and one HTTP server beside it for what the app asks
// of the brand's servers: the remote settings document pointing the channels here, the
// stream-information endpoint with its event stream, the streams and the streaming server's
// status document (relayed, so that the station can take them away and say how long a
// status document may be kept), the music-metadata stand-in with its cover pictures, and a
// small archive for the kit's file demo.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { randomBytes } from "node:crypto";
import { startIcecast, type IcecastServer } from "./icecast";
import { eventHub } from "./events";
import { StreamRelay } from "./relay";
import { coverPicture } from "./covers";
import { metadataAnswer, PICTURE_PIXELS, type AlbumEntry, type MetadataCatalogue } from "./metadata";
import { TUNES, tuneSource } from "./music";
import { answerMalformedRequests } from "./requests";
import { demoArchive } from "./archive";
import songList from "./songs.json";

export interface Song {
  artist: string;
  title: string;
  album: string;
}

export interface Channel {
  key: string;
  label: string;
  /** The station identifier the stream-information endpoint is asked with. */
  station: string;
  mount: string;
  songs: readonly Song[];
}

export const CHANNELS: readonly Channel[] = Object.entries(songList).map(([key, channel]) => ({
  key,
  label: channel.label,
  station: channel.station,
  mount: `/${key}`,
  songs: channel.songs,
}));

export interface StationOptions {
  /** Port of the HTTP server; 0 (the default) takes a free one. */
  port?: number;
  /** Milliseconds between song changes (default 40 s). */
  songIntervalMs?: number;
  /**
   * The app's now-playing polling interval, named in the settings document (default 5000, as
   * the app ships): now-playing answers may be cached for it, and the event streams send a
   * heartbeat at it, well within the two intervals after which the app takes a stream for down.
   */
  pollingIntervalMs?: number;
}

/** The paths whose requests the station counts. */
export type CountedPath = "/radio-info.php" | "/status-json.xsl" | "/events";

/** The channels' event streams, to be stopped and started as a failing server would. */
export interface StationEvents {
  /** Drops every event stream and refuses new ones. */
  stop(): void;
  start(): void;
  /** Event streams open now. */
  readonly open: number;
  /** Writes `text` as it stands to every event stream, as a broken or hostile server would. */
  sendRaw(text: string): void;
}

export interface Station {
  /** http://127.0.0.1:port of the HTTP server. */
  readonly url: string;
  /** The remote settings document, as the app's deployment names it: `${url}/configuration.json`. */
  readonly settingsUrl: string;
  readonly icecast: IcecastServer;
  /** The key the metadata stand-in accepts, handed to the app in the settings document. */
  readonly apiKey: string;
  /** The song now playing on a channel. */
  nowPlaying(key: string): Song | undefined;
  /** Moves every channel to its next song now. */
  nextSongs(): Promise<void>;
  readonly events: StationEvents;
  /** Requests served so far on a now-playing path. */
  requestsServed(path: CountedPath): number;
  /**
   * Offline, the station refuses every new request and drops the open ones, streams
   * included, as if the app's connection were gone; online lets them through again.
   */
  setOnline(online: boolean): void;
  stop(): Promise<void>;
}

/** The title a streaming server carries: "Artist - Title", which the app splits again. */
export function streamTitle(song: Song): string {
  return `${song.artist} - ${song.title}`;
}

function uniqueAlbums(channels: readonly Channel[]): AlbumEntry[] {
  const albums: AlbumEntry[] = [];
  for (const song of channels.flatMap((channel) => channel.songs)) {
    if (!albums.some((a) => a.artist === song.artist && a.album === song.album)) albums.push({ artist: song.artist, album: song.album });
  }
  return albums;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, cacheControl = "no-store"): void {
  res.writeHead(status, {
    "Content-Type": type,
    // the app runs on another origin (the dev server) and reads every answer with fetch
    "Access-Control-Allow-Origin": "*",
    "Cache-Control": cacheControl,
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, data: unknown, cacheControl?: string): void {
  send(res, status, "application/json; charset=UTF-8", JSON.stringify(data), cacheControl);
}

/**
 * How long a now-playing answer may be kept by any cache: the polling interval in whole
 * seconds, at least one. Every listener asks the same address, so a shared cache in front of
 * the station answers all but about one request per interval.
 */
export function nowPlayingCacheControl(pollingIntervalMs: number): string {
  return `public, max-age=${Math.max(1, Math.floor(pollingIntervalMs / 1000))}`;
}

export async function startStation(options: StationOptions = {}): Promise<Station> {
  const songIntervalMs = options.songIntervalMs ?? 40_000;
  const pollingIntervalMs = options.pollingIntervalMs ?? 5000;
  const cacheable = nowPlayingCacheControl(pollingIntervalMs);
  const events = eventHub(pollingIntervalMs);
  const served = new Map<CountedPath, number>();
  const apiKey = randomBytes(16).toString("hex");
  // made up for each run, like the metadata key: the simulator's push and analytics panels need accounts, not real ones
  const pushSenderId = String(100_000_000_000 + randomBytes(4).readUInt32BE());
  const trackingCode = `UA-${randomBytes(4).readUInt32BE()}-1`;
  const albums = uniqueAlbums(CHANNELS);
  const artists = [...new Set(albums.map((a) => a.artist))];
  const position = new Map(CHANNELS.map((channel) => [channel.key, 0]));
  const pictures = new Map<string, Buffer>();
  let archive: Promise<Uint8Array> | undefined;

  const icecast = await startIcecast();
  const relay = new StreamRelay(icecast, CHANNELS.map((channel) => channel.mount), cacheable);
  let online = true;
  let server: Server | undefined;
  let timer: ReturnType<typeof setInterval> | undefined = undefined;
  const stop = async () => {
    clearInterval(timer);
    events.close();
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server!.close(() => resolve()));
    }
    await icecast.stop();
  };

  try {
    const handle = (req: IncomingMessage, res: ServerResponse) => route(req, res);
    server = createServer(handle);
    answerMalformedRequests(server);
    await new Promise<void>((resolve, reject) => {
      server!.once("error", reject);
      server!.listen(options.port ?? 0, "127.0.0.1", () => resolve());
    });
    await Promise.all(CHANNELS.map((channel) =>
      icecast.startSource(channel.mount, { audio: tuneSource(TUNES[channel.key]), song: streamTitle(channel.songs[0]) })));
  } catch (error) {
    await stop();
    throw error;
  }

  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const nowPlaying = (key: string): Song | undefined => {
    const channel = CHANNELS.find((c) => c.key === key);
    return channel && channel.songs[position.get(key)! % channel.songs.length];
  };
  const catalogue: MetadataCatalogue = {
    albums,
    artists,
    apiKey,
    pictureUrl: (kind, index, pixels) => `${url}/covers/${kind}/${index}/${pixels}.png`,
  };
  const albumCover = (song: Song) => catalogue.pictureUrl("album", albums.findIndex((a) => a.artist === song.artist && a.album === song.album), 300);

  /** The settings the app lays over its compiled ones: every channel and the metadata service point here. */
  function settingsDocument(): string {
    const streams = Object.fromEntries(CHANNELS.map((channel) => [channel.key, {
      label: channel.label,
      // streams and status documents pass through the station, which can take them away
      streamurl: `${url}${channel.mount}`,
      centovaurl: `${url}/radio-info.php?station=${encodeURIComponent(channel.station)}`,
      pushurl: `${url}/events?station=${encodeURIComponent(channel.station)}`,
      // one server carries every channel, so its status document is asked for this mount only
      apiurl: `${url}/status-json.xsl?mount=${encodeURIComponent(channel.mount)}`,
    }]));
    const document = {
      vlm_streams: streams,
      vlm_trackArtistPollingInterval: pollingIntervalMs,
      lastFmApiKey: apiKey,
      lastFmAlbumInfoEndpoint: `${url}/2.0/?method=album.getinfo&api_key=%APIKEY%&artist=%ARTIST%&album=%ALBUM%&format=json`,
      lastFmArtistInfoEndpoint: `${url}/2.0/?method=artist.getinfo&api_key=%APIKEY%&artist=%ARTIST%&format=json`,
      showCoverArt: true,
      // a listener of the demo hears the music come back after the simulator's Offline
      vlm_autoReconnect: true,
      // push and analytics on, so that the simulator's panels show them at work
      appuse_push: true,
      pushAndroidSenderID: pushSenderId,
      appuse_googleanalytics: true,
      googleAnalyticsCode: trackingCode,
    };
    return `/* Velmora demo station: the channels and covers come from ${url} */\n${JSON.stringify(document, null, 2)}\n`;
  }

  function streamInformation(channel: Channel): unknown {
    const song = nowPlaying(channel.key)!;
    const cover = albumCover(song);
    return {
      type: "result",
      data: [{
        title: `Velmora ${channel.label}`,
        song: streamTitle(song),
        track: { artist: song.artist, title: song.title, album: song.album, albumart: cover, imageurl: cover, buyurl: "", playlist: { id: 1, title: channel.label } },
        bitrate: "128",
        server: "Online",
        listeners: 0,
        mountpoint: channel.mount,
        servertype: "IceCast",
      }],
    };
  }

  function picture(path: string): Buffer | undefined {
    const match = /^\/covers\/(album|artist)\/(\d+)\/(\d+)\.png$/.exec(path);
    if (!match) return undefined;
    const [, kind, index, pixels] = match;
    const album = albums[Number(index)];
    // named by artist and album, an album's picture differs from its artist's
    const name = kind === "album" ? album && `${album.artist}/${album.album}` : artists[Number(index)];
    if (!name || !PICTURE_PIXELS.includes(Number(pixels))) return undefined;
    const key = `${kind}/${index}/${pixels}`;
    if (!pictures.has(key)) pictures.set(key, coverPicture(name, Number(pixels)));
    return pictures.get(key);
  }

  function route(req: IncomingMessage, res: ServerResponse): void {
    if (!online) {
      req.socket.destroy();
      return;
    }
    const address = new URL(req.url ?? "/", url);
    if (req.method === "OPTIONS") {
      res.writeHead(204, { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*", "Access-Control-Allow-Methods": "GET" });
      res.end();
      return;
    }
    if (req.method !== "GET") return send(res, 405, "text/plain", "Only GET");
    if (address.pathname === "/configuration.json") return send(res, 200, "application/json; charset=UTF-8", settingsDocument());
    const path = address.pathname;
    if (path === "/radio-info.php" || path === "/status-json.xsl" || path === "/events") served.set(path, (served.get(path) ?? 0) + 1);
    if (relay.isStream(path)) return relay.stream(path, req, res);
    if (path === "/status-json.xsl") return void relay.status(address.searchParams.get("mount"), res);
    if (path === "/radio-info.php" || path === "/events") {
      const channel = CHANNELS.find((c) => c.station === address.searchParams.get("station"));
      if (!channel) return sendJson(res, 404, { type: "error", error: "Unknown station" });
      if (path === "/events") return events.connect(res, channel.key, streamInformation(channel));
      return sendJson(res, 200, streamInformation(channel), cacheable);
    }
    if (address.pathname === "/2.0/") {
      const answer = metadataAnswer(catalogue, address.searchParams);
      return sendJson(res, answer.status, answer.body);
    }
    if (address.pathname === "/files/demo.zip") {
      archive ??= demoArchive();
      archive.then((bytes) => {
        // with its length, so that a download shows its progress
        res.writeHead(200, { "Content-Type": "application/zip", "Content-Length": bytes.length, "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" });
        res.end(bytes);
      }, (error: Error) => {
        archive = undefined;
        send(res, 500, "text/plain", `The archive could not be made: ${error.message}`);
      });
      return;
    }
    const png = picture(address.pathname);
    if (png) return send(res, 200, "image/png", png);
    send(res, 404, "text/plain", "Not found");
  }

  async function nextSongs(): Promise<void> {
    await Promise.all(CHANNELS.map((channel) => {
      position.set(channel.key, (position.get(channel.key)! + 1) % channel.songs.length);
      events.publish(channel.key, streamInformation(channel));
      return icecast.setSong(channel.mount, streamTitle(nowPlaying(channel.key)!));
    }));
  }

  timer = setInterval(() => {
    nextSongs().catch((error: Error) => console.error(`[station] song change failed: ${error.message}`));
  }, songIntervalMs);

  function setOnline(value: boolean): void {
    online = value;
    if (!online) server?.closeAllConnections();
  }

  return {
    url, settingsUrl: `${url}/configuration.json`, icecast, apiKey, nowPlaying, nextSongs, setOnline, stop,
    events,
    requestsServed: (path) => served.get(path) ?? 0,
  };
}
