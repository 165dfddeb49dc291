/* A browser has no keychain: every call says so, and the callers treat it as a keychain failure. */
import type { KeychainPort } from './types';

const unavailable = () => new Error('There is no keychain in a browser');

export const webKeychain = {
  async getItem(_key: string): Promise<string | null> {
    throw unavailable();
  },
  async setItem(_key: string, _value: string): Promise<void> {
    throw unavailable();
  },
  async removeItem(_key: string): Promise<void> {
    throw unavailable();
  },
} satisfies KeychainPort;
