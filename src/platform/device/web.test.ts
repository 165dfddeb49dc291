/*
 * Covers the persistent device UUID and the reading of user-agent texts. The UUID lives in two
 * places, a module variable and localStorage, so the tests reload the module to empty the first
 * while the second stays. That separates what survives a page load from what is merely remembered
 * within it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platformStorageKeys, webStore } from '@/platform/store/web';

/**
 * The third group starts with the version digit 4, and the fourth with 8, 9, a or b, the variant
 * bits of a random UUID.
 */
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A fresh page load: the module forgets what it had read. */
async function freshDeviceModule() {
  // Emptying the module cache makes the next import evaluate `./web` again with no known UUID;
  // localStorage is untouched.
  vi.resetModules();
  return import('./web');
}

beforeEach(() => {
  localStorage.clear();
});

describe('the device UUID', () => {
  it('is generated once, kept under its own key, and the same after a reload and a sign-out', async () => {
    const first = (await freshDeviceModule()).deviceUuid();
    expect(first).toMatch(uuidShape);
    expect(localStorage.getItem(platformStorageKeys.deviceUuid)).toBe(first);

    // Clearing the app's store must leave the UUID's key alone. The reload after it matters as
    // well: the old module would answer from memory and prove nothing about storage.
    webStore.clear();
    const { deviceUuid, webDevice } = await freshDeviceModule();
    expect(deviceUuid()).toBe(first);
    expect(webDevice.info().uuid).toBe(first);
  });

  it('takes the stored identifier rather than making a new one', async () => {
    // A stored value is taken as it is, without a check of its shape, so an identifier that is no
    // UUID is kept too.
    localStorage.setItem(platformStorageKeys.deviceUuid, 'kept-from-an-earlier-install');
    expect((await freshDeviceModule()).deviceUuid()).toBe('kept-from-an-earlier-install');
  });

  it('is still a version-4 UUID where randomUUID is missing (a plain-http address)', async () => {
    const real = globalThis.crypto;
    // The stub lacks `randomUUID`, which forces the path that builds the UUID from 16 random
    // bytes. There the version and variant bits are set by hand: 0xff becomes 0x4f in byte 6 and
    // 0xbf in byte 8. The real object is captured first and called as a method, as the browser
    // function needs its own receiver.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    try {
      const made = (await freshDeviceModule()).deviceUuid();
      expect(made).toMatch(uuidShape);
      expect(localStorage.getItem(platformStorageKeys.deviceUuid)).toBe(made);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('holds for the session when storage refuses it, with a debug line', async () => {
    const { deviceUuid } = await freshDeviceModule();
    // The reloaded module writes through the reloaded log.
    const { setLogSink } = await import('@/core/log');
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const refusing = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      const made = deviceUuid();
      expect(made).toMatch(uuidShape);
      expect(deviceUuid()).toBe(made);
      // One write for two calls: the second is answered from the module variable, so a refused
      // write is not tried again.
      expect(refusing).toHaveBeenCalledOnce();
      expect(lines).toContain('Device UUID could not be stored: QuotaExceededError: full');
    } finally {
      setLogSink(undefined);
    }
  });
});

describe('the device read from the user agent', () => {
  // The awkward rows are the Mac text with 5 touch points, which is taken for an iPad, and the
  // model `K`, a placeholder of the reduced user agent that is replaced by `Android`. For the
  // Nexus the `Build/` part is dropped from the model. A desktop browser reads as Android with an
  // empty version.
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      0,
      { platform: 'iOS', version: '17.4.1', model: 'iPhone' },
    ],
    [
      'an iPad that says it is a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      5,
      { platform: 'iOS', model: 'iPad' },
    ],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 4.2.2; Nexus 4 Build/JDQ39) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/30.0 Mobile Safari/537.36',
      5,
      { platform: 'Android', version: '4.2.2', model: 'Nexus 4' },
    ],
    [
      'an Android phone with the reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      5,
      { platform: 'Android', version: '10', model: 'Android' },
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      0,
      { platform: 'Android', version: '', isVirtual: false },
    ],
  ])('%s', async (_label, userAgent, touchPoints, expected) => {
    const { deviceFromUserAgent } = await import('./web');
    expect(deviceFromUserAgent(userAgent, touchPoints)).toMatchObject(expected);
  });
});
