/* The device's persistent key-value store, seen as a whole. The app keeps an in-memory copy
 * (core/store) hydrated once before start-up and writes through on every change, so an
 * asynchronous native store fits behind the same contract. */
export interface KeyValueStorePort {
  /** Every stored pair; read once before start-up. */
  loadAll(): Promise<Record<string, string>>;
  /** Stores one value. Throws when the store is full (a quota error); the earlier value stays. */
  write(key: string, value: string): void;
  /** Removes every key. */
  clear(): void;
}

/** True when an error thrown by `write` means the store is full. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}
