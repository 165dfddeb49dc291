/*
 * Push in the native shell: APNs on iOS and FCM on Android through the PushNotifications
 * plugin. Registration asks for the permission, registers and resolves with the token the
 * push service issues. A message that arrives while the app runs, and one the student opened
 * from the system's list, both reach the one handler.
 */
import { Capacitor } from '@capacitor/core';
import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
  type Token,
} from '@capacitor/push-notifications';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import type { PushMessage, PushPort } from './types';

let handler: ((message: PushMessage) => void) | undefined;
let listening = false;

/** The port's message for the plugin's notification. */
export function pushMessageFrom(
  notification: Partial<PushNotificationSchema>,
  foreground: boolean,
): PushMessage {
  const data =
    typeof notification.data === 'object' && notification.data !== null
      ? { ...(notification.data as Record<string, unknown>) }
      : {};
  const text = notification.body ?? (typeof data.message === 'string' ? data.message : '');
  const message: PushMessage = { message: text, foreground, additionalData: data };
  const title = notification.title ?? (typeof data.title === 'string' ? data.title : undefined);
  if (title !== undefined) message.title = title;
  if (typeof notification.badge === 'number' && !('badge' in data)) data.badge = notification.badge;
  return message;
}

function arrive(message: PushMessage): void {
  const current = handler;
  if (!current) {
    f7console('Push message arrived with no handler installed');
    return;
  }
  deliver('Push message', () => current(message));
}

function listen(): void {
  if (listening) return;
  listening = true;
  const logFailure = (error: unknown) => f7console(`Push listener not installed: ${errorText(error)}`);
  PushNotifications.addListener('pushNotificationReceived', (notification) =>
    arrive(pushMessageFrom(notification, true)),
  ).catch(logFailure);
  PushNotifications.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
    arrive(pushMessageFrom(action.notification ?? {}, false)),
  ).catch(logFailure);
}

export function forgetNativePush(): void {
  handler = undefined;
  listening = false;
}

export const nativePush = {
  async register(senderId: string) {
    // On Android the sender is the push project of the app's Firebase configuration; a build
    // without one must not register (the push service would stop the app).
    if (Capacitor.getPlatform() === 'android' && senderId.trim() === '')
      throw new Error('This build names no push sender');
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale')
      ({ receive } = await PushNotifications.requestPermissions());
    if (receive !== 'granted') throw new Error('Push notifications are not allowed');
    return new Promise<string>((resolve, reject) => {
      const handles: Array<Promise<{ remove: () => Promise<void> } | undefined>> = [];
      const finish = () => {
        for (const handle of handles) handle.then((h) => h?.remove()).catch(() => undefined);
      };
      const listening = (handle: Promise<{ remove: () => Promise<void> }>) =>
        handle.catch((error: unknown) => {
          reject(new Error(`Push registration not heard: ${errorText(error)}`));
          return undefined;
        });
      handles.push(
        listening(
          PushNotifications.addListener('registration', (token: Token) => {
            finish();
            if (typeof token?.value === 'string' && token.value !== '') resolve(token.value);
            else reject(new Error('The push service issued no token'));
          }),
        ),
        listening(
          PushNotifications.addListener('registrationError', (error) => {
            finish();
            reject(new Error(`Push registration failed: ${errorText(error?.error ?? error)}`));
          }),
        ),
      );
      PushNotifications.register().catch((error: unknown) => {
        finish();
        reject(error instanceof Error ? error : new Error(errorText(error)));
      });
    });
  },
  onNotification(next: (message: PushMessage) => void) {
    handler = next;
    listen();
  },
} satisfies PushPort;
