// A plain audio file (an MP3 of a tone, made with ffmpeg) served on a loopback port, as a
// stored file or a podcast would be: with a length, so the browser knows its duration.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { listenOnLoopback } from "./standin";

export interface AudioFileServer {
  /** The file's address. */
  readonly url: string;
  close(): Promise<void>;
}

export async function startAudioFileServer(seconds = 120): Promise<AudioFileServer> {
  const dir = mkdtempSync(join(tmpdir(), "audiofile-"));
  let bytes: Buffer;
  try {
    const file = join(dir, "tone.mp3");
    execFileSync("ffmpeg", [
      "-hide_banner", "-loglevel", "error", "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100",
      "-t", String(seconds), "-ac", "2", "-c:a", "libmp3lame", "-b:a", "128k", file,
    ]);
    bytes = readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const server = await listenOnLoopback((_request, response) => {
    response.writeHead(200, { "Content-Type": "audio/mpeg", "Content-Length": bytes.length, "Access-Control-Allow-Origin": "*" });
    response.end(bytes);
  });
  return { url: `${server.url}/tone.mp3`, close: server.close };
}
