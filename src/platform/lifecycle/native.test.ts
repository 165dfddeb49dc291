import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * hoisted too.
 */
const plugins = vi.hoisted(() => {
  const listeners: Record<string, () => void> = {};
  return {
    listeners,
    App: {
      addListener: vi.fn(async (event: string, listener: () => void) => {
        // One listener is kept per event name: a later registration replaces the earlier one.
        listeners[event] = listener;
        return { remove: async () => {} };
      }),
      minimizeApp: vi.fn(async () => {}),
    },
    SplashScreen: { hide: vi.fn(async () => {}) },
    StatusBar: { setStyle: vi.fn(async (_options: { style: string }) => {}) },
  };
});
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar, Style: { Default: 'DEFAULT' } }));

import { nativeLifecycle } from './native';

describe('the native lifecycle', () => {
  it('is ready at once and resumes on the App plugin’s resume event, each time', async () => {
    const ready = vi.fn();
    nativeLifecycle.onReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
    const resumed = vi.fn();
    nativeLifecycle.onResume(resumed);
    await Promise.resolve();
    // Had nothing been registered, `?.` would skip the call and the count below would fail.
    plugins.listeners.resume?.();
    plugins.listeners.resume?.();
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('pauses on the App plugin’s pause event, each time', async () => {
    const paused = vi.fn();
    nativeLifecycle.onPause(paused);
    await Promise.resolve();
    plugins.listeners.pause?.();
    plugins.listeners.pause?.();
    expect(paused).toHaveBeenCalledTimes(2);
  });

  it('hides the native splash screen and the page’s own, and sets the default status bar', () => {
    document.body.innerHTML = '<div id="splash"></div>';
    nativeLifecycle.hideSplash();
    nativeLifecycle.setStatusBarDefault();
    expect(document.getElementById('splash')).toBeNull();
    expect(plugins.SplashScreen.hide).toHaveBeenCalled();
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });

  it('a splash screen that cannot be hidden is a debug line, not an unhandled rejection', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    plugins.SplashScreen.hide.mockRejectedValueOnce(new Error('no splash'));
    nativeLifecycle.hideSplash();
    // A zero timeout runs after pending promise callbacks, so the rejection has been logged by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.some((line) => line.includes('no splash'))).toBe(true);
  });

  it('hands the back button to the app, and a press it does not take puts the app in the background', async () => {
    // The handler reads this variable at each press, so one registration covers both outcomes:
    // true leaves the count at 0, false brings it to 1.
    let taken = true;
    nativeLifecycle.onBackButton(() => taken);
    await Promise.resolve();
    plugins.listeners.backButton?.();
    expect(plugins.App.minimizeApp).not.toHaveBeenCalled();
    taken = false;
    plugins.listeners.backButton?.();
    expect(plugins.App.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
