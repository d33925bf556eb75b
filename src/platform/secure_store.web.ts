import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { SecureStore } from './seam_types';

// The browser has no keychain; the harness keeps the tokens in a store of their own.
const store = createAsyncStorage('nimbrel-secure');
// Opened ahead and read nothing, as the plain store.
store.getMany([]).catch(() => undefined);

export const secureStore: SecureStore = {
  get: key => store.getItem(key),
  set: (key, value) => store.setItem(key, value),
  remove: key => store.removeItem(key),
};
