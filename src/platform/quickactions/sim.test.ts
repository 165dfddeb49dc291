/*
 * Checks the simulated quick actions from both sides: the app installs a handler and sets items,
 * and the simulator's drivers press an action or change the state. The handler and the state
 * outlast a single call, so the simulator is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { pressQuickAction, resetSim, setSimState, simState } from '@/platform/sim/drivers';
import { simQuickActions } from './sim';
import type { QuickAction } from './types';

const today: QuickAction = { type: 'today', title: 'Today', iconTemplate: '728-clock' };

beforeEach(() => {
  resetSim();
});

describe('simulated quick actions', () => {
  it('a press runs the handler installed last, with the pressed type', () => {
    const earlier = vi.fn();
    const handler = vi.fn();
    simQuickActions.onPressed(earlier);
    simQuickActions.onPressed(handler);
    // True means that a handler was installed, not that it succeeded.
    expect(pressQuickAction('attendancestats')).toBe(true);
    expect(handler).toHaveBeenCalledExactlyOnceWith('attendancestats');
    expect(earlier).not.toHaveBeenCalled();
  });

  it('a press with no handler, or after a fresh device, reaches nothing', () => {
    const handler = vi.fn();
    expect(pressQuickAction('today')).toBe(false);
    simQuickActions.onPressed(handler);
    // The reset also drops the installed handler, so the next press answers false.
    resetSim();
    expect(pressQuickAction('today')).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it('a handler that throws is logged, not thrown at the press', () => {
    const lines: string[] = [];
    // The sink collects the log lines, since the log is the only place where the handler's error
    // shows up.
    setLogSink((line) => lines.push(line));
    simQuickActions.onPressed(() => {
      throw new Error('routing failed');
    });
    expect(() => pressQuickAction('today')).not.toThrow();
    expect(lines).toContain('Quick action handler raised: Error: routing failed');
    setLogSink(undefined);
  });

  it('keeps a copy of the items set and says whether quick actions are available', async () => {
    const items = [today];
    simQuickActions.setItems(items);
    // This changes the shared `today` object itself, so the expectation spells the values out. The
    // state keeps the old title because `setItems` copies each item.
    items[0]!.title = 'changed';
    expect(simState().quickActions).toEqual([{ type: 'today', title: 'Today', iconTemplate: '728-clock' }]);
    setSimState({ quickActionsAvailable: false });
    expect(await simQuickActions.isAvailable()).toBe(false);
  });
});
