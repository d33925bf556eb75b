import { createAsyncStorage } from '@react-native-async-storage/async-storage';

/** The platform's persistent store of strings. */
export interface KeyValueStore {
  getMany(keys: string[]): Promise<Record<string, string | null>>;
  getAllKeys(): Promise<string[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const keyValueStore: KeyValueStore = createAsyncStorage('nimbrel');
