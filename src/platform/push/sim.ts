/*
 * Simulated push: initialising answers the state's token (or its error) a moment later, as a
 * push service does; `deliverPush` is a notification arriving (the device panel and the tests
 * send one); finishing a delivery is recorded and confirmed, or fails with the state's error.
 */
import { f7console } from '@/core/log';
import { deliver } from '@/platform/deliver';
import { simState } from '@/platform/sim/state';
import type { PushInitOptions, PushPayload, PushPort } from './types';

let registrationHandler: ((token: string) => void) | undefined;
let notificationHandler: ((payload: PushPayload) => void) | undefined;
let errorHandler: ((reason: string) => void) | undefined;

/** After the caller's turn, as the push service answers. */
function later(run: () => void): void {
  void Promise.resolve().then(run);
}

/** A push notification arrives; answers whether the app had a handler for it. */
export function deliverPush(payload: PushPayload): boolean {
  const copy: PushPayload = structuredClone(payload);
  simState().pushDelivered.push(copy);
  const handler = notificationHandler;
  if (!handler) {
    f7console('Push notification arrived with no handler installed');
    return false;
  }
  deliver('Push notification', () => handler(copy));
  return true;
}

export function forgetPushHandler(): void {
  registrationHandler = undefined;
  notificationHandler = undefined;
  errorHandler = undefined;
}

export const simPush = {
  init(options: PushInitOptions) {
    const state = simState();
    state.pushInitOptions = structuredClone(options);
    later(() => {
      const current = simState();
      if (current.pushRegistrationError !== null) {
        const reason = current.pushRegistrationError;
        const handler = errorHandler;
        if (handler) deliver('Push registration error', () => handler(reason));
        return;
      }
      const token = current.pushToken;
      const handler = registrationHandler;
      if (handler) deliver('Push registration', () => handler(token));
    });
  },
  onRegistration(handler: (token: string) => void) {
    registrationHandler = handler;
  },
  onNotification(handler: (payload: PushPayload) => void) {
    notificationHandler = handler;
  },
  onError(handler: (reason: string) => void) {
    errorHandler = handler;
  },
  finish(notId: string | undefined, onDone: () => void, onFailure: (reason: string) => void) {
    later(() => {
      const state = simState();
      if (state.pushFinishError !== null) {
        const reason = state.pushFinishError;
        deliver('Push finish failure', () => onFailure(reason));
        return;
      }
      state.pushFinished.push(notId ?? '');
      deliver('Push finished', onDone);
    });
  },
} satisfies PushPort;
