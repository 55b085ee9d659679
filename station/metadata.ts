// A stand-in for the music-metadata service: `album.getinfo` and `artist.getinfo` answered in
// the service's JSON shape, for the station's own songs, with generated cover pictures.

export interface AlbumEntry {
  artist: string;
  album: string;
}

/** The picture sizes the service lists, smallest first, with their widths in pixels. */
const PICTURE_SIZES = [
  ["small", 34],
  ["medium", 64],
  ["large", 174],
  ["extralarge", 300],
  ["mega", 600],
] as const;

export const PICTURE_PIXELS: readonly number[] = PICTURE_SIZES.map(([, pixels]) => pixels);

export interface MetadataCatalogue {
  readonly albums: readonly AlbumEntry[];
  readonly artists: readonly string[];
  readonly apiKey: string;
  /** The address of picture `index` of `kind` at `pixels` wide. */
  pictureUrl(kind: "album" | "artist", index: number, pixels: number): string;
}

export interface MetadataAnswer {
  status: number;
  body: unknown;
}

function failure(status: number, error: number, message: string): MetadataAnswer {
  return { status, body: { error, message, links: [] } };
}

/** Names are matched the way the service does: letter case does not matter. */
function same(a: string, b: string): boolean {
  return a.localeCompare(b, "en", { sensitivity: "accent" }) === 0;
}

function pictures(catalogue: MetadataCatalogue, kind: "album" | "artist", index: number) {
  const listed = PICTURE_SIZES.map(([size, pixels]) => ({ "#text": catalogue.pictureUrl(kind, index, pixels), size }));
  // the service ends the list with one picture of no named size
  return [...listed, { "#text": catalogue.pictureUrl(kind, index, 300), size: "" }];
}

function pageUrl(...names: string[]): string {
  return `http://music.example/music/${names.map((name) => encodeURIComponent(name)).join("/")}`;
}

function albumInfo(catalogue: MetadataCatalogue, query: URLSearchParams): MetadataAnswer {
  const artist = query.get("artist") ?? "";
  const album = query.get("album") ?? "";
  if (!artist || !album) return failure(400, 6, "Missing parameter: artist and album are required");
  const index = catalogue.albums.findIndex((entry) => same(entry.artist, artist) && same(entry.album, album));
  if (index < 0) return failure(200, 6, "Album not found");
  const entry = catalogue.albums[index];
  return {
    status: 200,
    body: {
      album: {
        artist: entry.artist,
        mbid: "",
        name: entry.album,
        image: pictures(catalogue, "album", index),
        listeners: "1200",
        playcount: "5400",
        url: pageUrl(entry.artist, entry.album),
        tags: { tag: [{ name: "cafe", url: pageUrl("tag", "cafe") }] },
        tracks: { track: [] },
      },
    },
  };
}

function artistInfo(catalogue: MetadataCatalogue, query: URLSearchParams): MetadataAnswer {
  const artist = query.get("artist") ?? "";
  if (!artist) return failure(400, 6, "Missing parameter: artist is required");
  const index = catalogue.artists.findIndex((name) => same(name, artist));
  if (index < 0) return failure(200, 6, "The artist you supplied could not be found");
  const name = catalogue.artists[index];
  return {
    status: 200,
    body: {
      artist: {
        name,
        mbid: "",
        url: pageUrl(name),
        image: pictures(catalogue, "artist", index),
        streamable: "0",
        ontour: "0",
        stats: { listeners: "3100", playcount: "17000" },
        similar: { artist: [] },
        tags: { tag: [{ name: "cafe", url: pageUrl("tag", "cafe") }] },
        bio: { published: "01 Jan 2026, 00:00", summary: `${name} plays in cafés.`, content: `${name} plays in cafés.` },
      },
    },
  };
}

/** The answer to one request of the service's REST interface, given its query. */
export function metadataAnswer(catalogue: MetadataCatalogue, query: URLSearchParams): MetadataAnswer {
  if (query.get("api_key") !== catalogue.apiKey) return failure(403, 10, "Invalid API key - You must be granted a valid key");
  switch (query.get("method")?.toLowerCase()) {
    case "album.getinfo":
      return albumInfo(catalogue, query);
    case "artist.getinfo":
      return artistInfo(catalogue, query);
    default:
      return failure(400, 3, "Invalid Method - No method with that name in this package");
  }
}
