/*
 * Runs the browser store against the test environment's localStorage and compares what the store
 * returns with the raw prefixed keys underneath. Foreign and reserved keys are planted directly,
 * past the store, to show that loading, clearing and writing leave them alone. Failures come in
 * through webStoreOver, whose callback is asked for a Storage on each call and so can hand over a
 * wrapper or throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isQuotaError } from './types';
import { platformStorageKeys, webStore, webStoreOver } from './web';

// webStore works on one shared storage, so a key left by one test would turn up in the next test's
// loadAll.
beforeEach(() => {
  localStorage.clear();
});

describe('the browser key-value store', () => {
  it('writes every key under the prefix and reads back only its own keys, without the prefix', async () => {
    localStorage.setItem('other-app:uniqueid', 'not ours');
    localStorage.setItem(platformStorageKeys.deviceUuid, 'device-1');
    localStorage.setItem(platformStorageKeys.localNotifications, '[]');
    webStore.write('uniqueid', 'sess-1');
    webStore.write('TimeTable_today', '<p>x</p>');

    expect(localStorage.getItem('pellmoor:uniqueid')).toBe('sess-1');
    expect(await webStore.loadAll()).toEqual({ uniqueid: 'sess-1', TimeTable_today: '<p>x</p>' });
  });

  it('clears its own keys only: other code on the origin and the device identifier stay', async () => {
    localStorage.setItem('other-app:setting', 'kept');
    localStorage.setItem(platformStorageKeys.deviceUuid, 'device-1');
    webStore.write('v500login', '1');
    webStore.clear();

    expect(await webStore.loadAll()).toEqual({});
    expect(localStorage.getItem('other-app:setting')).toBe('kept');
    expect(localStorage.getItem(platformStorageKeys.deviceUuid)).toBe('device-1');
  });

  it('refuses to write over a key the platform keeps for itself', () => {
    localStorage.setItem(platformStorageKeys.deviceUuid, 'device-1');
    // The prefix turns 'device-uuid' into 'pellmoor:device-uuid', which is in the reserved set, so
    // write throws before it reaches setItem.
    expect(() => webStore.write('device-uuid', 'x')).toThrow();
    expect(localStorage.getItem(platformStorageKeys.deviceUuid)).toBe('device-1');
  });

  it('lets the browser’s quota error through unchanged and keeps the earlier value', () => {
    webStore.write('username', 'first');
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The wrapper stands over the same localStorage that already holds 'first', so the last check
    // reads the value really stored.
    const full = webStoreOver(() => fullStorage(localStorage, quota));

    let thrown: unknown;
    try {
      full.write('username', 'second');
    } catch (error) {
      thrown = error;
    }
    // toBe compares identity: the error must arrive unwrapped, because isQuotaError goes by its
    // name.
    expect(thrown).toBe(quota);
    expect(isQuotaError(thrown)).toBe(true);
    expect(localStorage.getItem('pellmoor:username')).toBe('first');
  });

  it('surfaces an unreadable storage as a rejected load (the store starts empty rather than not at all)', async () => {
    // The callback first runs inside the async loadAll, so its throw becomes a rejection and
    // creating the store does not fail.
    const store = webStoreOver(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(store.loadAll()).rejects.toThrow('denied');
  });
});

/** The same storage, full: every write throws the given quota error. */
function fullStorage(inner: Storage, quota: DOMException): Storage {
  // Each method forwards through a closure because the built-in ones must be called on their own
  // Storage.
  return {
    get length() {
      return inner.length;
    },
    key: (index) => inner.key(index),
    getItem: (key) => inner.getItem(key),
    removeItem: (key) => inner.removeItem(key),
    clear: () => inner.clear(),
    setItem: () => {
      throw quota;
    },
  };
}
