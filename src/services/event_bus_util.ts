import { printe } from '#/utils/log_util';

export class Event {
  constructor(readonly name: string, readonly value?: unknown) {}
}

export const EventNames = {
  loginCompletion: 'loginCompletion',
  exitLogin: 'exitLogin',
  refreshMinePage: 'refreshMinePage',
  openEndDrawer: 'openEndDrawer',
  switchDocumentTabBar: 'switchDocumentTabBar',
  startDocumentConverting: 'startDocumentConverting',
} as const;

export interface Subscription {
  cancel(): void;
}

type Listener = (event: Event) => void;

const listeners = new Set<Listener>();

/** The one process-wide bus; delivery happens after the firing call has returned. */
export class EventBusUtil {
  static fire(event: Event): void {
    // Listeners are taken now: a listener subscribed after the fire does not get it.
    const targets = Array.from(listeners);
    if (targets.length === 0) {
      return;
    }
    setTimeout(() => {
      for (const listener of targets) {
        if (!listeners.has(listener)) {
          continue;
        }
        // One failing listener must not keep the event from the others.
        try {
          listener(event);
        } catch (error) {
          printe(`EventBusUtil: a listener of "${event.name}" failed`);
          printe(error);
        }
      }
    }, 0);
  }

  static fireName(name: string, options: { value?: unknown } = {}): void {
    EventBusUtil.fire(new Event(name, options.value));
  }

  static listen(callback: (event: Event) => void): Subscription {
    const listener: Listener = event => callback(event);
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  }

  static listenName(
    name: string,
    callback: (value: unknown) => void,
  ): Subscription {
    return EventBusUtil.listen(event => {
      if (event.name === name) {
        callback(event.value);
      }
    });
  }
}
