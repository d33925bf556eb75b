/** A value that React views can follow (useSyncExternalStore). */
export class Store<T> {
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  /**
   * An arrow property like subscribe, so useSyncExternalStore can take either function unbound; as
   * ordinary methods they would lose `this` when React calls them.
   */
  get = (): T => this.current;

  set(next: T): void {
    this.current = next;
    this.listeners.forEach(listener => listener());
  }

  update(change: (value: T) => T): void {
    this.set(change(this.current));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
