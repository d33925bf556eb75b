// In-memory stand-in for the device keychain in Jest.
const entries = new Map<string, { username: string; password: string }>();

/**
 * The map outlives a single test, so the Jest setup calls this before each one to keep entries
 * from leaking into the next.
 */
export function resetKeychain(): void {
  entries.clear();
}

export const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY:
    'AccessibleAfterFirstUnlockThisDeviceOnly',
};

export async function setGenericPassword(
  username: string,
  password: string,
  options: { service?: string } = {},
) {
  // Calls without a service share the 'default' slot, and a second write to the same service
  // replaces the first.
  entries.set(options.service ?? 'default', { username, password });
  return { service: options.service ?? 'default', storage: 'memory' };
}

export async function getGenericPassword(options: { service?: string } = {}) {
  const found = entries.get(options.service ?? 'default');
  // A missing entry gives false, not null. The spread copies the entry, so changing the result
  // leaves the map alone.
  return found
    ? { ...found, service: options.service ?? 'default', storage: 'memory' }
    : false;
}

export async function resetGenericPassword(options: { service?: string } = {}) {
  return entries.delete(options.service ?? 'default');
}

/** Everything in the keychain, for tests that look for secrets. */
export function keychainEntries(): Map<
  string,
  { username: string; password: string }
> {
  // This is the live map, so a later reset empties it for the holder too.
  return entries;
}
