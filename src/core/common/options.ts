// Option records with defaults: every operation completes its caller's options with these.

export type Options = Record<string, unknown>;

/** The default of a callback option: does nothing. */
export function noop(): void {}

/** `value` when it is a function (a callback the caller passed), else `fallback`. */
export function callableOr<F extends (...args: never[]) => unknown>(value: unknown, fallback: F): F {
  return typeof value === "function" ? (value as F) : fallback;
}

/**
 * A new record: the defaults, then every given option that has a value (null, false, 0
 * and "" count as values). Without defaults the options record itself comes back.
 */
export function populateDefaultOptions<T extends object>(options: Partial<T> | null | undefined, defaults: T): T;
export function populateDefaultOptions<T extends object>(options: T | null | undefined, defaults?: undefined): T;
export function populateDefaultOptions(options?: object | null, defaults?: object): object {
  const given = options ?? {};
  if (!defaults) return given;
  const result: Options = { ...defaults };
  for (const [name, value] of Object.entries(given)) {
    if (value !== undefined) result[name] = value;
  }
  return result;
}

/** Completes `target` in place: each default goes where the record has no value yet. */
export function populate(target: object, defaults?: object | null): void {
  if (!defaults) return;
  const record = target as Options;
  for (const [name, value] of Object.entries(defaults)) {
    if (record[name] === undefined) record[name] = value;
  }
}
