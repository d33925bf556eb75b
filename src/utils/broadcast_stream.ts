export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream: any number of listeners, no replay. Each event goes to the
 * listeners subscribed when it was added, after the adding code has returned, in
 * the order the events were added.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    const targets = Array.from(this.listeners);
    if (targets.length === 0) {
      return;
    }
    // One microtask per event keeps the order of adds.
    Promise.resolve().then(() => {
      for (const listener of targets) {
        if (this.listeners.has(listener)) {
          listener(event);
        }
      }
    });
  }

  listen(callback: (event: T) => void): StreamSubscription {
    const listener = (event: T) => callback(event);
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}
