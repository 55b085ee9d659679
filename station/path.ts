// Finds a program on PATH the way the shell does, without starting one.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The path of the first executable `name` in a PATH folder, or undefined. */
export function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const path = join(dir || ".", name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return undefined;
}
