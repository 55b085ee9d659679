// A phone service whose code is loaded the first time one of its operations is called, so
// that a first screen which never uses it does not carry it. Every operation of such a
// service answers through its callbacks, so a call made while the code loads runs once it
// has arrived, and calls run in the order they were made. A load that fails (a chunk that
// could not be fetched) is tried again by the next call.

import { loadOnce } from "../loadonce";

type Operation = (...args: unknown[]) => unknown;

/** Told about a call that could not run because the service's code did not load. */
export type LoadFailure = (operation: string, args: unknown[], reason: unknown) => void;

export function lazyService<T extends object>(load: () => Promise<T>, operations: readonly (keyof T & string)[], failed: LoadFailure): T {
  const service = loadOnce(load);
  const facade: Record<string, Operation> = {};
  for (const name of operations) {
    facade[name] = (...args) => {
      service().then(
        (loaded) => (loaded[name] as Operation).apply(loaded, args),
        (reason: unknown) => failed(name, args, reason),
      );
    };
  }
  return facade as T;
}
