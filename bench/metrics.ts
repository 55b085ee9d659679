// The figures a benchmark run measures, each printed as a line `name: value unit` as it is
// taken, and kept so that the runner can write them all as one JSON object (`--json`).

export interface Figure {
  readonly value: number;
  readonly unit: string;
}

const figures = new Map<string, Figure>();

/** Digits kept: a tenth of a millisecond or kilobyte, a hundredth of anything else. */
function rounded(value: number, unit: string): number {
  if (!Number.isFinite(value)) return value;
  const digits = unit === "ms" || unit === "KB" ? 1 : 2;
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * Records and prints one figure. Names are unique in a run and say what was measured
 * ("load to home ratio", "log off to empty call ratio"); ratios have the unit "x".
 */
export function figure(name: string, value: number, unit = ""): void {
  if (figures.has(name)) throw new Error(`figure "${name}" measured twice`);
  const kept = { value: rounded(value, unit), unit };
  figures.set(name, kept);
  console.log(`${name}: ${Number.isFinite(kept.value) ? kept.value : "n/a"}${unit ? ` ${unit}` : ""}`);
}

/** Every figure of the run so far, by name: `{ "name": { "value": 1.42, "unit": "x" } }`. */
export function allFigures(): Record<string, Figure> {
  return Object.fromEntries(figures);
}
