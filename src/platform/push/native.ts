/*
 * Push in the native shell: APNs on iOS and FCM on Android through the PushNotifications
 * plugin. Initialising asks for the permission and registers; the token the push service
 * issues (or its error) is reported to the registration handlers. A notification that arrives
 * while the app runs, and one the student opened from the system's list, both reach the one
 * notification handler. The plugin needs no word when the app has handled one, so finishing
 * is confirmed at once.
 */
import { Capacitor } from '@capacitor/core';
import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
  type Token,
} from '@capacitor/push-notifications';
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import type { PushInitOptions, PushPayload, PushPort } from './types';

let registrationHandler: ((token: string) => void) | undefined;
let notificationHandler: ((payload: PushPayload) => void) | undefined;
let errorHandler: ((reason: string) => void) | undefined;
let listening = false;

/** The port's payload for the plugin's notification: the custom data is the additional data. */
export function pushPayloadFrom(notification: Partial<PushNotificationSchema>): PushPayload {
  const data =
    typeof notification.data === 'object' && notification.data !== null
      ? { ...(notification.data as Record<string, unknown>) }
      : {};
  const payload: PushPayload = { additionalData: data };
  const message = notification.body ?? data.message;
  if (message !== undefined) payload.message = message;
  const title = notification.title ?? data.title;
  if (title !== undefined) payload.title = title;
  const badge = notification.badge ?? data.badge;
  if (badge !== undefined) payload.badge = badge;
  return payload;
}

function arrive(payload: PushPayload): void {
  const current = notificationHandler;
  if (!current) {
    f7console('Push notification arrived with no handler installed');
    return;
  }
  deliver('Push notification', () => current(payload));
}

function failRegistration(reason: string): void {
  const current = errorHandler;
  if (current) deliver('Push registration error', () => current(reason));
  else f7console(`Push registration failed: ${reason}`);
}

function listen(): void {
  if (listening) return;
  listening = true;
  const logFailure = (error: unknown) => f7console(`Push listener not installed: ${errorText(error)}`);
  PushNotifications.addListener('registration', (token: Token) => {
    if (typeof token?.value !== 'string' || token.value === '') {
      failRegistration('The push service issued no token');
      return;
    }
    const current = registrationHandler;
    if (current) deliver('Push registration', () => current(token.value));
  }).catch(logFailure);
  PushNotifications.addListener('registrationError', (error) =>
    failRegistration(`Push registration failed: ${errorText(error?.error ?? error)}`),
  ).catch(logFailure);
  PushNotifications.addListener('pushNotificationReceived', (notification) =>
    arrive(pushPayloadFrom(notification)),
  ).catch(logFailure);
  PushNotifications.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
    arrive(pushPayloadFrom(action.notification ?? {})),
  ).catch(logFailure);
}

async function register(): Promise<void> {
  // On Android the push service is set up from the push project's configuration file, which
  // the build looks for; without it registering would stop the app.
  if (Capacitor.getPlatform() === 'android' && !config.androidPushConfigured)
    throw new Error('This build carries no push configuration');
  let { receive } = await PushNotifications.checkPermissions();
  if (receive === 'prompt' || receive === 'prompt-with-rationale')
    ({ receive } = await PushNotifications.requestPermissions());
  if (receive !== 'granted') throw new Error('Push notifications are not allowed');
  await PushNotifications.register();
}

export function forgetNativePush(): void {
  registrationHandler = undefined;
  notificationHandler = undefined;
  errorHandler = undefined;
  listening = false;
}

export const nativePush = {
  // The push plugin reads its sender from the platform's own configuration, not from these options.
  init(_options: PushInitOptions) {
    listen();
    register().catch((error: unknown) => failRegistration(errorText(error)));
  },
  onRegistration(handler: (token: string) => void) {
    registrationHandler = handler;
    listen();
  },
  onNotification(handler: (payload: PushPayload) => void) {
    notificationHandler = handler;
    listen();
  },
  onError(handler: (reason: string) => void) {
    errorHandler = handler;
  },
  finish(_notId: string | undefined, onDone: () => void) {
    void Promise.resolve().then(() => deliver('Push finished', onDone));
  },
} satisfies PushPort;
