/*
 * Tests the native shell's browser port against a fake Browser plugin. Opening registers listeners
 * with the fake, the tests emit plugin events or make its calls fail, and the exit and load
 * callbacks show the result. The port keeps its open session in a module variable that outlives a
 * test, so a browser left open by one test is finished by the next opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is moved above the imports, so the object it uses has to be created in a
 * hoisted block too.
 */
const browser = vi.hoisted(() => {
  const listeners = new Map<string, Array<() => void>>();
  return {
    listeners,
    emit: (event: string) => {
      for (const listener of listeners.get(event) ?? []) listener();
    },
    Browser: {
      open: vi.fn(async (_options: { url: string }) => {}),
      close: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, listener: () => void) => {
        // Adding and removing replace the array instead of changing it, so a listener removed
        // during an emit does not disturb the running loop.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return {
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
vi.mock('@capacitor/browser', () => ({ Browser: browser.Browser }));

import { nativeBrowser } from './native';

afterEach(() => browser.listeners.clear());

describe('browsers in the native shell', () => {
  it('the in-app browser opens the address; its finished event is the exit, once', async () => {
    const handle = nativeBrowser.openInApp('https://print.pellmoor.ac.uk/topup', { location: true });
    const exited = vi.fn();
    handle.onExit(exited);
    expect(browser.Browser.open).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://print.pellmoor.ac.uk/topup' }),
    );
    await Promise.resolve();
    browser.emit('browserFinished');
    // Listeners are removed asynchronously, so this second event still reaches the handler and
    // only the exited flag stops another exit.
    browser.emit('browserFinished');
    expect(exited).toHaveBeenCalledTimes(1);
  });

  it('a loaded page is reported with the opened address', async () => {
    const handle = nativeBrowser.openInApp('https://portal.pellmoor.ac.uk/', { location: false });
    const loaded = vi.fn();
    handle.onLoadStop(loaded);
    await Promise.resolve();
    // The event carries no address here; the port passes on the one it was opened with.
    browser.emit('browserPageLoaded');
    expect(loaded).toHaveBeenCalledWith('https://portal.pellmoor.ac.uk/');
    await expect(handle.executeScript('1')).rejects.toThrow();
  });

  it('a browser that cannot open has exited already; close ends it too', async () => {
    // Rejects a single call, so the second browser in this test opens normally.
    browser.Browser.open.mockRejectedValueOnce(new Error('no browser'));
    const failed = nativeBrowser.openInApp('https://example.org/', { location: true });
    const exited = vi.fn();
    failed.onExit(exited);
    await vi.waitFor(() => expect(exited).toHaveBeenCalledTimes(1));

    const open = nativeBrowser.openInApp('https://example.org/', { location: true });
    const closed = vi.fn();
    open.onExit(closed);
    // The fake plugin emits no finished event on close, so this exit comes from the close call
    // itself.
    open.close();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });

  it('listeners the plugin cannot install leave the browser open, with no unhandled rejection', async () => {
    // Two rejections are queued because each opening installs two listeners, one for the exit and
    // one for loaded pages.
    browser.Browser.addListener.mockRejectedValueOnce(new Error('not implemented'));
    browser.Browser.addListener.mockRejectedValueOnce(new Error('not implemented'));
    const handle = nativeBrowser.openInApp('https://example.org/', { location: true });
    const exited = vi.fn();
    handle.onExit(exited);
    // A timer runs only after the pending microtasks, which gives both rejections time to be
    // handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.Browser.open).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://example.org/' }),
    );
    handle.close();
    await vi.waitFor(() => expect(exited).toHaveBeenCalledTimes(1));
  });

  it('the system browser gets the address outside the app', () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    nativeBrowser.openSystem('https://www.pellmoor.ac.uk/');
    expect(opened).toHaveBeenCalledWith('https://www.pellmoor.ac.uk/', '_system');
  });
});
