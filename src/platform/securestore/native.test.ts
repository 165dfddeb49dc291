/*
 * Checks the secure store and the keychain together, because both work over the same storage
 * plugin, here a mock backed by one map. What one port writes can be read back through it or
 * inspected directly in the map, which shows the names the items are kept under.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const storage = vi.hoisted(() => {
  // The values are `unknown` so that a test can plant something other than text.
  const items = new Map<string, unknown>();
  return {
    items,
    SecureStorage: {
      setKeyPrefix: vi.fn(async (_prefix: string) => {}),
      getItem: vi.fn(async (key: string) => (items.has(key) ? items.get(key) : null)),
      setItem: vi.fn(async (key: string, value: string) => {
        items.set(key, value);
      }),
      removeItem: vi.fn(async (key: string) => {
        items.delete(key);
      }),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: storage.SecureStorage }));

import { nativeKeychain } from '@/platform/keychain/native';
import { nativeSecureStore, resetSecureStorage, secureItemPrefix } from './native';

// The module keeps the promise of the prefix call, so it must be forgotten for each test to set
// the prefix afresh. Clearing the mock starts its call count at zero again.
beforeEach(() => {
  resetSecureStorage();
  storage.items.clear();
  storage.SecureStorage.setKeyPrefix.mockClear();
});

describe('the native secure store and keychain', () => {
  it('keep the password and the remembered user name as separate items under the app’s prefix', async () => {
    await nativeSecureStore.set('password', 's3cret');
    await nativeKeychain.setItem('uk.ac.pellmoor.username', 'jsmith');
    // The names lack the app's prefix because the mock only records `setKeyPrefix` and does not
    // apply it. The parts `secret.` and `keychain.` keep the two ports' items from colliding.
    expect(Object.fromEntries(storage.items)).toEqual({
      'secret.password': 's3cret',
      'keychain.uk.ac.pellmoor.username': 'jsmith',
    });
    // Two writes through two ports lead to one call, as they wait on the same kept promise.
    expect(storage.SecureStorage.setKeyPrefix).toHaveBeenCalledTimes(1);
    expect(storage.SecureStorage.setKeyPrefix).toHaveBeenCalledWith(secureItemPrefix);
    expect(await nativeSecureStore.get('password')).toBe('s3cret');
    expect(await nativeKeychain.getItem('uk.ac.pellmoor.username')).toBe('jsmith');
  });

  it('answer null for an item that is not there, and forget a removed one', async () => {
    expect(await nativeSecureStore.get('password')).toBeNull();
    await nativeKeychain.setItem('k', 'v');
    await nativeKeychain.removeItem('k');
    expect(await nativeKeychain.getItem('k')).toBeNull();
  });

  // The first case writes to the map directly, past `setItem`, under the full name the keychain
  // port uses.
  it.each([
    ['a value that is not text', async () => storage.items.set('keychain.k', { name: 'x' })],
    [
      'a plugin that rejects',
      async () => storage.SecureStorage.getItem.mockRejectedValueOnce(new Error('locked')),
    ],
  ])('fail the keychain read on %s', async (_case, arrange) => {
    await arrange();
    // A failed read must reject, since null would tell the caller that no item exists.
    await expect(nativeKeychain.getItem('k')).rejects.toThrow();
  });

  it('try the prefix again after it could not be set', async () => {
    // The failed call clears the kept promise before rethrowing, so the second `get` makes a new
    // call and succeeds. Were the rejected promise kept, each later access would fail with it.
    storage.SecureStorage.setKeyPrefix.mockRejectedValueOnce(new Error('not ready'));
    await expect(nativeSecureStore.get('password')).rejects.toThrow('not ready');
    expect(await nativeSecureStore.get('password')).toBeNull();
    expect(storage.SecureStorage.setKeyPrefix).toHaveBeenCalledTimes(2);
  });
});
