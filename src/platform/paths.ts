// Paths as lists of segments, kept inside the directory they are resolved from.

/**
 * The segments of `path` taken from `base` (a leading "/" starts over from the top): empty
 * and "." segments are dropped, and ".." removes the previous segment but never climbs
 * above the top.
 */
export function resolvePathSegments(path: string, base: readonly string[] = []): string[] {
  const segments = path.startsWith("/") ? [] : [...base];
  for (const segment of path.split("/")) {
    if (segment === "..") segments.pop();
    else if (segment && segment !== ".") segments.push(segment);
  }
  return segments;
}
