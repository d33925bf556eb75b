import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** An observable value: views that read it through `useObs` redraw when it changes. */
export class Obs<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) {
      return;
    }
    this.current = next;
    this.listeners.forEach(listener => listener());
  }

  /** Tells readers that the value changed in place (a list that was mutated). */
  refresh(): void {
    this.listeners.forEach(listener => listener());
  }

  /** Returns its own cleanup. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.current;
}

export function useObs<T>(obs: Obs<T>): T {
  return useSyncExternalStore(obs.subscribe, obs.getSnapshot, obs.getSnapshot);
}
