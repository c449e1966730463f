/** Listeners by event name, each called with that event's data. */
export class Emitter<Events extends object> {
  readonly #listeners = new Map<keyof Events, Set<(data: never) => void>>();
  readonly #report: (error: unknown) => void;

  /** `report` receives what a listener throws; without one it is thrown again in a microtask. */
  constructor(report?: (error: unknown) => void) {
    this.#report = report ?? rethrowLater;
  }

  /** Subscribes; the returned function unsubscribes. */
  on<K extends keyof Events>(event: K, listener: (data: Events[K]) => void): () => void {
    let set = this.#listeners.get(event);
    if (!set) {
      set = new Set();
      this.#listeners.set(event, set);
    }
    set.add(listener);
    return () => this.off(event, listener);
  }

  off<K extends keyof Events>(event: K, listener: (data: Events[K]) => void): void {
    this.#listeners.get(event)?.delete(listener);
  }

  /** Calls every listener; one that throws is reported and the others still run. */
  protected emit<K extends keyof Events>(event: K, data: Events[K]): void {
    const set = this.#listeners.get(event);
    if (!set) return;
    for (const listener of [...set] as ((data: Events[K]) => void)[]) {
      try {
        listener(data);
      } catch (error) {
        this.#report(error);
      }
    }
  }
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
