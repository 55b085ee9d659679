// Code that the kit imports at first use, standing in for a network that may fail the first fetch.
import { vi } from "vitest";

/**
 * Makes the imports of `path` (relative to test/support) go through a counter; with
 * `failFirstImport` the first one fails as a chunk that could not be fetched. Returns the count.
 */
export function countImports(path: string, { failFirstImport = false } = {}): () => number {
  let imports = 0;
  vi.doMock(path, async (importOriginal) => {
    imports += 1;
    if (failFirstImport && imports === 1) throw new Error("offline");
    return importOriginal();
  });
  return () => imports;
}
