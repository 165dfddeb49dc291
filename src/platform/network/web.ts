/* The connection type as a browser tells it: the Network Information API where there is one, else only on line or not. */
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
  if (!onLine) return 'none';
  return (type !== undefined ? knownTypes[type] : undefined) ?? 'unknown';
}

export const webNetwork = {
  connectionType() {
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return connectionTypeFrom(navigator.onLine, connection?.type);
  },
} satisfies NetworkPort;
