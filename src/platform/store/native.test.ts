/*
 * Tests the native key-value store against an in-memory fake of Capacitor Preferences. A map holds
 * the stored values, and a shared list logs configure, set and clear calls, so a test can check
 * the order as well as the result. Writes are not awaited one by one, so the tests wait for
 * nativeStoreSettled before looking at either.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this object by then.
 */
const preferences = vi.hoisted(() => {
  const values = new Map<string, string>();
  const calls: string[] = [];
  return {
    values,
    calls,
    Preferences: {
      configure: vi.fn(async ({ group }: { group: string }) => {
        calls.push(`configure ${group}`);
      }),
      keys: vi.fn(async (): Promise<{ keys: unknown }> => ({ keys: [...values.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        calls.push(`set ${key}=${value}`);
        values.set(key, value);
      }),
      clear: vi.fn(async () => {
        calls.push('clear');
        values.clear();
      }),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences.Preferences }));

import { nativeStore, nativeStoreSettled, preferencesGroup, resetNativeStore } from './native';

beforeEach(() => {
  resetNativeStore();
  preferences.values.clear();
  // Emptied in place: the fakes keep pushing to this same array.
  preferences.calls.length = 0;
});

describe('the native key-value store', () => {
  it('hydrates from the app’s own group of preferences', async () => {
    preferences.values.set('uniqueid', 'abc');
    preferences.values.set('v500login', '1');
    expect(await nativeStore.loadAll()).toEqual({ uniqueid: 'abc', v500login: '1' });
    expect(preferences.calls[0]).toBe(`configure ${preferencesGroup}`);
  });

  it('writes through in the order the app wrote, a clear included', async () => {
    nativeStore.write('a', '1');
    nativeStore.clear();
    nativeStore.write('b', '2');
    await nativeStoreSettled();
    // Three operations share one configure, which comes first. A clear running last would also
    // wipe b.
    expect(preferences.calls).toEqual([`configure ${preferencesGroup}`, 'set a=1', 'clear', 'set b=2']);
    expect(Object.fromEntries(preferences.values)).toEqual({ b: '2' });
  });

  it('a write the device refuses becomes a debug line, and the later writes still go', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Affects one call only: the write of a rejects without reaching the map, and b gets the usual
    // fake.
    preferences.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    nativeStore.write('a', '1');
    nativeStore.write('b', '2');
    await nativeStoreSettled();
    expect(lines.some((line) => line.includes('write of a') && line.includes('disk full'))).toBe(true);
    expect(preferences.values.get('b')).toBe('2');
  });

  it('an answer without a list of keys fails the hydration (the app then starts signed out)', async () => {
    // A string is iterable too, so unchecked it could be read as the keys u, n, i and so on.
    preferences.Preferences.keys.mockResolvedValueOnce({ keys: 'uniqueid' });
    await expect(nativeStore.loadAll()).rejects.toThrow(/list of keys/);
  });
});
