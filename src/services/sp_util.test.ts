/*
 * Runs SpUtil against the mocked stores, writing through it or directly beside it, and then loads
 * it afresh. Dropping the singleton makes the next getInstance read the stores again, so a value
 * seen after a reload was persisted and not just held in memory. Values seeded straight into the
 * plain store must be there before the load, because getString reads only the loaded map.
 */
import { keyValueStore } from '#/platform/key_value_store';
import { keychainEntries } from '#/test_support/keychain_mock';
import { INSTALL_MARKER_KEY, SpKeys, SpUtil } from './sp_util';
import { dropSingletons } from '#/test_support/fresh_services';

async function reloaded(): Promise<SpUtil> {
  dropSingletons(SpUtil);
  return SpUtil.getInstance();
}

afterEach(() => {
  // The spies sit on the shared keyValueStore object, so one left in place would reach into the
  // next test.
  jest.restoreAllMocks();
  dropSingletons(SpUtil);
});

describe('SpUtil', () => {
  it('concurrent getInstance callers share one load and see the stored values', async () => {
    await keyValueStore.setItem(SpKeys.nickName, 'Ann');
    dropSingletons(SpUtil);
    const getAllKeys = jest.spyOn(keyValueStore, 'getAllKeys');

    // The first call puts its promise in the holder before it returns, so the other two find it
    // there and start no load.
    const [a, b, c] = await Promise.all([
      SpUtil.getInstance(),
      SpUtil.getInstance(),
      SpUtil.getInstance(),
    ]);
    expect(getAllKeys).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(a.getString(SpKeys.nickName)).toBe('Ann');
    await SpUtil.getInstance();
    expect(getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('loads every plain key, also one it has no name for, beside the tokens', async () => {
    await keyValueStore.setItem(INSTALL_MARKER_KEY, '1');
    await keyValueStore.setItem(SpKeys.userId, 'u-1');
    // This key is outside knownPlainKeys, so its value arrives through the load's second getMany.
    await keyValueStore.setItem('legacyKey', 'kept');
    await (await reloaded()).putString(SpKeys.apiToken, 't-1');
    const sp = await reloaded();
    expect(
      [SpKeys.userId, 'legacyKey', SpKeys.apiToken, SpKeys.nickName].map(k =>
        sp.getString(k),
      ),
    ).toEqual(['u-1', 'kept', 't-1', undefined]);
  });

  it('a failed load is retried by the next caller', async () => {
    jest
      .spyOn(keyValueStore, 'getAllKeys')
      .mockRejectedValueOnce(new Error('store unavailable'));
    // The catch inside getInstance was attached to this same promise first, so the holder is
    // already empty when the rejection is seen here.
    await expect(SpUtil.getInstance()).rejects.toThrow('store unavailable');
    const sp = await SpUtil.getInstance();
    expect(sp.getString(SpKeys.userId)).toBeUndefined();
  });

  // Each of these values would be lost or changed by a truthiness check or a conversion; the load
  // skips only null.
  it.each([
    ['plain key, empty text', SpKeys.nickName, ''],
    ['plain key, "0"', SpKeys.userId, '0'],
    ['plain key, "false"', SpKeys.avatar, 'false'],
    ['token key, empty text', SpKeys.apiToken, ''],
    ['token key, "0"', SpKeys.identityToken, '0'],
  ])(
    'keeps %s unchanged, now and after a reload',
    async (_case, key, value) => {
      const sp = await SpUtil.getInstance();
      await expect(sp.putString(key, value)).resolves.toBe(true);
      expect(sp.getString(key)).toBe(value);
      expect((await reloaded()).getString(key)).toBe(value);
    },
  );

  it('keeps tokens out of the plain store and in the secure one', async () => {
    const sp = await SpUtil.getInstance();
    await sp.putString(SpKeys.apiToken, 'api-secret-1');
    await sp.putString(SpKeys.identityToken, 'id-secret-2');
    await sp.putString(SpKeys.nickName, 'Ann');

    const plainKeys = await keyValueStore.getAllKeys();
    const plain = await keyValueStore.getMany(plainKeys);
    // The marker is there because the first load wrote it.
    expect(plainKeys.sort()).toEqual([INSTALL_MARKER_KEY, SpKeys.nickName]);
    expect(JSON.stringify(plain)).not.toMatch(/secret/);
    const secure = [...keychainEntries().values()].map(e => e.password);
    expect(secure).toEqual(
      expect.arrayContaining(['api-secret-1', 'id-secret-2']),
    );
    // The token survives only because the marker exists by now: with neither marker nor userId in
    // the plain store, the load would remove both tokens.
    expect((await reloaded()).getString(SpKeys.apiToken)).toBe('api-secret-1');
  });

  it.each([SpKeys.nickName, SpKeys.apiToken])(
    'remove of %s forgets the value, also after a reload',
    async key => {
      const sp = await SpUtil.getInstance();
      await sp.putString(key, 'v');
      await expect(sp.remove(key)).resolves.toBe(true);
      expect(sp.getString(key)).toBeUndefined();
      expect((await reloaded()).getString(key)).toBeUndefined();
    },
  );

  it('reports a failed write by its result and keeps the old value', async () => {
    const sp = await SpUtil.getInstance();
    await sp.putString(SpKeys.nickName, 'old');
    // The spy comes after the first write, so the single rejection hits the second one. putString
    // updates the map only after the store has accepted the value.
    jest
      .spyOn(keyValueStore, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(sp.putString(SpKeys.nickName, 'new')).resolves.toBe(false);
    expect(sp.getString(SpKeys.nickName)).toBe('old');
  });
});
