import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './seam_types';

export type { KeyValueStore } from './seam_types';

const store = createAsyncStorage('nimbrel');
// Opens the database now and reads nothing, so the session restore at
// start-up costs reads, not an open. A failed open is retried by the next call.
store.getMany([]).catch(() => undefined);

export const keyValueStore: KeyValueStore = store;
