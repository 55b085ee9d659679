// A stand-in for the music-metadata service, which cannot be reached from here. It answers
// "album.getinfo" and "artist.getinfo" in the service's JSON shape and serves the pictures
// it names. Artists it does not know get the service's error answer.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { listenOnLoopback } from "./standin";

export interface CoverArtServer {
  /** http://host:port, as the deployment's metadata host (a local stand-in names its scheme). */
  readonly url: string;
  /** The picture address the service gives for an artist. */
  pictureUrl(artist: string): string;
  /** Lookups received, as "method artist[/album]". */
  readonly lookups: string[];
  close(): Promise<void>;
}

const PICTURE = readFileSync(fileURLToPath(new URL("../../public/img/cover.jpg", import.meta.url)));

export async function startCoverArtServer(knownArtists: string[]): Promise<CoverArtServer> {
  const lookups: string[] = [];
  let base = "";
  const pictureUrl = (artist: string) => `${base}/pictures/${encodeURIComponent(artist)}.jpg`;
  const images = (artist: string) => ["small", "medium", "large", "extralarge", "mega"]
    .map((size) => ({ "#text": size === "mega" ? pictureUrl(artist) : `${base}/pictures/${size}.jpg`, size }));

  const server = await listenOnLoopback((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    const cors = { "Access-Control-Allow-Origin": "*" };
    if (url.pathname.startsWith("/pictures/")) {
      response.writeHead(200, { ...cors, "Content-Type": "image/jpeg" }).end(PICTURE);
      return;
    }
    const method = url.searchParams.get("method") ?? "";
    const artist = url.searchParams.get("artist") ?? "";
    const album = url.searchParams.get("album") ?? "";
    lookups.push(method === "album.getinfo" ? `${method} ${artist}/${album}` : `${method} ${artist}`);
    let answer: unknown;
    if (method === "artist.getinfo" && knownArtists.includes(artist)) {
      answer = { artist: { name: artist, image: images(artist) } };
    } else if (method === "album.getinfo" && knownArtists.includes(artist) && album) {
      answer = { album: { name: album, artist, image: images(artist) } };
    } else {
      answer = { error: 6, message: method === "album.getinfo" ? "Album not found" : "The artist you supplied could not be found" };
    }
    response.writeHead(200, { ...cors, "Content-Type": "application/json" }).end(JSON.stringify(answer));
  });
  base = server.url;
  return {
    url: server.url,
    pictureUrl,
    lookups,
    close: server.close,
  };
}
