import type { singleton as productSingleton } from './singletons';

// Jest's form of the holder: it remembers every slot, so a test starts from
// fresh services (jest_setup drops them all) or drops or swaps one on purpose.
interface Slot {
  made: { value: unknown } | undefined;
  release: ((value: unknown) => void) | undefined;
}

const slots = new Map<object, Slot>();

export const singleton: typeof productSingleton = <T>(
  owner: object,
  create: () => T,
  release?: (value: T) => void,
) => {
  const slot: Slot = {
    made: undefined,
    release: release as ((value: unknown) => void) | undefined,
  };
  slots.set(owner, slot);
  return () => (slot.made ??= { value: create() }).value as T;
};

function slotOf(owner: object): Slot {
  const slot = slots.get(owner);
  if (!slot) {
    throw new Error('No singleton is registered for this owner');
  }
  return slot;
}

function empty(slot: Slot): void {
  const made = slot.made;
  // Emptied first, so a release that reads the service sees a fresh one.
  slot.made = undefined;
  if (made) {
    slot.release?.(made.value);
  }
}

/** Drops the instances of `owners`, or of every service when none is named. */
export function dropSingletons(...owners: object[]): void {
  const chosen = owners.length > 0 ? owners.map(slotOf) : [...slots.values()];
  chosen.forEach(empty);
}

/** Makes `value` the instance of `owner` (the previous one is released). */
export function replaceSingleton<T>(owner: object, value: T): void {
  const slot = slotOf(owner);
  empty(slot);
  slot.made = { value };
}
