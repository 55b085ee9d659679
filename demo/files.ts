// The file storage demo: downloads the demo station's archive through the file manager with
// a progress bar, unpacks it, lists its files with their sizes and times, and plays the audio
// clip through the local audio player. ?station=<address> names another station.
import "../src/platform/web/install";
import "../src/core/prepare";
import "../src/core/common";
import "../src/core/appconfighandler";
import "../src/core/lang-processor";
import "../src/core/filemanager";
import "../src/core/audiomanager";
import type { FileEntry } from "../src/platform/bridge";

/**
 * Both paths go to the file manager as they stand; UNPACKED is also put in front of a file's name
 * to play it, so the listing and the player must keep sharing it.
 */
const ARCHIVE = "demo/station.zip";
const UNPACKED = "demo/unpacked";

/**
 * An address in the query wins over the build's setting. With neither, archiveUrl is null, the
 * button stays disabled and downloadAndUnpack returns at once.
 */
const station = new URLSearchParams(location.search).get("station") ?? import.meta.env.VITE_VLM_SETTINGS_SERVER;
const archiveUrl = station ? `${station}/files/demo.zip` : null;

/**
 * The cast hides a null: each id asked for must exist in the page, or the first use of the element
 * throws.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const downloadButton = byId<HTMLButtonElement>("download");
const progress = byId<HTMLProgressElement>("progress");
const status = byId("status");
const table = byId<HTMLTableElement>("files");
const player = byId("player");
const playPause = byId<HTMLButtonElement>("playpause");
const position = byId("position");

function say(text: string): void {
  status.textContent = text;
}

/**
 * Builds the error callback for a named step. Since downloadAndUnpack disables the button, each
 * failing step must enable it again here, or the reader could not retry.
 */
function fail(step: string): (error: unknown) => void {
  return (error) => {
    say(`${step} failed: ${readableFileError(error)}`);
    downloadButton.disabled = false;
  };
}

/**
 * Whole seconds, rounded down, as minutes and seconds: 125.7 gives 2:05. Minutes are not carried
 * into hours, so 3600 gives 60:00.
 */
function clock(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/**
 * 1023 gives "1023 B" and 1536 gives "1.5 KB"; KB is the largest unit.
 */
function size(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Cells are appended, so the order of the calls is the order of the columns. The text is set as
 * textContent, so a file name is never read as markup.
 */
function cell(row: HTMLTableRowElement, text: string, className = ""): HTMLTableCellElement {
  const td = row.insertCell();
  td.textContent = text;
  if (className) td.className = className;
  return td;
}

function play(path: string): void {
  const name = app.FM.basename(path);
  app.AM.playfile({
    source: path,
    success: () => {
      app.AM.play();
      player.hidden = false;
    },
    error: fail("Playing"),
    // The button names what a press will do, the status line what is happening now: a status of
    // "paused" for a.mp3 reads "Paused a.mp3" beside a button saying "Play".
    change: () => {
      const state = app.AM.getStatus();
      playPause.textContent = app.AM.isPlaying() ? "Pause" : "Play";
      say(`${state.charAt(0).toUpperCase()}${state.slice(1)} ${name}`);
    },
  });
}

/** The unpacked files, each with its size, time and, for audio, a play button. */
function list(): void {
  const fm = app.FM;
  const dir = fm.makeRelativeToFSRoot(fm.normalizeDirectoryPath(UNPACKED));
  // Reached only once unzip has succeeded, which is why rootFS is taken to be set. The two
  // handlers at the end cover reading the entries and finding the directory.
  fm.rootFS!.getDirectory(dir, {}, (directory) => directory.readEntries((entries) => {
    const files = entries.filter((entry): entry is FileEntry => entry.isFile).sort((a, b) => a.name.localeCompare(b.name));
    const body = table.tBodies[0];
    body.replaceChildren();
    // Details arrive by callback, so this counts the files still waiting and the last one writes
    // the summary. A file whose details fail is never counted off, so the summary cannot replace
    // its error message.
    let pending = files.length;
    for (const entry of files) {
      const row = body.insertRow();
      cell(row, entry.name);
      const sizeCell = cell(row, "…", "size");
      const timeCell = cell(row, "…");
      const action = row.insertCell();
      if (entry.name.endsWith(".mp3")) {
        const button = document.createElement("button");
        button.type = "button";
        button.textContent = "Play";
        button.setAttribute("aria-label", `Play ${entry.name}`);
        button.addEventListener("click", () => play(`${UNPACKED}/${entry.name}`));
        action.append(button);
      }
      entry.getMetadata((metadata) => {
        sizeCell.textContent = size(metadata.size);
        timeCell.textContent = metadata.modificationTime?.toLocaleString() ?? "";
        if (--pending === 0) say(`Unpacked ${files.length} files.`);
      }, fail("Reading the file details"));
    }
    table.hidden = false;
    downloadButton.disabled = false;
  }, fail("Listing")), fail("Listing"));
}

function downloadAndUnpack(): void {
  if (!archiveUrl) return;
  downloadButton.disabled = true;
  progress.hidden = false;
  progress.value = 0;
  say("Downloading…");
  app.FM.downloadFile({
    source: archiveUrl,
    target: ARCHIVE,
    timeout: 15,
    // The bar's value is a percentage: 512 of 2048 bytes sets 25.
    progress: (loaded, total) => {
      progress.value = Math.round((100 * loaded) / total);
    },
    success: () => {
      progress.value = 100;
      say("Unpacking…");
      app.FM.unzip({ source: ARCHIVE, dir: UNPACKED, success: list, error: fail("Unpacking") });
    },
    error: fail("Download"),
  });
}

byId("source").textContent = archiveUrl ?? "none: start the demo station with npm start, or add ?station=<address>";
downloadButton.disabled = !archiveUrl;
downloadButton.addEventListener("click", downloadAndUnpack);
playPause.addEventListener("click", () => app.AM.playpause());
// A negative duration is shown as 0:00; without the lower bound, -1 would come out as "-1:-1".
document.addEventListener("AudioManager_UpdatedPosition", () => {
  position.textContent = `${clock(app.AM.getPosition())} / ${clock(Math.max(app.AM.getDuration(), 0))}`;
});

app.FM.init();
