/*
 * Location in a browser: the Geolocation API with the request's options. Its error codes
 * (1 denied, 2 unavailable, 3 time-out) pass through; without the API every request fails
 * with code 2. Each request ends in exactly one callback, never during the call.
 */
import { deliver } from '@/platform/deliver';
import type { Fix, LocationError, LocationPort, LocationRequestOptions, WatchHandle } from './types';

function positionOptions(options: LocationRequestOptions): PositionOptions {
  return {
    maximumAge: options.maximumAgeMs,
    timeout: options.timeoutMs,
    enableHighAccuracy: options.highAccuracy,
  };
}

/**
 * Copies field by field because the browser exposes these values as getters on the prototype,
 * which an object spread would leave out.
 */
function fixFrom(position: GeolocationPosition): Fix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: position.timestamp,
  };
}

/**
 * A missing error object becomes code 0, outside the browser's own 1 to 3, which the port's
 * callers are expected to handle.
 */
function errorFrom(error: GeolocationPositionError | undefined): LocationError {
  return { code: error?.code ?? 0, message: error?.message ?? 'Unknown location error' };
}

const unavailable: LocationError = { code: 2, message: 'Location is not available in this browser' };

function geolocation(): Geolocation | undefined {
  // The typeof test avoids a ReferenceError where no navigator global exists at all.
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

export const webLocation = {
  getPosition(options, onSuccess, onFailure) {
    let answered = false;
    // Success and failure share this one flag, so whichever microtask runs first answers and later
    // ones do nothing. The flag is set before the callback runs, so it holds even if the callback
    // leads to another answer.
    const once = (answer: () => void) => {
      if (answered) return;
      answered = true;
      answer();
    };
    const succeed = (position: GeolocationPosition) => {
      const fix = fixFrom(position);
      // Some browsers answer from their cache within the call; the caller expects a later answer.
      queueMicrotask(() => once(() => deliver('Location fix', () => onSuccess(fix))));
    };
    // Deferring here covers the missing API and a refused call as well as errors reported by the
    // browser.
    const fail = (error: LocationError) =>
      queueMicrotask(() => once(() => deliver('Location failure', () => onFailure(error))));
    const api = geolocation();
    if (!api) {
      fail(unavailable);
      return;
    }
    try {
      api.getCurrentPosition(succeed, (error) => fail(errorFrom(error)), positionOptions(options));
    } catch (error) {
      // An exception thrown by the call itself becomes a code 2 failure, so the caller still gets
      // its callback.
      fail({ code: 2, message: `Location request refused: ${String(error)}` });
    }
  },

  // Unlike a single request, a watch may report many times, so there is no once guard, only the
  // cleared flag. The flag is read inside each microtask because clear() may run after a report is
  // queued but before it is delivered.
  watchPosition(options, onSuccess, onFailure): WatchHandle {
    let cleared = false;
    const api = geolocation();
    if (!api) {
      queueMicrotask(() => {
        if (!cleared) deliver('Location failure', () => onFailure(unavailable));
      });
      // There is no browser watch to stop here; the handle can only hold back the queued failure.
      return {
        clear() {
          cleared = true;
        },
      };
    }
    // Stays undefined when the browser throws, and clear() then has no identifier to pass on.
    let watchId: number | undefined;
    try {
      watchId = api.watchPosition(
        (position) => {
          const fix = fixFrom(position);
          queueMicrotask(() => {
            if (!cleared) deliver('Location fix', () => onSuccess(fix));
          });
        },
        (error) => {
          const failure = errorFrom(error);
          queueMicrotask(() => {
            if (!cleared) deliver('Location failure', () => onFailure(failure));
          });
        },
        positionOptions(options),
      );
    } catch (error) {
      const failure = { code: 2, message: `Location watch refused: ${String(error)}` };
      queueMicrotask(() => {
        if (!cleared) deliver('Location failure', () => onFailure(failure));
      });
    }
    return {
      clear() {
        // The flag silences reports already queued, while clearWatch stops the browser from
        // producing more; both are needed.
        cleared = true;
        if (watchId !== undefined) api.clearWatch(watchId);
      },
    };
  },
} satisfies LocationPort;
