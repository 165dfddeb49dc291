/*
 * Keeps the badge in simulator state: 2.7 becomes 2, -3 becomes 0.
 */
import { simState } from '@/platform/sim/state';
import type { BadgePort } from './types';

export const simBadge = {
  set(count: number) {
    simState().badge = Math.max(0, Math.trunc(count));
  },
} satisfies BadgePort;
