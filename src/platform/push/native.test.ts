/*
 * Exercises the native push port against a double of the Capacitor plugin that keeps listeners by
 * event name and lets a test emit events itself. A registration runs from the port's init through
 * the permission and the plugin's register call to an event, which ends in a token or an error.
 * The double, the shell's platform and the configuration flag are shared by the tests, as is the
 * port's own module state. They are therefore put back after each test, and the Android test also
 * resets part of them halfway through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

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
        // The current answer is looked up when the microtask runs, so a test can replace it at any
        // time before registering. By then the push constant is assigned, which makes naming it
        // inside its own initialiser possible.
        queueMicrotask(() => push.onRegister.current());
      }),
      addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return {
          // Removal goes by identity: only the very function that was added is filtered out, and
          // other listeners of the event stay.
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
/**
 * The platform sits in an object because the mock reads it at every getPlatform call, so a test
 * can switch to Android after the modules are loaded.
 */
const shell = vi.hoisted(() => ({ platform: 'ios' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform } }));

import { config } from '@/core/config';
import { forgetNativePush, nativePush, pushPayloadFrom } from './native';
import type { PushInitOptions } from './types';

/** What the build found: whether the Android shell carries the push project's configuration. */
function pushConfigured(value: boolean): void {
  // This changes the same config object the port reads each time it registers, so the new value
  // counts from the next init and lasts until it is set back.
  (config as { androidPushConfigured: boolean }).androidPushConfigured = value;
}

// Forgetting the port and clearing the listeners belong together. Clearing alone would leave the
// port believing it listens, so no event would arrive; forgetting alone would keep the old
// listeners beside the new ones, and one registration would report 'apns-token-1' twice.
afterEach(() => {
  shell.platform = 'ios';
  pushConfigured(false);
  forgetNativePush();
  push.listeners.clear();
  push.onRegister.current = () => push.emit('registration', { value: 'apns-token-1' });
});

/**
 * Registers the way an app would and waits for the first outcome, whether token or error. The
 * handlers go in before init, because the port keeps no outcome for a handler installed later.
 */
async function initialise(
  options: PushInitOptions = { ios: { alert: true, badge: true, sound: false } },
): Promise<{ tokens: string[]; errors: string[] }> {
  const tokens: string[] = [];
  const errors: string[] = [];
  nativePush.onRegistration((token) => tokens.push(token));
  nativePush.onError((reason) => errors.push(reason));
  nativePush.init(options);
  await vi.waitFor(() => expect(tokens.length + errors.length).toBeGreaterThan(0));
  return { tokens, errors };
}

describe('push in the native shell', () => {
  it('registers after the permission and reports the push service’s token', async () => {
    const { tokens, errors } = await initialise();
    expect(tokens).toEqual(['apns-token-1']);
    expect(errors).toEqual([]);
    // The double's checkPermissions answers 'prompt', which is what makes the port go on to ask; a
    // 'granted' there would skip the request.
    expect(push.PushNotifications.requestPermissions).toHaveBeenCalled();
  });

  // Each case arranges one failure at a different stage: the permission, the event after
  // registering, and the register call itself. The Once variants are used up by the single init
  // that follows, so later tests get the usual answers again.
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
  ])('reports an error when %s', async (_case, arrange) => {
    arrange();
    const { tokens, errors } = await initialise();
    expect(tokens).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('on Android registers only when the build carries the push configuration, whatever the sender', async () => {
    shell.platform = 'android';
    // Earlier tests have already called this mock and nothing in these tests clears its count, so
    // the check compares with the number before the attempt instead of with zero.
    const registrations = push.PushNotifications.register.mock.calls.length;
    pushConfigured(false);
    const without = await initialise({ android: { senderID: '1234567890' } });
    expect(without.errors[0]).toMatch(/no push configuration/);
    expect(push.PushNotifications.register.mock.calls.length).toBe(registrations);
    // The second attempt needs a port that installs its listeners anew; otherwise the first
    // attempt's listening flag would leave the cleared map empty and the token would never arrive.
    forgetNativePush();
    push.listeners.clear();
    pushConfigured(true);
    const configured = await initialise({ android: { senderID: '' } });
    expect(configured.tokens).toEqual(['apns-token-1']);
  });

  // No init is needed, since onNotification installs the listeners itself. The double stores a
  // listener before its promise settles, so an event emitted on the next line already finds it.
  it('hands foreground and opened notifications to the one handler', () => {
    const payloads: unknown[] = [];
    nativePush.onNotification((payload) => payloads.push(payload));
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
    // The first message comes from body. The second notification has no body, so its message is
    // taken from data, where it also stays as part of additionalData.
    expect(payloads).toEqual([
      {
        title: 'Pellmoor',
        message: 'Your timetable changed',
        badge: 3,
        additionalData: { id: '42', notId: '7' },
      },
      { message: 'Library closes at 6pm', additionalData: { message: 'Library closes at 6pm', id: '43' } },
    ]);
  });

  // With no data the additional data is an empty object, not undefined, so a handler can look into
  // it without a check.
  it('maps a notification without data to a payload with no fields', () => {
    expect(pushPayloadFrom({ id: 'x' } as never)).toEqual({ additionalData: {} });
  });

  it('confirms the end of a handling at once', async () => {
    const done = vi.fn();
    nativePush.finish('7', done);
    // The confirmation comes a microtask after finish returns, so it can't be expected on the very
    // next line.
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
  });
});
