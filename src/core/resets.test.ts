/*
 * Checks that registered resets stay registered and run again, in order, at every call.
 */
import { describe, expect, it } from 'vitest';
import { registerReset, resetModuleState } from './resets';

describe('the resets of a fresh load', () => {
  it('runs every registered reset at each fresh boot, in the order registered, a late one from then on', () => {
    const ran: string[] = [];
    registerReset(() => ran.push('first'));
    registerReset(() => ran.push('second'));
    resetModuleState();
    expect(ran).toEqual(['first', 'second']);
    registerReset(() => ran.push('loaded later'));
    // `ran` is never emptied, so this run adds three entries to the first run's two.
    resetModuleState();
    expect(ran).toEqual(['first', 'second', 'first', 'second', 'loaded later']);
  });
});
