// A stand-in for the music-metadata service, which cannot be reached from here. It answers
// "album.getinfo" and "artist.getinfo" in the service's JSON shape and serves the pictures
// it names. Artists it does not know get the service's error answer. It can be made to fail
// as a whole, or to find no pictures.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { listenOnLoopback } from "./standin";

/** "down": every lookup fails with a server error; "no-images": every lookup finds an empty picture list. */
export type CoverArtFault = "down" | "no-images";

export interface CoverArtServer {
  /** http://host:port, as the deployment's metadata host (a local stand-in names its scheme). */
  readonly url: string;
  /** The picture address the service gives for an artist. */
  pictureUrl(artist: string): string;
  /** Lookups received, as "method artist[/album]". */
  readonly lookups: string[];
  /** From now on every lookup meets this fault; null answers normally again. */
  misbehave(fault: CoverArtFault | null): void;
  close(): Promise<void>;
}

const PICTURE = readFileSync(fileURLToPath(new URL("../../public/img/cover.jpg", import.meta.url)));

export async function startCoverArtServer(knownArtists: string[]): Promise<CoverArtServer> {
  const lookups: string[] = [];
  let base = "";
  let fault: CoverArtFault | null = null;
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
    if (fault === "down") {
      response.writeHead(500, { ...cors, "Content-Type": "text/html" }).end("<h1>Internal Server Error</h1>");
      return;
    }
    if (fault === "no-images") {
      answer = method === "album.getinfo" ? { album: { name: album, artist, image: [] } } : { artist: { name: artist, image: [] } };
    } else if (method === "artist.getinfo" && knownArtists.includes(artist)) {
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
    misbehave(next) {
      fault = next;
    },
    close: server.close,
  };
}
