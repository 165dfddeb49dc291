/*
 * Records the whole, capped count in the simulator's state for later reading.
 */
import { simState } from '@/platform/sim/state';
import { type BadgePort, badgeCount } from './types';

export const simBadge = {
  set(count: number) {
    simState().badge = badgeCount(count);
  },
} satisfies BadgePort;
