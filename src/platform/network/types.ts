export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface NetworkPort {
  connectionType(): ConnectionType;
  /** Runs, with the new type, each time the connection changes; gives back a way to stop. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

/** Whether a connection type means the device is off the network. */
export function isOffline(type: ConnectionType): boolean {
  return type === 'none';
}
