/*
 * Push in a build that has no way to receive one: a browser build without the push service's
 * public key. It registers nothing (no token reaches the web service) and says so in a debug
 * line; only the simulated device's builds simulate pushes.
 */
import { f7console } from '@/core/log';
import type { PushPort } from './types';

export const noPush = {
  init() {
    f7console('Push not registered: this build has no push key (VITE_PUSH_KEY)');
  },
  onRegistration() {},
  onNotification() {},
  onError() {},
  finish(_notId, _onDone, onFailure) {
    onFailure('this build receives no pushes');
  },
} satisfies PushPort;
