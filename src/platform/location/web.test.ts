/*
 * Checks the browser's location port against a stubbed geolocation that answers inside the call
 * itself, which is the hardest case for the rule that callbacks run later. Each test installs its
 * own behaviour, makes one request, and waits a few promise turns before it looks at the
 * callbacks. The stub replaces the global navigator, so it is taken away again after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationRequestOptions } from './types';
import { webLocation } from './web';

const options: LocationRequestOptions = { maximumAgeMs: 30_000, timeoutMs: 8_000, highAccuracy: true };

function position(): GeolocationPosition {
  return {
    coords: {
      latitude: 47.9,
      longitude: -18.2,
      accuracy: 15,
      altitude: 40,
      altitudeAccuracy: 5,
      heading: null,
      speed: null,
    },
    timestamp: 1_700_000_000_000,
  } as GeolocationPosition;
}

/** A Geolocation whose getCurrentPosition runs the given behaviour at once, within the call. */
function installGeolocation(behave: (success: PositionCallback, failure: PositionErrorCallback) => void) {
  // The unused third parameter gives the mock's recorded calls a typed place for the options,
  // which the first test reads.
  const getCurrentPosition = vi.fn(
    (success: PositionCallback, failure?: PositionErrorCallback | null, _options?: PositionOptions) =>
      behave(success, failure ?? (() => {})),
  );
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

async function settled(): Promise<void> {
  // Three turns of the microtask queue let an answer put off through promises arrive. One put off
  // with a timer would not arrive within this wait.
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('location in a browser', () => {
  it('passes the options on and answers with the fix, after the call has returned', async () => {
    const getCurrentPosition = installGeolocation((success) => success(position()));
    const onSuccess = vi.fn();
    webLocation.getPosition(options, onSuccess, vi.fn());
    // Index 2 is the options argument, where the port's names have become the browser's:
    // maximumAgeMs 30,000 is passed as maximumAge.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      maximumAge: 30_000,
      timeout: 8_000,
      enableHighAccuracy: true,
    });
    expect(onSuccess).not.toHaveBeenCalled();
    await settled();
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({
      latitude: 47.9,
      longitude: -18.2,
      accuracy: 15,
      altitude: 40,
      altitudeAccuracy: 5,
      heading: null,
      speed: null,
      timestamp: 1_700_000_000_000,
    });
  });

  it.each([1, 2, 3])('passes error code %i through', async (code) => {
    installGeolocation((_success, failure) =>
      failure({ code, message: 'from the browser' } as GeolocationPositionError),
    );
    const onFailure = vi.fn();
    webLocation.getPosition(options, vi.fn(), onFailure);
    await settled();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ code, message: 'from the browser' });
  });

  it('calls back once even when the browser answers twice', async () => {
    installGeolocation((success, failure) => {
      // Three answers come within one call, of both kinds, so the port has to remember across both
      // callbacks that it has answered.
      success(position());
      failure({ code: 3, message: 'late' } as GeolocationPositionError);
      success(position());
    });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    webLocation.getPosition(options, onSuccess, onFailure);
    await settled();
    // Adding both counts proves one callback in total, without fixing which one it is.
    expect(onSuccess.mock.calls.length + onFailure.mock.calls.length).toBe(1);
  });

  it('fails with code 2, later, where there is no geolocation', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    const onFailure = vi.fn();
    webLocation.getPosition(options, vi.fn(), onFailure);
    // The failure is known at once here, yet it too must wait until the call has returned.
    expect(onFailure).not.toHaveBeenCalled();
    await settled();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onFailure.mock.calls[0]?.[0]).toMatchObject({ code: 2 });
  });
});
