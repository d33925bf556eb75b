import { clearAllMockStorages } from '@react-native-async-storage/async-storage/jest';
import { cleanup } from '@testing-library/react-native';
import { setImmediate as realSetImmediate } from 'timers';
import { LogUtil, type LogLevel } from '#/utils/log_util';
import { FakeHost } from './fake_host';
import { resetKeychain } from './keychain_mock';
import { wireModule } from '#/wiring';

// Tests start below the root, so they wire the module as main() does.
wireModule();

// React Native loads these parts on first use. In a component test file that
// would be inside its first test, whose timeout then also pays their compile
// (seconds each on a fresh clone's empty cache, more on a loaded machine).
if (expect.getState().testPath?.endsWith('.tsx')) {
  const RN = require('react-native') as typeof import('react-native');
  const parts = [
    RN.Animated,
    RN.FlatList,
    RN.ScrollView,
    RN.Image,
    RN.Pressable,
    RN.TextInput,
    RN.Modal,
    RN.ActivityIndicator,
  ];
  if (parts.includes(undefined as never)) {
    throw new Error('React Native is missing a part the tests draw with');
  }
}

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-keychain', () => jest.requireActual('./keychain_mock'));
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/** Every log line of the running test, in order. */
export const capturedLog: Array<{ level: LogLevel; line: string }> = [];

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => {
  rejections.push(reason);
};

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});

afterAll(() => {
  process.off('unhandledRejection', onRejection);
});

beforeEach(() => {
  capturedLog.length = 0;
  LogUtil.useSinks([(level, line) => capturedLog.push({ level, line })]);
  clearAllMockStorages();
  resetKeychain();
  FakeHost.install();
});

afterEach(async () => {
  // Unmount first: a view left mounted keeps drawing animation frames, outside
  // act(), while the wait below lets due timers run.
  await cleanup();
  // Let pending rejections surface before judging the test.
  await new Promise(resolve => realSetImmediate(resolve));
  if (rejections.length > 0) {
    const [first] = rejections.splice(0);
    throw new Error(
      `Unhandled promise rejection: ${
        first instanceof Error ? first.stack : String(first)
      }`,
    );
  }
});

// ---- Route host, sheets, dialogs and toasts ----
// The stack navigator needs the gesture handler's and safe area's test doubles.
import 'react-native-gesture-handler/jestSetup';
import { dropSingletons } from './fresh_services';
import { keyValueStore } from '#/platform/key_value_store';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(async () => {
  // Every service starts fresh: the next use makes a new instance.
  dropSingletons();
  // clearAllMockStorages drops the mock's registry, not the store instance the
  // module already holds: empty that one too, so no test sees another's keys.
  const keys = await keyValueStore.getAllKeys();
  await Promise.all(keys.map(key => keyValueStore.removeItem(key)));
});

// The last test's services let go as well: a toast's two-second hide timer,
// say, would keep Jest from exiting after the run.
afterAll(() => dropSingletons());
// ---- end route host block ----
