/*
 * The two one-off position requests: the map's start-up check takes any fix up to two minutes
 * old, the check-in and its diagnostics always want a new one. Each request answers exactly
 * one of its two callbacks, later.
 */
import { f7console } from '@/core/log';
import { platform } from '@/platform';
import type { Fix, LocationError, LocationRequestOptions } from '@/platform/location/types';

export type FixHandler = (fix: Fix) => void;
export type LocationErrorHandler = (error: LocationError) => void;

export const getGPSCoOrdOptions: LocationRequestOptions = {
  maximumAgeMs: 123000,
  timeoutMs: 10000,
  highAccuracy: true,
};

export function getGPSCoOrdDifferenceOptions(precision: boolean): LocationRequestOptions {
  return { maximumAgeMs: 0, timeoutMs: 15000, highAccuracy: precision };
}

/** Asks the platform once; a platform that answers twice, or throws, still gives one answer. */
function requestOnce(
  options: LocationRequestOptions,
  success: FixHandler,
  failure: LocationErrorHandler,
): void {
  let answered = false;
  const answer = <T>(handler: (value: T) => void, value: T) => {
    if (answered) {
      f7console('A second answer to one position request was ignored');
      return;
    }
    answered = true;
    try {
      handler(value);
    } catch (error) {
      // The handler's fault must not travel back into the platform's location service.
      f7console(`Position handler raised: ${String(error)}`);
    }
  };
  try {
    platform.location.getPosition(
      options,
      (fix) => answer(success, fix),
      (error) => answer(failure, error),
    );
  } catch (error) {
    // No location service here: answer as "position unavailable", later, like the service would.
    f7console(`Position request could not be made: ${String(error)}`);
    queueMicrotask(() => answer(failure, { code: 2, message: String(error) }));
  }
}

export function getGPSCoOrd(success: FixHandler, failure: LocationErrorHandler): void {
  f7console('Got getcoord from GPS');
  requestOnce(getGPSCoOrdOptions, success, failure);
}

export function getGPSCoOrdDifference(
  success: FixHandler,
  failure: LocationErrorHandler,
  precision: boolean,
): void {
  f7console('Got getcoordDifference from GPS');
  requestOnce(getGPSCoOrdDifferenceOptions(precision), success, failure);
}
