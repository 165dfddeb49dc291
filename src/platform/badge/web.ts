/* The application badge where the browser has one (an installed web app); elsewhere nothing happens. */
import { f7console } from '@/core/log';
import { type BadgePort, badgeCount } from './types';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export const webBadge = {
  set(count: number) {
    const badges = navigator as Navigator & BadgeNavigator;
    const shown = badgeCount(count);
    const change = shown > 0 ? badges.setAppBadge?.(shown) : badges.clearAppBadge?.();
    change?.catch((error: unknown) => f7console(`Badge not set: ${String(error)}`));
  },
} satisfies BadgePort;
