/*
 * Answers the connection type from the simulator's state, read afresh at each call.
 */
import { simState } from '@/platform/sim/state';
import type { NetworkPort } from './types';

export const simNetwork = {
  connectionType() {
    return simState().connectionType;
  },
} satisfies NetworkPort;
