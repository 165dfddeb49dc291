/*
 * Drives the simulated location through its public calls and checks when, how often and with what
 * its callbacks run. A test sets the simulated state, makes a request, then moves a fake clock by
 * hand to the millisecond where an answer is due. Automatic requests are answered by that clock,
 * while manual ones wait until the test answers them by their place in the queue or by the request
 * itself. The driver keeps its queue, timers and watches at module level, so the device is reset
 * before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import {
  answerPositionRequest,
  pendingPositionRequests,
  resetSim,
  setSimState,
} from '@/platform/sim/drivers';
import { simLocation } from './sim';
import type { LocationRequestOptions } from './types';

const campus = { latitude: 47.9, longitude: -18.2, accuracy: 12 };
const approximate: LocationRequestOptions = { maximumAgeMs: 60_000, timeoutMs: 10_000, highAccuracy: false };
const precise: LocationRequestOptions = { maximumAgeMs: 0, timeoutMs: 20_000, highAccuracy: true };

function request(options: LocationRequestOptions = approximate) {
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  simLocation.getPosition(options, onSuccess, onFailure);
  return { onSuccess, onFailure };
}

beforeEach(() => {
  resetSim();
  // The fixed start makes fix timestamps predictable: an answer after 300 ms carries
  // 1_700_000_000_300.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  // Runs while the fake clock is still installed, so leftover timers are cleared on the clock that
  // made them.
  resetSim();
  vi.useRealTimers();
});

describe('the simulated location, automatic', () => {
  it('answers with the position after the delay, never before', () => {
    setSimState({ position: campus, positionDelayMs: 300 });
    const { onSuccess, onFailure } = request();
    vi.advanceTimersByTime(299);
    expect(onSuccess).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onSuccess.mock.calls[0]?.[0]).toEqual({
      ...campus,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      timestamp: 1_700_000_000_300,
    });
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('answers with the position it holds when the delay ends, not when asked', () => {
    setSimState({ position: campus, positionDelayMs: 500 });
    const { onSuccess } = request();
    // Only the state changes here; the timer already running reads it when it fires, so campus is
    // never reported.
    setSimState({ position: { latitude: 1, longitude: 2, accuracy: 3 } });
    vi.advanceTimersByTime(500);
    expect(onSuccess.mock.calls[0]?.[0]).toMatchObject({ latitude: 1, longitude: 2, accuracy: 3 });
  });

  it('answers code 3 at the request’s time-out when the delay is longer', () => {
    // 15,000 ms of delay exceeds the 10,000 ms time-out, so the driver sets one timer, for the
    // time-out, and never one for the position.
    setSimState({ position: campus, positionDelayMs: 15_000 });
    const { onSuccess, onFailure } = request(approximate);
    vi.advanceTimersByTime(9_999);
    expect(onFailure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFailure).toHaveBeenCalledWith({ code: 3, message: 'Timeout expired' });
    // Goes well past the 15,000 ms mark, where a late position would show up as a second callback.
    vi.advanceTimersByTime(60_000);
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['a failure code set in the state', { position: campus, positionErrorCode: 1 }, 1],
    ['no position to be had', { position: null }, 2],
    ['location switched off', { position: campus, locationEnabled: false }, 2],
    [
      'location permission refused for good',
      { position: campus, locationAuthorisation: 'denied_always' as const },
      1,
    ],
  ])('fails with the right code for %s', (_label, change, code) => {
    // The row is spread last, so it can override the delay. Rows that expect a refusal still hold
    // a position, which proves that the other setting caused the failure.
    setSimState({ positionDelayMs: 100, ...change });
    const { onSuccess, onFailure } = request();
    vi.advanceTimersByTime(100);
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onFailure.mock.calls[0]?.[0]).toMatchObject({ code });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('never answers within the call, even with no delay', () => {
    setSimState({ position: campus, positionDelayMs: 0 });
    const { onSuccess } = request();
    expect(onSuccess).not.toHaveBeenCalled();
    // Even a zero delay goes through a timer, and advancing by 0 runs the timers already due.
    vi.advanceTimersByTime(0);
    expect(onSuccess).toHaveBeenCalledOnce();
  });
});

describe('the simulated location, manual', () => {
  beforeEach(() => {
    setSimState({ mode: 'manual', position: campus });
  });

  it('keeps requests waiting with their options and answers them in any order, each once', () => {
    const first = request(approximate);
    const second = request(precise);
    // Outlasts both time-outs (10 and 20 seconds) to show that a waiting manual request has no
    // timer of its own.
    vi.advanceTimersByTime(60_000);
    expect(pendingPositionRequests().map((r) => r.options)).toEqual([approximate, precise]);

    // Place 1 is the second request. Once it leaves the queue, the first is alone at place 0.
    answerPositionRequest(1, { latitude: 10, longitude: 20, accuracy: 5 });
    expect(second.onSuccess.mock.calls[0]?.[0]).toMatchObject({ latitude: 10, longitude: 20, accuracy: 5 });
    expect(first.onSuccess).not.toHaveBeenCalled();
    expect(pendingPositionRequests().map((r) => r.options)).toEqual([approximate]);

    const [left] = pendingPositionRequests();
    // The pending entry is a copy, so the driver finds the real request by its id.
    answerPositionRequest(left!, { code: 3 });
    expect(first.onFailure).toHaveBeenCalledWith({ code: 3, message: 'Timeout expired' });
    expect(pendingPositionRequests()).toEqual([]);
    // With the queue empty no request sits at place 0, and the call throws instead of ignoring the
    // answer.
    expect(() => answerPositionRequest(0, campus)).toThrow();
    expect([first, second].map((r) => r.onSuccess.mock.calls.length + r.onFailure.mock.calls.length)).toEqual(
      [1, 1],
    );
  });

  it('answers a request left waiting by itself once the device is switched to automatic', () => {
    setSimState({ positionDelayMs: 200 });
    const { onSuccess } = request();
    // The delay counts from this switch, not from the request, because a manual request starts no
    // timer.
    setSimState({ mode: 'automatic' });
    vi.advanceTimersByTime(200);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(pendingPositionRequests()).toEqual([]);
  });

  it('a request dropped by a fresh device is never answered', () => {
    const { onSuccess, onFailure } = request();
    resetSim();
    vi.advanceTimersByTime(60_000);
    expect(pendingPositionRequests()).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('a callback that throws does not stop the driver or escape', () => {
    simLocation.getPosition(
      approximate,
      () => {
        throw new Error('handler bug');
      },
      () => {},
    );
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      // The handler's error ends up as a log line, and the request has already left the queue by
      // then.
      expect(() => answerPositionRequest(0, campus)).not.toThrow();
      expect(lines).toContain('Location fix handler raised: Error: handler bug');
      expect(pendingPositionRequests()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests do not log into this array.
      setLogSink(undefined);
    }
  });
});

describe('the simulated location watch', () => {
  it('reports after the delay and on every change of position, and nothing after it is cleared', () => {
    setSimState({ position: campus, positionDelayMs: 100 });
    const onSuccess = vi.fn();
    const watch = simLocation.watchPosition(precise, onSuccess, vi.fn());
    vi.advanceTimersByTime(100);
    // In automatic mode a change of position reaches watches at once, with no second delay: first
    // 47.9, then 1.
    setSimState({ position: { latitude: 1, longitude: 1, accuracy: 1 } });
    expect(onSuccess.mock.calls.map(([fix]) => fix.latitude)).toEqual([campus.latitude, 1]);

    watch.clear();
    setSimState({ position: campus });
    vi.advanceTimersByTime(10_000);
    expect(onSuccess).toHaveBeenCalledTimes(2);
  });
});
