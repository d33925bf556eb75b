type Ctor<T> = abstract new (...args: never[]) => T;

const instances = new Map<unknown, unknown>();

/** Controllers registered by type, so rows and sheets can reach the screen that owns them. */
export const InstanceRegistry = {
  put<T>(type: Ctor<T>, instance: T): T {
    instances.set(type, instance);
    return instance;
  },
  find<T>(type: Ctor<T>): T | undefined {
    return instances.get(type) as T | undefined;
  },
  /** Drops the entry; when `instance` is given, only if it is still the registered one. */
  delete<T>(type: Ctor<T>, instance?: T): void {
    if (instance === undefined || instances.get(type) === instance) {
      instances.delete(type);
    }
  },
  clear(): void {
    instances.clear();
  },
};
