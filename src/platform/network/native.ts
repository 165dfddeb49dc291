/* The connection type in the native shell: the Network plugin's status, read while the platform loads and kept current by its change events. */
import { type ConnectionStatus, Network } from '@capacitor/network';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { connectionListeners } from './listeners';
import type { ConnectionType, NetworkPort } from './types';
import { connectionTypeFrom } from './web';

/**
 * Kept here because connectionType() must answer at once while the plugin answers later. It stays
 * 'unknown' if the status cannot be read.
 */
let current: ConnectionType = 'unknown';
const listeners = connectionListeners();

export function connectionTypeOf(status: Partial<ConnectionStatus> | undefined): ConnectionType {
  if (!status || typeof status.connected !== 'boolean') return 'unknown';
  return connectionTypeFrom(status.connected, status.connectionType);
}

export async function loadNativeNetwork(): Promise<void> {
  // A failure is logged and not passed on, so it does not reject the start-up that awaits this.
  try {
    current = connectionTypeOf(await Network.getStatus());
    await Network.addListener('networkStatusChange', (status) => {
      const next = connectionTypeOf(status);
      // Listeners hear only real changes: a second 'wifi' in a row stops here.
      if (next === current) return;
      // Set before the listeners run, so one that asks connectionType() gets the new type.
      current = next;
      listeners.emit(next);
    });
  } catch (error) {
    f7console(`Network status not read: ${errorText(error)}`);
  }
}

export const nativeNetwork = {
  connectionType() {
    return current;
  },
  onChange(listener) {
    return listeners.add(listener);
  },
} satisfies NetworkPort;
