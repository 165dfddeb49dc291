/*
 * Runs the key-value store over an in-memory platform, checking the values read back, what reached
 * the platform's plain and secure stores, and the debug lines written on the way. Every case
 * begins with a fresh platform and a hydration, because the store keeps its values and its seal in
 * module state. The later cases cover the sealed store, the session identifier's separate home,
 * and the stamps that decide whether a cached value is stale.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/test/memory-platform';
import { isStale, nowSeconds, writeStamp } from './freshness';
import { setLogSink } from './log';
import { clearAll, getValue, getWholeNumber, hydrateStore, sealStore, setValue } from './store';

let device: MemoryPlatform;
let lines: string[];

beforeEach(async () => {
  // The identifier is seeded in the plain store on purpose: each hydration then has to move it to
  // the secure store, which a later case checks.
  device = installMemoryPlatform({ username: 'jsmith', uniqueid: 'sess-0123456789' });
  // Hydration must follow the install, as it reads the current platform. It also lifts a seal left
  // by an earlier case.
  await hydrateStore();
  lines = [];
  setLogSink((line) => lines.push(line));
  // Vitest runs the function returned here after the case, which puts the log back on the console.
  return () => setLogSink(undefined);
});

describe('the key-value store', () => {
  it('reads a missing key as the number 0, and a stamp that was never written makes a cache stale at once', () => {
    expect(getValue('NTimeTableEvent')).toBe(0);
    expect(getWholeNumber('NTimeTableEvent_lasttime')).toBe(0);
    expect(isStale('NTimeTableEvent_lasttime', 30)).toBe(true);
  });

  it('keeps values as text, lists joined by commas', () => {
    setValue('setting_timetable_session_reminder', ['off']);
    setValue('NTimeTableEventAsync_count', 3);
    setValue('settingsretrieved', ['on', 'off']);
    expect(getValue('setting_timetable_session_reminder')).toBe('off');
    expect(getValue('NTimeTableEventAsync_count')).toBe('3');
    expect(getValue('settingsretrieved')).toBe('on,off');
    expect(device.stored.get('NTimeTableEventAsync_count')).toBe('3');
  });

  it('returns the text "0" as text: true in a truth test, loosely equal to 0', () => {
    setValue('attendance', '0');
    const value = getValue('attendance');
    // A non-empty string is true even when it reads "0", while a missing key gives the number 0,
    // which is false. Only the loose comparison treats the two alike.
    expect(Boolean(value)).toBe(true);
    // biome-ignore lint/suspicious/noDoubleEquals: the loose comparison is the store's documented reading
    expect(value == 0).toBe(true);
  });

  it('reads what the platform held before start-up', () => {
    expect(getValue('username')).toBe('jsmith');
  });

  it('keeps the earlier value when the store is full, and says so', () => {
    setValue('username', 'first');
    device.full = true;
    // The platform is written before the in-memory copy, so a failed write leaves both at "first".
    expect(setValue('username', 'second')).toBe(false);
    expect(getValue('username')).toBe('first');
    expect(device.stored.get('username')).toBe('first');
    expect(lines).toContain('setValue Quota exceeded');
  });

  it('never shows the session identifier in a debug line', () => {
    setValue('uniqueid', 'abcdef123456');
    getValue('uniqueid');
    expect(lines).toContain('Setting variable uniqueid');
    expect(lines).toContain('Got variable uniqueid');
    expect(lines.join('\n')).not.toContain('abcdef123456');
    expect(lines.join('\n')).not.toContain('sess-0123456789');
  });

  it('clear-all empties the store and removes the password from the secure store', async () => {
    // Placed straight in the secure store, because the password is not a key that `setValue`
    // accepts.
    device.secrets.set('password', 'hunter22');
    setValue('v500login', 1);
    await clearAll();
    expect(getValue('uniqueid')).toBe(0);
    expect(getValue('v500login')).toBe(0);
    expect(device.stored.size).toBe(0);
    expect(device.secrets.has('password')).toBe(false);
    expect(device.secrets.has('uniqueid')).toBe(false);
  });

  it('cuts a stored fragment to its first 200 characters in the debug lines', () => {
    const fragment = `<div class="timetable-comingup">${'x'.repeat(500)}<span>the end</span></div>`;
    setValue('NTimeTableEvent', fragment);
    expect(getValue('NTimeTableEvent')).toBe(fragment);
    const logged = lines.filter((line) => line.includes('NTimeTableEvent with value'));
    // One line comes from the write and one from the read; the "Trying to get" line carries no
    // value and is filtered out.
    expect(logged).toHaveLength(2);
    for (const line of logged) {
      expect(line).toContain(`${fragment.slice(0, 200)}...`);
      // Finding 200 characters and not 201 pins the cut to the exact limit.
      expect(line).not.toContain(fragment.slice(0, 201));
      expect(line).not.toContain('the end');
    }
  });
});

describe('a sealed store', () => {
  it.each([
    ['a value', 'attendance'],
    ['the session identifier', 'uniqueid'],
  ] as const)('refuses %s written after a session end, until the app loads again', async (_label, key) => {
    // Sealing comes before emptying, so a late write cannot slip in between. The seal stops
    // `setValue` only; `clearAll` still empties both stores.
    sealStore();
    await clearAll();
    expect(setValue(key, 'late')).toBe(false);
    expect(getValue(key)).toBe(0);
    expect(device.stored.size).toBe(0);
    expect(device.secrets.size).toBe(0);
    // Hydrating stands for the next load of the app and is what lifts the seal.
    await hydrateStore();
    expect(setValue(key, 'fresh')).toBe(true);
    expect(getValue(key)).toBe('fresh');
  });
});

describe('the session identifier', () => {
  it('is kept in the secure store, never in the key-value store, and read back at once', async () => {
    setValue('uniqueid', 'sess-new-4567');
    expect(getValue('uniqueid')).toBe('sess-new-4567');
    // `setValue` updates memory at once but does not wait for the secure store, so the case yields
    // a turn before looking there.
    await Promise.resolve();
    expect(device.secrets.get('uniqueid')).toBe('sess-new-4567');
    expect(device.stored.has('uniqueid')).toBe(false);
  });

  it('is held in memory from boot: a read after start-up needs no wait', async () => {
    // This second platform replaces the one from the setup and holds the identifier only in its
    // secure store, so there is nothing to move.
    installMemoryPlatform({ username: 'jsmith', v500login: '1' }).secrets.set('uniqueid', 'sess-secure-1');
    await hydrateStore();
    expect(getValue('uniqueid')).toBe('sess-secure-1');
  });

  it('moves out of the key-value store where an earlier version left it, keeping every other value', async () => {
    // The boot of this file found `uniqueid` in the key-value store.
    expect(getValue('uniqueid')).toBe('sess-0123456789');
    expect(device.secrets.get('uniqueid')).toBe('sess-0123456789');
    // The move clears the plain store and writes the other values back, so `username` must survive
    // it.
    expect(Object.fromEntries(device.stored)).toEqual({ username: 'jsmith' });
  });
});

describe('the freshness test', () => {
  it.each([
    ['exactly the limit ago', 30, false],
    ['one second past the limit', 31, true],
    ['just fetched', 0, false],
  ])('a stamp %s', (_label, ageSeconds, stale) => {
    // A frozen clock keeps the age exact between writing the stamp and testing it. With a limit of
    // 30, an age of 30 is still fresh and 31 is stale.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    setValue('NTimeTableEvent_lasttime', nowSeconds() - ageSeconds);
    expect(isStale('NTimeTableEvent_lasttime', 30)).toBe(stale);
    vi.useRealTimers();
  });

  it('rounds the stamp to the nearest second rather than truncating', () => {
    // The clock reads 1700000000.6 seconds, which rounds up to 1700000001; truncating would give
    // 1700000000.
    vi.useFakeTimers({ now: 1_700_000_000_600 });
    writeStamp('TimeTable_all_lasttime');
    expect(getValue('TimeTable_all_lasttime')).toBe('1700000001');
    vi.useRealTimers();
  });
});
