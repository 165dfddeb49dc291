/* The listeners of connection changes, shared by the web, simulated and native ports. */
import { f7console } from '@/core/log';
import type { ConnectionType } from './types';

export function connectionListeners(): {
  add(listener: (type: ConnectionType) => void): () => void;
  emit(type: ConnectionType): void;
} {
  // A set keeps a function added twice only once, so either of its removers drops it.
  const listeners = new Set<(type: ConnectionType) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(type) {
      // Walking a copy lets listeners add or remove others without changing who hears this change.
      for (const listener of [...listeners]) {
        try {
          listener(type);
        } catch (error) {
          f7console(`A connection listener failed: ${String(error)}`);
        }
      }
    },
  };
}
