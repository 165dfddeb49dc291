/*
 * Checks which options the two position requests hand to the platform and how their answers come
 * back. A fake device is installed before each test and records the requests in order; a test then
 * answers the recorded ones by hand, so it controls both the order and the number of answers. Log
 * lines land in a fresh array each time, and the sink is removed again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { setPlatform } from '@/platform';
import { type FakeDevice, fix, installFakeDevice } from '@/test/fake-device';
import { getGPSCoOrd, getGPSCoOrdDifference } from './location';

let device: FakeDevice;
let lines: string[];

beforeEach(() => {
  device = installFakeDevice();
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink(undefined));

describe('the one-off position requests', () => {
  it('getGPSCoOrd accepts a fix up to 123 s old, waits 10 s, with high accuracy', () => {
    getGPSCoOrd(vi.fn(), vi.fn());
    expect(device.positions[0]?.options).toEqual({
      maximumAgeMs: 123000,
      timeoutMs: 10000,
      highAccuracy: true,
    });
    expect(lines).toContain('Got getcoord from GPS');
  });

  it.each([false, true])(
    'getGPSCoOrdDifference never takes a cached fix; high accuracy %s as asked',
    (precision) => {
      getGPSCoOrdDifference(vi.fn(), vi.fn(), precision);
      expect(device.positions[0]?.options).toEqual({
        maximumAgeMs: 0,
        timeoutMs: 15000,
        highAccuracy: precision,
      });
      expect(lines).toContain('Got getcoordDifference from GPS');
    },
  );

  it('answers each request only through its own callbacks, whatever the order', () => {
    const first = { ok: vi.fn(), fail: vi.fn() };
    const second = { ok: vi.fn(), fail: vi.fn() };
    getGPSCoOrdDifference(first.ok, first.fail, false);
    getGPSCoOrdDifference(second.ok, second.fail, true);
    // Answered in reverse order: an answered flag shared between requests would let this failure
    // swallow the first request's later success.
    device.positions[1]?.fail(3);
    device.positions[0]?.succeed({ latitude: 1 });
    expect(first.ok).toHaveBeenCalledWith(fix({ latitude: 1 }));
    expect(first.fail).not.toHaveBeenCalled();
    expect(second.fail).toHaveBeenCalledWith({ code: 3, message: 'error 3' });
    expect(second.ok).not.toHaveBeenCalled();
  });

  it('passes on one answer only, even when the service answers twice', () => {
    const ok = vi.fn();
    const fail = vi.fn();
    getGPSCoOrdDifference(ok, fail, false);
    const request = device.positions[0]!;
    // The raw callbacks are called directly. The first one sets the request's answered flag, so
    // the two after it are only logged.
    request.onSuccess(fix());
    request.onFailure({ code: 2, message: 'late' });
    request.onSuccess(fix());
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
  });

  it('answers "position unavailable", later, when there is no location service', async () => {
    // The getter throws when `platform.location` is read, which happens inside the try of
    // `requestOnce`, so its catch produces the answer.
    setPlatform({
      get location(): never {
        throw new Error('no location service');
      },
    } as never);
    const ok = vi.fn();
    const fail = vi.fn();
    getGPSCoOrd(ok, fail);
    expect(fail).not.toHaveBeenCalled();
    // The failure was queued as a microtask before this await, so it has run by the time the test
    // resumes.
    await Promise.resolve();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0]?.[0]).toMatchObject({ code: 2 });
    expect(ok).not.toHaveBeenCalled();
  });
});
