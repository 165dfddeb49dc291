/*
 * The key-value store in the native shell: the app's own keys in the device's preferences
 * (Preferences, in a group of the app's own), which the OS does not evict the way it can a
 * WebView's local storage. The app keeps its in-memory copy and writes through; the writes
 * reach the device one after another, in the order they were made.
 */
import { Preferences } from '@capacitor/preferences';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import type { KeyValueStorePort } from './types';

export const preferencesGroup = 'pellmoor';

let configured: Promise<void> | undefined;
let queue: Promise<void> = Promise.resolve();

function ready(): Promise<void> {
  configured ??= Preferences.configure({ group: preferencesGroup }).catch((error: unknown) => {
    // The next use tries again.
    configured = undefined;
    throw error;
  });
  return configured;
}

function enqueue(what: string, work: () => Promise<unknown>): void {
  queue = queue
    .then(ready)
    .then(work)
    .then(
      () => undefined,
      (error: unknown) => f7console(`Store ${what} did not reach the device: ${errorText(error)}`),
    );
}

/** Settles once every write made so far has reached the device (or failed with a debug line). */
export function nativeStoreSettled(): Promise<void> {
  return queue;
}

/** Forgets the set-up and the queue (a test's fresh start). */
export function resetNativeStore(): void {
  configured = undefined;
  queue = Promise.resolve();
}

export const nativeStore = {
  async loadAll() {
    await ready();
    const { keys } = await Preferences.keys();
    if (!Array.isArray(keys)) throw new Error('The preferences answered without a list of keys');
    const values: Record<string, string> = {};
    const read = await Promise.all(
      keys
        .filter((key): key is string => typeof key === 'string')
        .map(async (key) => {
          const { value } = await Preferences.get({ key });
          return [key, value] as const;
        }),
    );
    for (const [key, value] of read) if (typeof value === 'string') values[key] = value;
    return values;
  },
  write(key: string, value: string) {
    enqueue(`write of ${key}`, () => Preferences.set({ key, value }));
  },
  clear() {
    enqueue('clear', () => Preferences.clear());
  },
} satisfies KeyValueStorePort;
