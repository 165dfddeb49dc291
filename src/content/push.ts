/*
 * Push registration and the handling of each push that reaches the running app: the in-app
 * banner, the application badge, and, once the push service has confirmed that the handling
 * is finished, the word to the web service that the notification was handled.
 */

import { showBanner } from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceInfo, deviceUuid } from '@/app/signin/session';
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { callService } from '@/core/webservice';
import { platform } from '@/platform';
import { badgeCount } from '@/platform/badge/types';
import type { PushInitOptions, PushPayload } from '@/platform/push/types';
import { setNotificationItemProcessed } from './notifications';
import { textOf } from './text';

export const registerMobilePath = '/register-mobile.php';

/** The banner's title is always the app's name. */
export const pushBannerTitle = 'Pellmoor';

/** The icon class of the banner's picture (the app's icon). */
export const pushBannerIcon = 'banner-icon-app';

/** The push service's options for the platform the app runs on. */
export function pushOptions(platformName: string): PushInitOptions {
  if (platformName === 'Android') return { android: { senderID: config.pushSenderId } };
  if (platformName === 'iOS') return { ios: { alert: true, badge: true, sound: false } };
  return {};
}

/** The text of markup, as the banner shows text only. */
export function plainText(value: string): string {
  // A parsed document is inert: nothing in it loads or runs. Scripts and styles are no text.
  const parsed = new DOMParser().parseFromString(value, 'text/html');
  for (const hidden of parsed.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * A badge number: a whole number of at least 0, given as a number or as its digits. One
 * larger than the platforms show reads as the largest they do.
 */
export function badgeNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  return badgeCount(Number(text));
}

function additionalDataOf(payload: PushPayload): Record<string, unknown> {
  const data = payload.additionalData;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

export function onPushRegistration(token: string): void {
  const session = storedSession();
  if (!session) {
    f7console('Push registration not sent: nobody is signed in');
    return;
  }
  callService(
    registerMobilePath,
    [
      ['deviceid', deviceUuid()],
      ['uniqueid', session],
      ['platform', deviceInfo().platform],
      ['token', token],
    ],
    () => f7console('Push registration sent'),
    () => f7console('Push registration failed; the next start registers again'),
  );
}

export function onPushNotification(payload: PushPayload): void {
  const ignored = ['title', 'count', 'sound', 'image'].filter((field) => field in payload);
  for (const field of ignored) f7console(`Push ${field}: ${textOf(payload[field])}`);

  const message = typeof payload.message === 'string' ? plainText(payload.message) : '';
  if (message !== '') showBanner({ title: pushBannerTitle, text: message, icon: pushBannerIcon });

  if ('badge' in payload) {
    const badge = badgeNumber(payload.badge);
    if (badge === undefined) f7console('Push badge ignored: it is no number');
    else {
      try {
        platform.badge.set(badge);
      } catch (error) {
        f7console(`The badge could not be set: ${String(error)}`);
      }
    }
  }

  const data = additionalDataOf(payload);
  const notId = textOf(data.notId) || undefined;
  platform.push.finish(
    notId,
    () => setNotificationItemProcessed(data),
    (reason) => f7console(`Push handling of ${notId ?? 'a delivery without notId'} not finished: ${reason}`),
  );
}

export function setUpPushNotifications(): void {
  const push = platform.push;
  push.onRegistration(onPushRegistration);
  push.onNotification(onPushNotification);
  push.onError((reason) => f7console(`Push registration error: ${reason}`));
  push.init(pushOptions(deviceInfo().platform));
}
