/* The simulated device's share sheet: it keeps what the app handed it, for the panel and the tests. */
import { simState } from '@/platform/sim/state';
import type { SharedFile, SharePort } from './types';

export const simShare = {
  async shareFile(file: SharedFile) {
    const state = simState();
    if (state.shareFails) throw new Error('The share sheet could not be opened');
    state.shared = [...state.shared, { ...file }];
    return 'shared' as const;
  },
} satisfies SharePort;
