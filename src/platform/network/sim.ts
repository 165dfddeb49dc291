import { simState } from '@/platform/sim/state';
import { connectionListeners } from './listeners';
import type { NetworkPort } from './types';

const listeners = connectionListeners();

/** The device panel or a test changed the connection type. */
export function simConnectionChanged(): void {
  listeners.emit(simState().connectionType);
}

export const simNetwork = {
  connectionType() {
    return simState().connectionType;
  },
  onChange(listener) {
    return listeners.add(listener);
  },
} satisfies NetworkPort;
