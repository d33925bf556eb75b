import { keyValueStore } from '#/platform/key_value_store';
import { secureStore } from '#/platform/secure_store';
import { singleton } from '#/utils/singletons';

export const SpKeys = {
  identityToken: 'identityToken',
  apiToken: 'apiToken',
  userId: 'userId',
  nickName: 'nickName',
  avatar: 'avatar',
} as const;

// Tokens are secrets: their values go to the secure store, the rest to the plain one.
const secretKeys = new Set<string>([SpKeys.identityToken, SpKeys.apiToken]);

/** Written to the plain store on the first start of an installation. */
export const INSTALL_MARKER_KEY = 'installMarker';

const knownPlainKeys = [
  INSTALL_MARKER_KEY,
  ...Object.values(SpKeys).filter(k => !secretKeys.has(k)),
];

/** The loaded key-value store: reads are synchronous once `getInstance` has completed. */
export class SpUtil {
  private readonly values = new Map<string, string>();

  static getInstance(): Promise<SpUtil> {
    const holder = loadingHolder();
    if (!holder.loading) {
      const loading = SpUtil.load();
      holder.loading = loading;
      // A failed load is retried by the next caller instead of sticking.
      loading.catch(() => {
        if (holder.loading === loading) {
          holder.loading = undefined;
        }
      });
    }
    return holder.loading;
  }

  private static async load(): Promise<SpUtil> {
    const sp = new SpUtil();
    // Every read goes out at once, each a round trip to its store: the keys,
    // the values of the known plain keys, and the tokens.
    const [keys, known, secrets] = await Promise.all([
      keyValueStore.getAllKeys(),
      keyValueStore.getMany(knownPlainKeys),
      Promise.all(
        [...secretKeys].map(
          async key => [key, await secureStore.get(key)] as const,
        ),
      ),
    ]);
    let tokens: ReadonlyArray<readonly [string, string | null]> = secrets;
    const plain: Record<string, string | null> = { ...known };
    if (!keys.includes(INSTALL_MARKER_KEY)) {
      // The keychain outlives an uninstall, the plain store does not: a new
      // installation starts without the old tokens. A plain store that still
      // holds a user comes from a version before the marker and keeps them.
      if (!keys.includes(SpKeys.userId)) {
        for (const key of secretKeys) {
          await secureStore.remove(key);
        }
        tokens = [];
      }
      await keyValueStore.setItem(INSTALL_MARKER_KEY, '1');
      plain[INSTALL_MARKER_KEY] = '1';
    }
    const others = keys.filter(k => !secretKeys.has(k) && !(k in plain));
    if (others.length > 0) {
      Object.assign(plain, await keyValueStore.getMany(others));
    }
    for (const [key, value] of [...Object.entries(plain), ...tokens]) {
      if (value !== null) {
        sp.values.set(key, value);
      }
    }
    return sp;
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  async putString(key: string, value: string): Promise<boolean> {
    try {
      if (secretKeys.has(key)) {
        await secureStore.set(key, value);
      } else {
        await keyValueStore.setItem(key, value);
      }
      this.values.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      if (secretKeys.has(key)) {
        await secureStore.remove(key);
      } else {
        await keyValueStore.removeItem(key);
      }
      this.values.delete(key);
      return true;
    } catch {
      return false;
    }
  }
}

// The one load of the stores, shared by every caller.
const loadingHolder = singleton(
  SpUtil,
  (): { loading: Promise<SpUtil> | undefined } => ({ loading: undefined }),
);
