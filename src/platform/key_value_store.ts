/*
 * Keeps the module's plain strings in one async-storage database named nimbrel.
 */
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './seam_types';

export type { KeyValueStore } from './seam_types';

export const keyValueStore: KeyValueStore = createAsyncStorage('nimbrel');
