// Loading on demand: a module registers a small instance at load (its readiness, its held
// calls, its public operations) and imports its implementation the first time it is
// initialised or called, so the first screen does not carry the code of optional modules.
import { loadOnce } from "../../platform/loadonce";
import { log } from "./log";
import { runOnceOnCustomEvent } from "./customevents";

/** Told that a call could not run because the implementation did not load. */
export type LoadFailed = (reason: unknown) => void;

const logLoadFailure: LoadFailed = (reason) => log("Couldn't load:", reason);

/**
 * An implementation imported once, when first needed. A failed import is tried again by
 * the next call (a chunk that could not be fetched while offline).
 */
export class LazyImplementation<T> {
  private loaded: T | null = null;
  /** Calls made while the implementation loads, in their order (typed loosely, so the class stays assignable across `T`). */
  private held: { call: (implementation: unknown) => unknown; failed: LoadFailed }[] = [];
  readonly load: () => Promise<T>;

  constructor(importer: () => Promise<T>) {
    // The held calls run in the same task that makes the implementation current, so a call
    // made just after it arrived cannot overtake them.
    this.load = loadOnce(() => importer().then((implementation) => {
      this.loaded = implementation;
      for (const { call } of this.held.splice(0)) runReportingErrors(() => call(implementation));
      return implementation;
    }, (reason: unknown) => {
      for (const { failed } of this.held.splice(0)) runReportingErrors(() => failed(reason));
      throw reason;
    }));
  }

  /** The implementation once it has loaded, else null. */
  get current(): T | null {
    return this.loaded;
  }

  /**
   * Calls `call` with the implementation: at once (returning its result) when it has loaded,
   * otherwise after loading, in the order of the calls. A call whose import fails goes to
   * `failed`, which by default logs it.
   */
  run<R>(call: (implementation: T) => R, failed: LoadFailed = logLoadFailure): R | undefined {
    if (this.loaded) return call(this.loaded);
    this.held.push({ call: (implementation) => call(implementation as T), failed });
    this.load().catch(() => {
      // told to the held calls' `failed`
    });
    return undefined;
  }
}

/** Runs `task`; an error it throws is reported as uncaught without stopping the caller's loop. */
function runReportingErrors(task: () => unknown): void {
  try {
    task();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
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
      // the held call waits for readiness, which only a later successful init brings
    });
    runOnceOnCustomEvent(this.customeventname, () => this.whenReady(call));
    return undefined;
  }
}

type Forwarded = Record<string, (...args: unknown[]) => unknown>;

/** Told about a forwarded call that could not run because the implementation did not load. */
export type ForwardFailed<M> = (instance: M, args: unknown[], reason: unknown) => void;

/** Adds to `moduleClass` one method per name, calling the implementation's function of that name with the instance and the arguments. */
function forward<M extends LazyModule<unknown>>(
  moduleClass: { prototype: M },
  names: readonly string[],
  through: (instance: M, call: (implementation: Forwarded) => unknown, args: unknown[]) => unknown,
): void {
  for (const name of names) {
    (moduleClass.prototype as unknown as Record<string, unknown>)[name] = function (this: M, ...args: unknown[]) {
      return through(this, (implementation) => implementation[name](this, ...args), args);
    };
  }
}

/**
 * Methods that load the implementation and run at once when it is there, else right after it
 * has loaded. A call whose import fails goes to `failed`, which by default logs it.
 */
export function forwardWhenLoaded<M extends LazyModule<unknown>>(moduleClass: { prototype: M }, names: readonly string[], failed?: ForwardFailed<M>): void {
  forward(moduleClass, names, (instance, call, args) => instance.implementation.run(
    call as (i: unknown) => unknown,
    failed && ((reason) => failed(instance, args, reason)),
  ));
}

/** Methods that wait for the module's readiness (held calls), then run in the implementation. */
export function forwardWhenReady(moduleClass: { prototype: OptionalModule<unknown> }, names: readonly string[]): void {
  forward(moduleClass, names, (instance, call) => instance.whenReady(call as (i: unknown) => unknown));
}
