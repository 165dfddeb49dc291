/*
 * Checks two implementations of the browser port: the simulated one, which only records what it
 * was asked to open, and the one for an ordinary browser, which goes through window.open. The
 * simulated tests steer the page with driver functions that act on the browser opened last. The
 * others replace window.open and watch how the returned window, or its absence, turns into exit
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  exitInAppBrowser,
  finishInAppLoad,
  inAppBrowserSession,
  resetSim,
  setSimState,
  simState,
} from '@/platform/sim/drivers';
import { simBrowser } from './sim';
import { closedPollMs, webBrowser } from './web';

describe('the simulated browsers', () => {
  beforeEach(() => {
    resetSim();
  });

  it('open nothing: the system browser records the address', () => {
    const open = vi.spyOn(window, 'open');
    simBrowser.openSystem('https://library.pellmoor.ac.uk/');
    expect(simState().openedExternally).toEqual(['https://library.pellmoor.ac.uk/']);
    expect(open).not.toHaveBeenCalled();
  });

  it('the in-app browser records its address, loads by itself, runs scripts on record and exits when the student closes it', async () => {
    const open = vi.spyOn(window, 'open');
    const handle = simBrowser.openInApp('https://portal.pellmoor.ac.uk/', { location: true });
    const loaded = vi.fn();
    const exited = vi.fn();
    handle.onLoadStop(loaded);
    handle.onExit(exited);
    // The load was queued as a microtask at opening, which is why callbacks installed after
    // openInApp returned still hear it.
    await Promise.resolve();
    expect(loaded).toHaveBeenCalledExactlyOnceWith('https://portal.pellmoor.ac.uk/');
    expect(await handle.executeScript('document.forms[0].submit()')).toEqual([]);

    exitInAppBrowser();
    // The session's exited flag makes the second close do nothing. The session itself stays
    // readable afterwards, with its scripts.
    exitInAppBrowser();
    expect(exited).toHaveBeenCalledOnce();
    expect(simState().openedInApp).toEqual([{ url: 'https://portal.pellmoor.ac.uk/', location: true }]);
    expect(inAppBrowserSession()).toEqual({
      url: 'https://portal.pellmoor.ac.uk/',
      scripts: ['document.forms[0].submit()'],
      exited: true,
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('in manual mode a page loads only when told, and closing from the app exits once, after the call', async () => {
    // The mode is read once, when the browser opens, so it has to be set before that.
    setSimState({ mode: 'manual' });
    const handle = simBrowser.openInApp('https://portal.pellmoor.ac.uk/a', { location: false });
    const loaded = vi.fn();
    const exited = vi.fn();
    handle.onLoadStop(loaded);
    handle.onExit(exited);
    await Promise.resolve();
    expect(loaded).not.toHaveBeenCalled();
    finishInAppLoad('https://portal.pellmoor.ac.uk/b');
    expect(loaded).toHaveBeenCalledExactlyOnceWith('https://portal.pellmoor.ac.uk/b');

    handle.close();
    expect(exited).not.toHaveBeenCalled();
    // Lets the exit queued by close run, so the student's close on the next line meets a session
    // that has already ended.
    await Promise.resolve();
    exitInAppBrowser();
    expect(exited).toHaveBeenCalledOnce();
  });
});

describe('the browsers of a browser', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the system browser without a way back to the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    webBrowser.openSystem('https://www.pellmoor.ac.uk/');
    expect(open).toHaveBeenCalledWith('https://www.pellmoor.ac.uk/', '_blank', 'noopener');
  });

  it('cuts the opened page off from the app and notices once when the student closes it', () => {
    vi.useFakeTimers();
    // The opener starts non-null and the address empty, so the assertions below hold only if
    // openInApp changed both.
    const opened = { closed: false, opener: {} as unknown, location: { href: '' }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    const handle = webBrowser.openInApp('https://portal.pellmoor.ac.uk/', { location: true });
    const exited = vi.fn();
    handle.onExit(exited);
    expect(opened.opener).toBeNull();
    expect(opened.location.href).toBe('https://portal.pellmoor.ac.uk/');

    vi.advanceTimersByTime(5 * closedPollMs);
    expect(exited).not.toHaveBeenCalled();
    opened.closed = true;
    // One polling interval is enough to notice the closed flag; the five that follow show that the
    // exit is not repeated.
    vi.advanceTimersByTime(closedPollMs);
    vi.advanceTimersByTime(5 * closedPollMs);
    expect(exited).toHaveBeenCalledOnce();
  });

  it('a blocked pop-up counts as a browser that has exited', async () => {
    // Null is what window.open returns when the browser blocks the pop-up, so there is no window
    // to watch or script.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const handle = webBrowser.openInApp('https://portal.pellmoor.ac.uk/', { location: true });
    const exited = vi.fn();
    handle.onExit(exited);
    // The exit must come after the opening call has returned, or the callback installed above
    // would miss it.
    await Promise.resolve();
    expect(exited).toHaveBeenCalledOnce();
    await expect(handle.executeScript('1')).rejects.toThrow();
  });
});
