/* Push delivery needs the phone's push service: in a browser registration fails and no message comes. */
import type { PushMessage, PushPort } from './types';

export const webPush = {
  async register(_senderId: string): Promise<string> {
    throw new Error('Push notifications are not available in a browser');
  },
  onNotification(_handler: (message: PushMessage) => void) {},
} satisfies PushPort;
