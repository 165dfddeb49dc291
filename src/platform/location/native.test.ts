/*
 * Checks the native location port, its conversion of positions and its mapping of errors against a
 * fake Geolocation plugin. One-off requests are answered through mocked promises. Watches are
 * driven by hand: the fake stores the callback it was given and the resolver of its id, so a test
 * decides when positions arrive and when the id becomes known.
 */
import { describe, expect, it, vi } from 'vitest';

type WatchCallback = (position: unknown, error?: unknown) => void;

const geo = vi.hoisted(() => {
  const state: { watch?: WatchCallback; resolveId?: (id: string) => void } = {};
  return {
    state,
    Geolocation: {
      getCurrentPosition: vi.fn(async (_options: unknown): Promise<unknown> => undefined),
      watchPosition: vi.fn(
        (_options: unknown, callback: WatchCallback) =>
          new Promise<string>((resolve) => {
            // The promise stays pending until a test calls resolveId. That opens the gap in which
            // a watch already reports positions but has no id to clear it by.
            state.watch = callback;
            state.resolveId = resolve;
          }),
      ),
      clearWatch: vi.fn(async (_options: { id: string }) => {}),
    },
  };
});
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo.Geolocation }));

import { fixFrom, locationErrorFrom, nativeLocation } from './native';

const position = {
  timestamp: 1_700_000_000_000,
  coords: {
    latitude: 47.4545,
    longitude: -18.5879,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    heading: 90,
    speed: null,
  },
};
const options = { maximumAgeMs: 5000, timeoutMs: 30_000, highAccuracy: true };

describe('location in the native shell', () => {
  it('asks the plugin with the request’s options and answers with the fix, later', async () => {
    geo.Geolocation.getCurrentPosition.mockResolvedValueOnce(position);
    const onSuccess = vi.fn();
    nativeLocation.getPosition(options, onSuccess, vi.fn());
    // The answer arrives through a promise, so nothing may have been called by the time
    // getPosition returns.
    expect(onSuccess).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(geo.Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 30_000,
      maximumAge: 5000,
    });
    // The fix is flat: the coordinates and the timestamp sit side by side, and null readings stay
    // null.
    expect(onSuccess.mock.calls[0]?.[0]).toEqual({ ...position.coords, timestamp: position.timestamp });
  });

  // The digits at the end of the code are read as a number, so 0003 becomes 3 and maps to 1, and
  // 0010 becomes 10 and maps to 3. Other numbers, and a bare string that has no code, end at 2
  // unless the message itself speaks of a denial or a time-out.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    [
      { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' },
      3,
    ],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 2],
    [{ code: 'OS-PLUG-GLOC-0002', message: 'There was en error trying to obtain the location.' }, 2],
    ['location unavailable', 2],
  ])('maps the plugin’s failure %j to code %i', (error, code) => {
    expect(locationErrorFrom(error).code).toBe(code);
  });

  it('a position without coordinates is a failure, not a fix', async () => {
    expect(fixFrom({ timestamp: 1 } as never)).toBeUndefined();
    // The plugin's promise resolves here, yet the request must end in onFailure, because a
    // position without coordinates cannot become a fix.
    geo.Geolocation.getCurrentPosition.mockResolvedValueOnce({ timestamp: 1 });
    const onFailure = vi.fn();
    nativeLocation.getPosition(options, vi.fn(), onFailure);
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ code: 2 })));
  });

  it('a watch reports fixes and failures until it is cleared, and a clear before the plugin’s id still clears it', async () => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const handle = nativeLocation.watchPosition(options, onSuccess, onFailure);
    geo.state.watch?.(position);
    // A null position with an error goes to onFailure and leaves the watch running.
    geo.state.watch?.(null, { code: 'OS-PLUG-GLOC-0003', message: 'denied' });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
    // No id is known yet, so clear can only mark the watch as cleared. That mark makes the port
    // drop the next position, and when the id arrives the port sees it and calls clearWatch then.
    handle.clear();
    geo.state.watch?.(position);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    geo.state.resolveId?.('watch-7');
    await vi.waitFor(() => expect(geo.Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'watch-7' }));
  });
});
