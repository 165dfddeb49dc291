/*
 * Checks that queued work keeps its order, survives a failing step and waits for the right moment.
 * The first group mostly drains the queues by hand with runQueuedSteps, while the timing tests
 * move a fake clock and let the scheduler run by itself. The queues and the start's wait are
 * module state shared by the tests, so each one ends by resetting them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import {
  afterFrame,
  afterFrameWhenIdle,
  dropQueuedSteps,
  frameFallbackMs,
  quietStartMs,
  runQueuedSteps,
} from './frame';

// The queues are dropped while the test's clock is still in place, so a pending quiet timer is
// cleared by the same clock that set it.
afterEach(() => {
  dropQueuedSteps();
  vi.useRealTimers();
});

describe('work queued for after the frame', () => {
  it('runs nothing at once, then the frame steps before the idle ones, each in the order queued', () => {
    const ran: string[] = [];
    afterFrameWhenIdle('quick actions', () => ran.push('quick actions'));
    afterFrame('seen report', () => ran.push('seen report'));
    afterFrameWhenIdle('device panel', () => ran.push('device panel'));
    afterFrame('tab loads', () => ran.push('tab loads'));
    expect(ran).toEqual([]);
    runQueuedSteps();
    expect(ran).toEqual(['seen report', 'tab loads', 'quick actions', 'device panel']);
  });

  it('lets the steps after a failing one run, and logs the failure with its label', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const ran: string[] = [];
    afterFrame('The show of view-2', () => {
      throw new Error('no page');
    });
    afterFrame('next', () => ran.push('next'));
    runQueuedSteps();
    expect(ran).toEqual(['next']);
    expect(lines).toContain('The show of view-2 failed: no page');
  });

  it('keeps a step queued while the queue runs for the next frame', () => {
    const ran: string[] = [];
    afterFrame('first', () => {
      ran.push('first');
      afterFrame('queued by the first', () => ran.push('queued by the first'));
    });
    // The queue is emptied before its steps run, so the step added here lands in the next batch
    // instead of extending this one.
    runQueuedSteps();
    expect(ran).toEqual(['first']);
    runQueuedSteps();
    expect(ran).toEqual(['first', 'queued by the first']);
  });

  it('runs on its own once the page has drawn, or after the fall-back time without frames', async () => {
    // The clock must be faked before anything is queued, because queuing sets the timers.
    vi.useFakeTimers();
    const ran: string[] = [];
    afterFrame('frame', () => ran.push('frame'));
    afterFrameWhenIdle('idle', () => ran.push('idle'));
    await vi.advanceTimersByTimeAsync(frameFallbackMs);
    // The quiet wait also ends at 1000 ms, but the idle step then still has a frame and an idle
    // moment ahead of it.
    expect(ran).toEqual(['frame']);
    // Idle work of the start waits for the page to stay quiet, without a tap.
    await vi.advanceTimersByTimeAsync(quietStartMs + frameFallbackMs);
    expect(ran).toEqual(['frame', 'idle']);
  });
});

describe('idle work of the start', () => {
  const tap = (trusted: boolean) => {
    const click = new MouseEvent('click', { bubbles: true });
    // A dispatched event is untrusted; the browser marks the student's own input.
    if (trusted) Object.defineProperty(click, 'isTrusted', { value: true });
    document.body.dispatchEvent(click);
  };

  it('waits for the first tap to be answered, not only for an idle moment', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterFrameWhenIdle('code ahead', () => ran.push('code ahead'));
    await vi.advanceTimersByTimeAsync(quietStartMs / 2);
    expect(ran).toEqual([]);
    // The app's own replayed click does not count as the student's.
    tap(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
    // This tap comes at 600 ms and the check at 800 ms, so the quiet timer, due at 1000 ms, cannot
    // be what ran the step.
    tap(true);
    // Well before the quiet time is over.
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(['code ahead']);
  });

  it('without a tap, runs once the page has stayed quiet; later work waits for the frame alone', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterFrameWhenIdle('picture', () => ran.push('picture'));
    await vi.advanceTimersByTimeAsync(quietStartMs - 50);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(50 + frameFallbackMs);
    expect(ran).toEqual(['picture']);
    afterFrameWhenIdle('later', () => ran.push('later'));
    // Had the start's wait begun again, the quiet time alone would have used up these 1000 ms and
    // left the step unrun.
    await vi.advanceTimersByTimeAsync(frameFallbackMs);
    expect(ran).toEqual(['picture', 'later']);
  });
});
