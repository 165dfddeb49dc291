/*
 * Checks that the native badge passes the plugin a whole, capped count, clears at zero and absorbs
 * a refusal.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory can use only values hoisted with it. Both
 * fakes return promises because `set` chains `catch` on them.
 */
const badge = vi.hoisted(() => ({
  Badge: { set: vi.fn(async (_o: { count: number }) => {}), clear: vi.fn(async () => {}) },
}));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: badge.Badge }));

import { nativeBadge } from './native';

describe('the native badge', () => {
  it('shows a count and clears at zero', () => {
    nativeBadge.set(4);
    nativeBadge.set(0);
    expect(badge.Badge.set).toHaveBeenCalledWith({ count: 4 });
    expect(badge.Badge.clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    [10_000, 9999],
    [Number.MAX_SAFE_INTEGER, 9999],
    [Number.POSITIVE_INFINITY, 9999],
    [12.7, 12],
  ])('shows %d as %d', (count, shown) => {
    badge.Badge.set.mockClear();
    nativeBadge.set(count);
    expect(badge.Badge.set).toHaveBeenCalledWith({ count: shown });
  });

  it('a badge the plugin refuses is no unhandled rejection', async () => {
    badge.Badge.set.mockRejectedValueOnce(new Error('not permitted'));
    expect(() => nativeBadge.set(2)).not.toThrow();
    // The rejection arrives after `set` has returned; this wait lets an unhandled one surface
    // within the test.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
