/*
 * Keeps each secret in a keychain entry of its own, found by a service name built from the key,
 * with the value as the password.
 */
import * as Keychain from 'react-native-keychain';

import type { SecureStore } from './seam_types';

const service = (key: string) => `com.nimbrel.module.${key}`;

export const secureStore: SecureStore = {
  async get(key) {
    const found = await Keychain.getGenericPassword({ service: service(key) });
    // The keychain answers false when it has no entry.
    return found ? found.password : null;
  },
  async set(key, value) {
    await Keychain.setGenericPassword(key, value, {
      service: service(key),
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  },
  async remove(key) {
    await Keychain.resetGenericPassword({ service: service(key) });
  },
};
