import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './types';

const push = vi.hoisted(() => {
  const listeners = new Map<string, Array<(value: unknown) => void>>();
  const emit = (event: string, value: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(value);
  };
  return {
    listeners,
    emit,
    /** what the push service does when the app registers */
    onRegister: { current: () => emit('registration', { value: 'apns-token-1' }) },
    PushNotifications: {
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => {
        queueMicrotask(() => push.onRegister.current());
      }),
      addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return {
          remove: async () => {
            listeners.set(
              event,
              (listeners.get(event) ?? []).filter((entry) => entry !== listener),
            );
          },
        };
      }),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push.PushNotifications }));
const shell = vi.hoisted(() => ({ platform: 'ios' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform } }));

import { forgetNativePush, nativePush, pushMessageFrom } from './native';

afterEach(() => {
  shell.platform = 'ios';
  forgetNativePush();
  push.listeners.clear();
  push.onRegister.current = () => push.emit('registration', { value: 'apns-token-1' });
});

describe('push in the native shell', () => {
  it('registers after the permission and resolves with the push service’s token', async () => {
    await expect(nativePush.register('1234567890')).resolves.toBe('apns-token-1');
    expect(push.PushNotifications.requestPermissions).toHaveBeenCalled();
    // The registration's listeners are gone once it has its token.
    await vi.waitFor(() => expect(push.listeners.get('registration')).toEqual([]));
  });

  it.each([
    [
      'the student refuses',
      () => push.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'denied' }),
    ],
    [
      'the push service fails',
      () => {
        push.onRegister.current = () => push.emit('registrationError', { error: 'no APNs entitlement' });
      },
    ],
    [
      'the plugin rejects',
      () => push.PushNotifications.register.mockRejectedValueOnce(new Error('no plugin')),
    ],
  ])('rejects when %s', async (_case, arrange) => {
    arrange();
    await expect(nativePush.register('1234567890')).rejects.toThrow();
  });

  it('on Android registers only when the build names its push sender', async () => {
    shell.platform = 'android';
    const registrations = push.PushNotifications.register.mock.calls.length;
    await expect(nativePush.register('')).rejects.toThrow(/no push sender/);
    expect(push.PushNotifications.register.mock.calls.length).toBe(registrations);
    await expect(nativePush.register('1234567890')).resolves.toBe('apns-token-1');
  });

  it('hands foreground and opened notifications to the one handler', () => {
    const messages: PushMessage[] = [];
    nativePush.onNotification((message) => messages.push(message));
    push.emit('pushNotificationReceived', {
      id: 'n1',
      title: 'Pellmoor',
      body: 'Your timetable changed',
      data: { id: '42', notId: '7' },
      badge: 3,
    });
    push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n2', data: { message: 'Library closes at 6pm', id: '43' } },
    });
    expect(messages).toEqual([
      {
        title: 'Pellmoor',
        message: 'Your timetable changed',
        foreground: true,
        additionalData: { id: '42', notId: '7', badge: 3 },
      },
      {
        message: 'Library closes at 6pm',
        foreground: false,
        additionalData: { message: 'Library closes at 6pm', id: '43' },
      },
    ]);
  });

  it('maps a notification without data to an empty message', () => {
    expect(pushMessageFrom({ id: 'x' } as never, true)).toEqual({
      message: '',
      foreground: true,
      additionalData: {},
    });
  });
});
