/*
 * Push in a browser through the Push API: a service worker receives the pushes and hands each
 * one to the page; the registration token is the subscription, as JSON, for the web service to
 * address this browser. It needs the push service's public key (configuration): without one
 * the build registers nothing (none.ts). Messages are taken only from the app's own
 * service worker.
 */
import { f7console } from '@/core/log';
import { deliver } from '@/platform/deliver';
import type { PushInitOptions, PushPayload, PushPort } from './types';

/** The service worker's script, served beside the app. */
export const pushWorkerPath = 'push-worker.js';

/** The type of the messages the service worker posts to the page. */
export const pushMessageType = 'pellmoor-push';

/** The type of the page's word to the service worker that it listens for pushes now. */
export const pushReadyType = 'pellmoor-push-ready';

/** The application server key as the Push API takes it (bytes of its URL-safe base64). */
export function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const padded = `${base64Url}${'='.repeat((4 - (base64Url.length % 4)) % 4)}`;
  const text = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

function workerUrl(): string {
  return new URL(pushWorkerPath, document.baseURI).href;
}

export function createWebPush(publicKey: string): PushPort {
  let registrationHandler: ((token: string) => void) | undefined;
  let notificationHandler: ((payload: PushPayload) => void) | undefined;
  let errorHandler: ((reason: string) => void) | undefined;
  let listening = false;

  const fail = (reason: string) => {
    f7console(`Push registration failed: ${reason}`);
    const handler = errorHandler;
    if (handler) deliver('Push registration error', () => handler(reason));
  };

  const onMessage = (event: MessageEvent) => {
    // Only our own service worker speaks for the push service.
    const source = event.source;
    const fromOurWorker =
      typeof ServiceWorker !== 'undefined' &&
      source instanceof ServiceWorker &&
      source.scriptURL === workerUrl();
    const data: unknown = event.data;
    if (!fromOurWorker || typeof data !== 'object' || data === null) return;
    const message = data as { type?: unknown; payload?: unknown };
    if (message.type !== pushMessageType) return;
    if (typeof message.payload !== 'object' || message.payload === null) {
      f7console('A push message without a payload was ignored');
      return;
    }
    const payload = message.payload as PushPayload;
    const handler = notificationHandler;
    if (handler) deliver('Push notification', () => handler(payload));
  };

  async function register(): Promise<void> {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container || typeof PushManager === 'undefined') {
      fail('this browser has no Push API');
      return;
    }
    if (!listening) {
      container.addEventListener('message', onMessage);
      listening = true;
    }
    const registration = await container.register(workerUrl());
    // A push tapped while the app was closed waits in the worker until the page listens.
    container.ready.then(
      (active) => active.active?.postMessage({ type: pushReadyType }),
      (error: unknown) => f7console(`The push worker was not told the page is ready: ${String(error)}`),
    );
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(publicKey),
    });
    const token = JSON.stringify(subscription.toJSON());
    const handler = registrationHandler;
    if (handler) deliver('Push registration', () => handler(token));
  }

  return {
    init(_options: PushInitOptions) {
      register().catch((error: unknown) => fail(String(error)));
    },
    onRegistration(handler) {
      registrationHandler = handler;
    },
    onNotification(handler) {
      notificationHandler = handler;
    },
    onError(handler) {
      errorHandler = handler;
    },
    finish(_notId, onDone) {
      // A browser's push service needs no word that the page has handled a push.
      void Promise.resolve().then(() => deliver('Push finished', onDone));
    },
  } satisfies PushPort;
}
