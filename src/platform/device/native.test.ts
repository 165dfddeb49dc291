/*
 * Checks how the Device plugin's answers become the port's details, and that `info` works only
 * after `loadNativeDevice` has finished. The details sit in a module variable shared by the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({
  Device: {
    getInfo: vi.fn(async (): Promise<Record<string, unknown>> => ({})),
    getId: vi.fn(async (): Promise<Record<string, unknown>> => ({ identifier: 'id-1' })),
  },
}));
vi.mock('@capacitor/device', () => ({ Device: device.Device }));

import { deviceInfoFrom, forgetNativeDevice, loadNativeDevice, nativeDevice } from './native';

// Without this, details loaded by one test would remain, and the check that `info` throws before
// loading would depend on test order.
afterEach(() => forgetNativeDevice());

describe('the native device details', () => {
  it.each([
    [
      'an iPhone',
      { platform: 'ios', model: 'iPhone14,2', osVersion: '17.4', isVirtual: false },
      { platform: 'iOS', model: 'iPhone14,2', version: '17.4', isVirtual: false },
    ],
    [
      'an Android emulator',
      { platform: 'android', model: 'sdk_gphone64_x86_64', osVersion: '14', isVirtual: true },
      { platform: 'Android', model: 'sdk_gphone64_x86_64', version: '14', isVirtual: true },
    ],
  ])('%s', (_case, info, expected) => {
    expect(deviceInfoFrom(info as never, { identifier: 'ABC-123' })).toEqual({
      ...expected,
      uuid: 'ABC-123',
    });
  });

  it('are read once while the platform loads, then answered at once', async () => {
    // `isVirtual` is left out of the answer; the mapper counts only a literal true as virtual.
    device.Device.getInfo.mockResolvedValueOnce({ platform: 'ios', model: 'iPhone3,1', osVersion: '6.1' });
    expect(() => nativeDevice.info()).toThrow();
    await loadNativeDevice();
    expect(nativeDevice.info()).toMatchObject({ model: 'iPhone3,1', platform: 'iOS', uuid: 'id-1' });
  });

  it('fall back to the WebView’s own description when the plugin fails', async () => {
    // Both plugin calls are awaited together, so one failure discards the other's `id-1` too, and
    // the UUID comes from the browser code.
    device.Device.getInfo.mockRejectedValueOnce(new Error('no plugin'));
    await loadNativeDevice();
    const info = nativeDevice.info();
    expect(info.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // The platform is read from the test environment's user agent, so either name is accepted.
    expect(['iOS', 'Android']).toContain(info.platform);
  });
});
