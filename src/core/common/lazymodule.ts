// Loading on demand: a module registers a small instance at load (its readiness, its held
// calls, its public operations) and imports its implementation the first time it is
// initialised or called, so the first screen does not carry the code of optional modules.
import { log } from "./log";
import { runOnceOnCustomEvent } from "./customevents";

/**
 * An implementation imported once, when first needed. A failed import is tried again by
 * the next call (a chunk that could not be fetched while offline).
 */
export class LazyImplementation<T> {
  private loaded: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The implementation once it has loaded, else null. */
  get current(): T | null {
    return this.loaded;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (implementation) => (this.loaded = implementation),
      (reason: unknown) => {
        this.loading = null;
        throw reason;
      },
    );
    return this.loading;
  }

  /**
   * Calls `call` with the implementation: at once (returning its result) when it has loaded,
   * otherwise after loading, in the order of the calls.
   */
  run<R>(call: (implementation: T) => R): R | undefined {
    if (this.loaded) return call(this.loaded);
    this.load().then(call, (reason: unknown) => log("Couldn't load:", reason));
    return undefined;
  }
}

/** A module whose implementation is imported the first time it is initialised or called. */
export class LazyModule<T> {
  readonly implementation: LazyImplementation<T>;

  constructor(importer: () => Promise<T>) {
    this.implementation = new LazyImplementation(importer);
  }
}

/**
 * An optional module: it becomes ready through its implementation and announces it with a
 * custom event; calls made before are held and issued again, in order, on that event.
 */
export abstract class OptionalModule<T> extends LazyModule<T> {
  /** The custom event dispatched once the module is ready. */
  abstract readonly customeventname: string;

  abstract isReady(): boolean;

  runOnReady(callback: () => void): void {
    if (this.isReady()) callback();
    else runOnceOnCustomEvent(this.customeventname, () => callback());
  }

  /**
   * Runs `call` with the implementation once the module is ready, returning its result when
   * it runs at once. A call made before readiness is held and issued again on the ready
   * event; the implementation starts loading meanwhile.
   */
  whenReady<R>(call: (implementation: T) => R): R | undefined {
    if (this.isReady()) return this.implementation.run(call);
    this.implementation.load().catch(() => {
      // reported when the held call runs and loads it again
    });
    runOnceOnCustomEvent(this.customeventname, () => this.whenReady(call));
    return undefined;
  }
}

type Forwarded = Record<string, (...args: unknown[]) => unknown>;

/** Adds to `moduleClass` one method per name, calling the implementation's function of that name with the instance and the arguments. */
function forward<M extends LazyModule<unknown>>(
  moduleClass: { prototype: M },
  names: readonly string[],
  through: (instance: M, call: (implementation: Forwarded) => unknown) => unknown,
): void {
  for (const name of names) {
    (moduleClass.prototype as unknown as Record<string, unknown>)[name] = function (this: M, ...args: unknown[]) {
      return through(this, (implementation) => implementation[name](this, ...args));
    };
  }
}

/** Methods that load the implementation and run at once when it is there, else right after it has loaded. */
export function forwardWhenLoaded(moduleClass: { prototype: LazyModule<unknown> }, names: readonly string[]): void {
  forward(moduleClass, names, (instance, call) => instance.implementation.run(call as (i: unknown) => unknown));
}

/** Methods that wait for the module's readiness (held calls), then run in the implementation. */
export function forwardWhenReady(moduleClass: { prototype: OptionalModule<unknown> }, names: readonly string[]): void {
  forward(moduleClass, names, (instance, call) => instance.whenReady(call as (i: unknown) => unknown));
}
