/* The connection type as a browser tells it: the Network Information API where there is one, else only on line or not. */
import { connectionListeners } from './listeners';
import type { ConnectionType, NetworkPort } from './types';

interface NetworkInformationLike {
  type?: string;
}

const knownTypes: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
};

export function connectionTypeFrom(onLine: boolean, type: string | undefined): ConnectionType {
  // Being off line outranks the reported type: (false, 'wifi') gives 'none'.
  if (!onLine) return 'none';
  // On line, a missing type or one outside the table gives 'unknown', so (true, undefined) does
  // too.
  return (type !== undefined ? knownTypes[type] : undefined) ?? 'unknown';
}

const listeners = connectionListeners();
let watching = false;

function currentType(): ConnectionType {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return connectionTypeFrom(navigator.onLine, connection?.type);
}

export const webNetwork = {
  connectionType: currentType,
  onChange(listener) {
    // The first subscriber attaches the window events, once for the whole module. They stay
    // attached after listeners leave, and later subscribers share them.
    if (!watching && typeof window !== 'undefined') {
      watching = true;
      const changed = () => listeners.emit(currentType());
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
    }
    return listeners.add(listener);
  },
} satisfies NetworkPort;
