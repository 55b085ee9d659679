// Summaries of measured times, shared by the benchmarks.

/** Median, mean, least and greatest of a non-empty list of numbers. */
export function stats(values: number[]): { median: number; mean: number; min: number; max: number } {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  return { median, mean, min: sorted[0], max: sorted[sorted.length - 1] };
}
