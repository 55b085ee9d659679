// Application-wide named events without payload, dispatched synchronously on the document.

/** Grows by one per observer created; part of each observer's subscription tag. Never reset. */
export let runOnCustomEventHelperCounter = 0;

type Listener = (event: Event) => void;

/** Subscriptions by tag, so that `unbind` removes exactly its own ones. */
const subscriptions = new Map<string, { name: string; listener: Listener }[]>();

export function dispatchCustomEvent(name: string): Event {
  const event = new Event(name, { bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
}

/** One observation of a custom event: once (auto-unbind) or every time. */
export class RunOnCustomEventHelper {
  readonly tag: string;

  constructor(
    readonly eventName: string,
    private readonly callback: (event: Event) => void,
    readonly autoUnbind: boolean,
  ) {
    this.tag = `${eventName}.customEventHandler${runOnCustomEventHelperCounter}`;
    runOnCustomEventHelperCounter += 1;
    this.bind();
  }

  bind(): void {
    const listener: Listener = (event) => this.run(event);
    const list = subscriptions.get(this.tag) ?? [];
    list.push({ name: this.eventName, listener });
    subscriptions.set(this.tag, list);
    document.addEventListener(this.eventName, listener);
  }

  unbind(): void {
    for (const { name, listener } of subscriptions.get(this.tag) ?? []) {
      document.removeEventListener(name, listener);
    }
    subscriptions.delete(this.tag);
  }

  /** A once-observer is removed even when its callback throws, so it never runs twice. */
  run(event: Event): void {
    try {
      this.callback(event);
    } finally {
      if (this.autoUnbind) this.unbind();
    }
  }
}

export function runOnceOnCustomEvent(name: string, callback: (event: Event) => void): RunOnCustomEventHelper {
  return new RunOnCustomEventHelper(name, callback, true);
}

export function runAlwaysOnCustomEvent(name: string, callback: (event: Event) => void): RunOnCustomEventHelper {
  return new RunOnCustomEventHelper(name, callback, false);
}

export const runOnCustomEvent = runOnceOnCustomEvent;
