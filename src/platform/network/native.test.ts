/*
 * Checks how the Network plugin's status becomes the port's connection type, and that the port
 * follows the plugin's later events. The plugin is replaced by a double that keeps the listener it
 * is given, so a test can send a change itself.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves vi.mock above the imports, and its factory reads this object.
 */
const network = vi.hoisted(() => {
  const state: { listener?: (status: unknown) => void } = {};
  return {
    state,
    Network: {
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'cellular' })),
      addListener: vi.fn(async (_event: string, listener: (status: unknown) => void) => {
        state.listener = listener;
        return { remove: async () => {} };
      }),
    },
  };
});
vi.mock('@capacitor/network', () => ({ Network: network.Network }));

import { connectionTypeOf, loadNativeNetwork, nativeNetwork } from './native';

describe('the native connection type', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'satellite' }, 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %s', (status, expected) => {
    expect(connectionTypeOf(status as never)).toBe(expected);
  });

  it('follows the plugin’s change events after the first reading', async () => {
    await loadNativeNetwork();
    expect(nativeNetwork.connectionType()).toBe('cellular');
    // Without a stored listener the optional call does nothing, and the next expectation fails on
    // 'cellular'.
    network.state.listener?.({ connected: true, connectionType: 'wifi' });
    expect(nativeNetwork.connectionType()).toBe('wifi');
  });
});
