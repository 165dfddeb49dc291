/* The one freshness test of every cached screen. */
import { getWholeNumber, type StoreKey, setValue } from './store';

/** Current time in whole seconds since the Unix epoch, rounded to the nearest second. */
export function nowSeconds(): number {
  return Math.round(Date.now() / 1000);
}

/** Stale when now is strictly greater than the stamp plus the age limit; a missing stamp is 0. */
export function isStale(stampKey: StoreKey, limitSeconds: number): boolean {
  return nowSeconds() > getWholeNumber(stampKey) + limitSeconds;
}

/** Records that the value behind this stamp was fetched now. */
export function writeStamp(stampKey: StoreKey): void {
  setValue(stampKey, nowSeconds());
}
