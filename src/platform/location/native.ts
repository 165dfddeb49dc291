/*
 * Location in the native shell, from the Geolocation plugin: one-off fixes and watches with
 * the request's options. The plugin's error codes become the port's: 1 denied, 3 time-out,
 * 2 for every other failure. Each request ends in exactly one callback, never during the call.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import type { Fix, LocationError, LocationPort, LocationRequestOptions, WatchHandle } from './types';

function pluginOptions(options: LocationRequestOptions) {
  return {
    enableHighAccuracy: options.highAccuracy,
    timeout: options.timeoutMs,
    maximumAge: options.maximumAgeMs,
  };
}

const nullable = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The port's fix; undefined when the plugin's position has no usable coordinates. */
export function fixFrom(position: Partial<Position> | null | undefined): Fix | undefined {
  const coords = position?.coords;
  if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number')
    return undefined;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: typeof coords.accuracy === 'number' ? coords.accuracy : Number.POSITIVE_INFINITY,
    altitude: nullable(coords.altitude),
    altitudeAccuracy: nullable(coords.altitudeAccuracy),
    heading: nullable(coords.heading),
    speed: nullable(coords.speed),
    timestamp: typeof position?.timestamp === 'number' ? position.timestamp : Date.now(),
  };
}

/** The plugin's failures carry codes such as "OS-PLUG-GLOC-0003"; the port has three classes. */
export function locationErrorFrom(error: unknown): LocationError {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = errorText(error);
  const number = typeof code === 'string' ? Number(/(\d+)$/.exec(code)?.[1]) : undefined;
  if (number === 3 || /denied/i.test(message)) return { code: 1, message };
  if (number === 10 || /time.?out|in time/i.test(message)) return { code: 3, message };
  return { code: 2, message };
}

const noFix: LocationError = { code: 2, message: 'The position had no coordinates' };

export const nativeLocation = {
  getPosition(options, onSuccess, onFailure) {
    Geolocation.getCurrentPosition(pluginOptions(options)).then(
      (position) => {
        const fix = fixFrom(position);
        if (fix) deliver('Location fix', () => onSuccess(fix));
        else deliver('Location failure', () => onFailure(noFix));
      },
      (error: unknown) => {
        const failure = locationErrorFrom(error);
        deliver('Location failure', () => onFailure(failure));
      },
    );
  },

  watchPosition(options, onSuccess, onFailure): WatchHandle {
    let cleared = false;
    let watchId: string | undefined;
    const clearPlugin = (id: string) =>
      Geolocation.clearWatch({ id }).catch((error: unknown) =>
        f7console(`Location watch not cleared: ${errorText(error)}`),
      );
    Geolocation.watchPosition(pluginOptions(options), (position, error) => {
      if (cleared) return;
      if (error || !position) {
        const failure = error ? locationErrorFrom(error) : noFix;
        deliver('Location failure', () => onFailure(failure));
        return;
      }
      const fix = fixFrom(position);
      if (fix) deliver('Location fix', () => onSuccess(fix));
      else deliver('Location failure', () => onFailure(noFix));
    }).then(
      (id) => {
        watchId = id;
        // Cleared before the plugin gave its identifier: clear it now.
        if (cleared) void clearPlugin(id);
      },
      (error: unknown) => {
        if (cleared) return;
        const failure = locationErrorFrom(error);
        deliver('Location failure', () => onFailure(failure));
      },
    );
    return {
      clear() {
        if (cleared) return;
        cleared = true;
        if (watchId !== undefined) void clearPlugin(watchId);
      },
    };
  },
} satisfies LocationPort;
