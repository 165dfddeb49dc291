/*
 * The key-value store in a browser: localStorage, every key under the app's prefix so that
 * other code on the same origin neither sees nor clears the app's values.
 */
import type { KeyValueStorePort } from './types';

export const storagePrefix = 'pellmoor:';

/**
 * Keys under the prefix that the platform keeps for itself. The store leaves them out of
 * `loadAll` and keeps them through `clear`: a sign-out must not change the device's
 * identifier or forget the notifications the device has scheduled.
 */
export const platformStorageKeys = {
  deviceUuid: `${storagePrefix}device-uuid`,
  localNotifications: `${storagePrefix}local-notifications`,
} as const;

const reservedKeys: ReadonlySet<string> = new Set(Object.values(platformStorageKeys));

function appKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key?.startsWith(storagePrefix) && !reservedKeys.has(key)) keys.push(key);
  }
  return keys;
}

/** The store over a Storage found when each call is made (reading `localStorage` can itself throw). */
export function webStoreOver(storage: () => Storage): KeyValueStorePort {
  return {
    async loadAll() {
      const source = storage();
      const values: Record<string, string> = {};
      for (const key of appKeys(source)) {
        const value = source.getItem(key);
        if (value !== null) values[key.slice(storagePrefix.length)] = value;
      }
      return values;
    },
    write(key: string, value: string) {
      const fullKey = `${storagePrefix}${key}`;
      if (reservedKeys.has(fullKey)) throw new Error(`the key ${key} belongs to the platform`);
      // A full store throws the browser's own quota error, which the caller recognises.
      storage().setItem(fullKey, value);
    },
    clear() {
      const target = storage();
      for (const key of appKeys(target)) target.removeItem(key);
    },
  } satisfies KeyValueStorePort;
}

export const webStore = webStoreOver(() => window.localStorage);
