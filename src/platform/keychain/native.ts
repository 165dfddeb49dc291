/* The keychain item of the remembered user name, in the platform's secure storage (keychain on iOS, keystore on Android). */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { itemText, secureStorageReady } from '@/platform/securestore/native';
import type { KeychainPort } from './types';

const itemName = (key: string) => `keychain.${key}`;

export const nativeKeychain = {
  async getItem(key: string) {
    await secureStorageReady();
    return itemText(await SecureStorage.getItem(itemName(key)));
  },
  async setItem(key: string, value: string) {
    await secureStorageReady();
    await SecureStorage.setItem(itemName(key), value);
  },
  async removeItem(key: string) {
    await secureStorageReady();
    await SecureStorage.removeItem(itemName(key));
  },
} satisfies KeychainPort;
