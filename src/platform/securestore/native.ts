/*
 * The secure credential store in the native shell: each secret is an item of the iOS
 * keychain or the Android keystore-backed storage, under a name of the app's own.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from './types';

/** Prefix of every item the app keeps in the platform's secure storage. */
export const secureItemPrefix = 'pellmoor.';

let prefixSet: Promise<void> | undefined;

/** Sets the plugin's item prefix once; the keychain port shares it. */
export function secureStorageReady(): Promise<void> {
  prefixSet ??= SecureStorage.setKeyPrefix(secureItemPrefix).catch((error: unknown) => {
    prefixSet = undefined;
    throw error;
  });
  return prefixSet;
}

export function resetSecureStorage(): void {
  prefixSet = undefined;
}

/** A stored item as text; anything else the plugin hands back counts as a failure to read. */
export function itemText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new Error('The secure storage answered with something other than text');
}

const secretName = (name: string) => `secret.${name}`;

export const nativeSecureStore = {
  async set(name: string, value: string) {
    await secureStorageReady();
    await SecureStorage.setItem(secretName(name), value);
  },
  async get(name: string) {
    await secureStorageReady();
    return itemText(await SecureStorage.getItem(secretName(name)));
  },
  async remove(name: string) {
    await secureStorageReady();
    await SecureStorage.removeItem(secretName(name));
  },
} satisfies SecureStorePort;
