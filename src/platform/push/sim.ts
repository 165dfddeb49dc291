/* Simulated push: registration answers the state's token (or its error); `deliverPush` is a message arriving. */
import { f7console } from '@/core/log';
import { deliver } from '@/platform/deliver';
import { simState } from '@/platform/sim/state';
import type { PushMessage, PushPort } from './types';

let messageHandler: ((message: PushMessage) => void) | undefined;

/** A push message arrives; answers whether the app had a handler for it. */
export function deliverPush(message: PushMessage): boolean {
  const copy = { ...message, additionalData: { ...message.additionalData } };
  simState().pushDelivered.push(copy);
  const handler = messageHandler;
  if (!handler) {
    f7console('Push message arrived with no handler installed');
    return false;
  }
  deliver('Push message', () => handler(copy));
  return true;
}

export function forgetPushHandler(): void {
  messageHandler = undefined;
}

export const simPush = {
  async register(_senderId: string) {
    const state = simState();
    if (state.pushRegistrationError !== null) throw new Error(state.pushRegistrationError);
    return state.pushToken;
  },
  onNotification(handler: (message: PushMessage) => void) {
    messageHandler = handler;
  },
} satisfies PushPort;
