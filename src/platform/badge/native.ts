/* The application icon's badge in the native shell, through the Badge plugin; a zero count clears it. */
import { Badge } from '@capawesome/capacitor-badge';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { type BadgePort, badgeCount } from './types';

export const nativeBadge = {
  set(count: number) {
    const shown = badgeCount(count);
    const change = shown > 0 ? Badge.set({ count: shown }) : Badge.clear();
    change.catch((error: unknown) => f7console(`Badge not set: ${errorText(error)}`));
  },
} satisfies BadgePort;
