// Zip extraction with fflate into the file system. Entry names are taken as paths inside
// the target directory: absolute names and ".." never reach outside it.
import { unzip as inflate, type Unzipped } from "fflate";
import type { ZipService } from "../bridge";
import { resolvePathSegments } from "../paths";
import { directoryHandle, fileHandle, internalPath, replaceFile } from "./opfs";

/** The status reported for an archive that could not be read or extracted. */
const FAILED = -1;

function inflateAll(data: Uint8Array): Promise<Unzipped> {
  return new Promise((resolve, reject) => inflate(data, (error, files) => (error ? reject(error) : resolve(files))));
}

async function extract(archive: string, target: string): Promise<void> {
  const into = internalPath(target);
  const file = await (await fileHandle(internalPath(archive))).getFile();
  const files = await inflateAll(new Uint8Array(await file.arrayBuffer()));
  for (const [name, content] of Object.entries(files)) {
    const segments = [...into, ...resolvePathSegments(name)];
    if (name.endsWith("/")) {
      await directoryHandle(segments, true, true);
      continue;
    }
    if (segments.length === into.length) continue;
    await directoryHandle(segments.slice(0, -1), true, true);
    await replaceFile(segments, (stream) => stream.write(content as Uint8Array<ArrayBuffer>));
  }
}

export const zipExtraction: ZipService = {
  unzip(archive, target, callback) {
    extract(archive, target).then(() => callback(0), () => callback(FAILED));
  },
};
