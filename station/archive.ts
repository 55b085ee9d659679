// The station's small archive for the kit's file demo: a short clip of a channel's tune, the
// channel's song list and a note, zipped. Made once, on the first request.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { strToU8, zipSync } from "fflate";
import { TUNES, tuneSource } from "./music";
import songList from "./songs.json";

const CLIP_SECONDS = 8;

function clip(): Promise<Buffer> {
  return promisify(execFile)("ffmpeg", [
    "-hide_banner", "-loglevel", "error", "-f", "lavfi", "-i", tuneSource(TUNES.tea), "-t", String(CLIP_SECONDS),
    "-ac", "1", "-c:a", "libmp3lame", "-b:a", "64k", "-f", "mp3", "pipe:1",
  ], { encoding: "buffer", maxBuffer: 16 * 1024 * 1024 }).then(({ stdout }) => stdout);
}

export async function demoArchive(): Promise<Uint8Array> {
  return zipSync({
    "tea-time.mp3": new Uint8Array(await clip()),
    "songs.json": strToU8(JSON.stringify(songList.tea.songs, null, 2)),
    "readme.txt": strToU8(`Velmora demo station: ${CLIP_SECONDS} seconds of "${songList.tea.label}" and its song list.\n`),
  });
}
