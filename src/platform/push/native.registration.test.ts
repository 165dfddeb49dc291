/*
 * Push through the native port, end to end with the app's own handling: the token the
 * plugin's registration carries reaches the web service's registration, and a notification
 * the plugin delivers is handled and reported processed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationsPath } from '@/content/notifications';
import { registerMobilePath, setUpPushNotifications } from '@/content/push';
import type { Platform } from '@/platform';
import { setPlatform } from '@/platform';
import { contentDevice, contentSession, installContentPlatform } from '@/test/content';
import { flush, installScriptedTransport, type ScriptedTransport } from '@/test/transport';

/**
 * The mock factories below run ahead of the ordinary imports, so the double they use has to exist
 * by then; creating it through vi.hoisted ensures that.
 */
const push = vi.hoisted(() => {
  const listeners = new Map<string, Array<(value: unknown) => void>>();
  const emit = (event: string, value: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(value);
  };
  return {
    emit,
    listeners,
    PushNotifications: {
      checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => {
        // The token comes as an event and not as register's result. Queuing it lets this call
        // return its promise before the listeners run.
        queueMicrotask(() => emit('registration', { value: 'apns-token-7f3a' }));
      }),
      addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
        // A new array is stored under the event with the listener added at its end, so a second
        // listener for one event joins the first instead of replacing it, and they are called in
        // the order they were added.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return { remove: async () => {} };
      }),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push.PushNotifications }));
// With 'ios' the port's register skips its Android configuration check and goes on to the
// permission.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'ios' } }));
vi.mock('@/app/shell', async () => (await import('@/test/content')).contentShellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/content')).contentSessionDouble());

import { forgetNativePush, nativePush } from './native';

let transport: ScriptedTransport;

// The port's module state outlives a test, so forgetting it has to go with clearing the listeners.
// If the port still believed it was listening, it would add nothing to the emptied map and no
// event would reach it.
beforeEach(async () => {
  forgetNativePush();
  push.listeners.clear();
  transport = installScriptedTransport();
  const content = await installContentPlatform();
  const ports = {
    store: content.memory.platform.store,
    secureStore: content.memory.platform.secureStore,
    device: {
      info: () => ({
        model: 'iPhone14,2',
        platform: 'iOS',
        version: '17.4',
        uuid: contentDevice,
        isVirtual: false,
      }),
    },
    push: nativePush,
    badge: { set: vi.fn() },
  };
  // The double cast is needed because only some of the platform's ports are given here. The push
  // port is the real one, on top of the plugin's double.
  setPlatform(ports as unknown as Platform);
});

afterEach(() => transport.uninstall());

describe('push through the native port', () => {
  it('sends the token of the plugin’s registration to the web service’s registration', async () => {
    setUpPushNotifications();
    // The permission check, the plugin's register call and the queued event all come before the
    // request, so it has to be waited for.
    await vi.waitFor(() => expect(transport.to(registerMobilePath)).toHaveLength(1));
    const registration = transport.pending(registerMobilePath);
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(registration.keyNames()).toEqual(['deviceid', 'uniqueid', 'platform', 'token']);
    expect([
      registration.key('deviceid'),
      registration.key('uniqueid'),
      registration.key('platform'),
    ]).toEqual([contentDevice, contentSession, 'iOS']);
    expect(registration.key('token')).toBe('apns-token-7f3a');
  });

  it('handles a notification the plugin delivers and reports it processed', async () => {
    setUpPushNotifications();
    // The double keeps no event for listeners added later, so the set-up gets its turns before the
    // notification is emitted.
    await flush();
    // The port turns body into the payload's message and data into its additionalData, so the app
    // finds '42' and '7' there; the plugin's own id 'n1' is dropped.
    push.emit('pushNotificationReceived', {
      id: 'n1',
      body: 'Your 2:15pm Seminar has moved to room 1.12',
      data: { id: '42', notId: '7' },
    });
    // Counting only the requests whose operation is 'processed' keeps any other request to the
    // same path out of the result.
    await vi.waitFor(() =>
      expect(
        transport.to(notificationsPath).filter((request) => request.key('operation') === 'processed'),
      ).toHaveLength(1),
    );
  });
});
