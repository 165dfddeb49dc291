/*
 * Checks the native quick actions against a mocked App Shortcuts plugin. The mock keeps the click
 * listener it is given, so a test can fire a press by hand and see which handler gets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const shortcuts = vi.hoisted(() => {
  const state: { click?: (event: unknown) => void } = {};
  return {
    state,
    AppShortcuts: {
      get: vi.fn(async () => ({ shortcuts: [] })),
      set: vi.fn(async (_options: unknown) => {}),
      addListener: vi.fn(async (_event: string, listener: (event: unknown) => void) => {
        // The listener is stored during the call itself, before any promise settles, so a test can
        // press right after `onPressed`, which returns nothing to await.
        state.click = listener;
        return { remove: async () => {} };
      }),
    },
  };
});
vi.mock('@capawesome/capacitor-app-shortcuts', () => ({ AppShortcuts: shortcuts.AppShortcuts }));

import { forgetNativeQuickActions, nativeQuickActions } from './native';

// The module remembers that it is listening. Without this reset a later `onPressed` would not
// register with the plugin again.
afterEach(() => forgetNativeQuickActions());

describe('quick actions in the native shell', () => {
  it('sets each action as a shortcut: its type the identifier, its template the icon', () => {
    nativeQuickActions.setItems([
      { type: 'printcredits', title: 'Print Credit', subtitle: 'Top up', iconTemplate: 'printer' },
      { type: 'timetable', title: 'Timetable', iconTemplate: 'calendar' },
    ]);
    expect(shortcuts.AppShortcuts.set).toHaveBeenCalledWith({
      shortcuts: [
        { id: 'printcredits', title: 'Print Credit', description: 'Top up', iosIcon: 'printer' },
        { id: 'timetable', title: 'Timetable', iosIcon: 'calendar' },
      ],
    });
  });

  it('a press reaches the latest handler only', async () => {
    const first = vi.fn();
    const second = vi.fn();
    nativeQuickActions.onPressed(first);
    nativeQuickActions.onPressed(second);
    // The one plugin listener looks up the current handler at the time of the press, so the second
    // handler replaces the first without a second registration.
    shortcuts.state.click?.({ shortcutId: 'printcredits' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('printcredits');
    expect(shortcuts.AppShortcuts.addListener).toHaveBeenCalledTimes(1);
  });

  it('is available when the plugin answers, not when it fails', async () => {
    expect(await nativeQuickActions.isAvailable()).toBe(true);
    // Only the next `get` fails; `isAvailable` turns that rejection into false instead of passing
    // it on.
    shortcuts.AppShortcuts.get.mockRejectedValueOnce(new Error('unimplemented'));
    expect(await nativeQuickActions.isAvailable()).toBe(false);
  });
});
