/*
 * Plays the device's part through the drivers and checks what reaches the app's handlers and what
 * the shared state records. The simulated lifecycle, push and telemetry modules are used as an app
 * would use them, while the drivers change the state or trigger events from the other side. All
 * tests work on one state object, so each begins with a reset and a silenced log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { simLifecycle } from '@/platform/lifecycle/sim';
import { simPush } from '@/platform/push/sim';
import { simTelemetry } from '@/platform/telemetry/sim';
import { deliverPush, resetSim, setSimState, simDrivers, simState, simulateResume } from './drivers';
import { defaultSimState } from './state';

beforeEach(() => {
  resetSim();
  setLogSink(() => {});
  return () => setLogSink(undefined);
});

describe('the simulated device’s drivers', () => {
  it('a fresh device is the default state in the very same object, extra fields gone', () => {
    // Held from before the reset so that toBe can compare identity: code that keeps a reference to
    // the state must still see the fresh values.
    const state = simState();
    setSimState({
      model: 'iPhone3,1',
      beaconsInRange: [{ proximityUUID: 'u', major: 1, minor: 2, rssi: -50 }],
    });
    // A key the defaults lack would survive a plain Object.assign, so this shows that the reset
    // deletes it.
    (state as unknown as Record<string, unknown>).leftOver = true;
    resetSim();
    expect(simState()).toBe(state);
    expect(state).toEqual(defaultSimState());
  });

  it('a fresh device has forgotten the handlers an app installed', async () => {
    const resumed = vi.fn();
    const pushed = vi.fn();
    simLifecycle.onResume(resumed);
    simPush.onNotification(pushed);
    resetSim();
    simulateResume();
    // False means that no handler took the message.
    expect(deliverPush({ message: 'hello', additionalData: {} })).toBe(false);
    expect(resumed).not.toHaveBeenCalled();
    expect(pushed).not.toHaveBeenCalled();
  });

  it('a new Bluetooth state given alone ends a settling in progress', () => {
    setSimState({ bluetooth: 'powered_on', bluetoothSettlesAt: Date.now() + 1000 });
    // Only the Bluetooth field is given, which is the case where setSimState clears the settling
    // time.
    setSimState({ bluetooth: 'powered_off' });
    expect(simState().bluetoothSettlesAt).toBeNull();
  });

  it('delivers a push message to the app and keeps it for the panel', () => {
    const pushed = vi.fn();
    simPush.onNotification(pushed);
    const message = { title: 'Pellmoor', message: 'Room change', additionalData: { id: 4 } };
    expect(simDrivers.deliverPush(message)).toBe(true);
    expect(pushed).toHaveBeenCalledExactlyOnceWith(message);
    expect(simState().pushDelivered).toEqual([message]);
  });

  it('push initialisation reports the state’s token, or fails with its error', async () => {
    const registered = vi.fn();
    const failed = vi.fn();
    simPush.onRegistration(registered);
    simPush.onError(failed);
    simPush.init({ ios: { alert: true, badge: true, sound: false } });
    // One turn of the microtask queue is enough for the answer to arrive, so no timer is needed.
    await Promise.resolve();
    expect(registered).toHaveBeenCalledExactlyOnceWith(defaultSimState().pushToken);
    expect(simState().pushInitOptions).toEqual({ ios: { alert: true, badge: true, sound: false } });
    setSimState({ pushRegistrationError: 'no network' });
    simPush.init({});
    await Promise.resolve();
    expect(failed).toHaveBeenCalledExactlyOnceWith('no network');
    // Still 1 from the first init: a failing registration does not report a token as well.
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it('finishing a delivery is recorded and confirmed, or fails with the state’s error', async () => {
    const done = vi.fn();
    const failed = vi.fn();
    simPush.finish('n-1', done, failed);
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
    expect(simState().pushFinished).toEqual(['n-1']);
    setSimState({ pushFinishError: 'push service gone' });
    simPush.finish('n-2', done, failed);
    await Promise.resolve();
    expect(failed).toHaveBeenCalledExactlyOnceWith('push service gone');
    expect(done).toHaveBeenCalledOnce();
    // The failed delivery n-2 is not added to the finished ones.
    expect(simState().pushFinished).toEqual(['n-1']);
  });

  it('telemetry is recorded for the panel, and only the latest entries are kept', () => {
    simTelemetry.trackEvent('QR Scanner Press');
    simTelemetry.trackException('No BT available', 'App', {
      ErrorType: 'AM Bluetooth Available OLD iPHONE Error',
    });
    expect(simState().telemetry).toEqual([
      { kind: 'event', name: 'QR Scanner Press' },
      {
        kind: 'exception',
        name: 'No BT available',
        handledAt: 'App',
        properties: { ErrorType: 'AM Bluetooth Available OLD iPHONE Error' },
      },
    ]);
    // With the two entries above, 302 are sent and 200 kept, so the list runs from event 100 to
    // event 299.
    for (let i = 0; i < 300; i += 1) simTelemetry.trackEvent(`event ${i}`);
    expect(simState().telemetry).toHaveLength(200);
    expect(simState().telemetry.at(-1)?.name).toBe('event 299');
  });
});
