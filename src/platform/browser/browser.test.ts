/*
 * Checks two implementations of one browser port: the simulated browsers, which record links
 * instead of opening windows, and the ones for a plain browser, which call `window.open`. The
 * simulated tests act as the app through `simBrowser` and as the student through the driver
 * functions, then read the outcome from simulator state that outlives a test, so it is reset
 * before each one. Load and exit events often arrive in a microtask, so a test registers its
 * callbacks first and then awaits a resolved promise. The plain browser's tests replace
 * `window.open` and, where closing is polled, the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeBrowserSheet, enableBrowserSheets, shownAddress } from '@/platform/sim/browser-sheet';
import {
  exitInAppBrowser,
  finishInAppLoad,
  inAppBrowserSession,
  resetSim,
  setSimState,
  simState,
} from '@/platform/sim/drivers';
import { simBrowser } from './sim';
import { closedPollMs, inAppWindowFeatures, webBrowser } from './web';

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
    // In automatic mode `openInApp` queues the load as a microtask, which is why callbacks
    // registered after it returns still hear it. This await lets that microtask run.
    await Promise.resolve();
    expect(loaded).toHaveBeenCalledExactlyOnceWith('https://portal.pellmoor.ac.uk/');
    expect(await handle.executeScript('document.forms[0].submit()')).toEqual([]);

    // The session stays the latest one after it exits, so the second call reaches it again and
    // must stop at its `exited` flag.
    exitInAppBrowser();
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
    // The mode is read while the browser opens, so it has to be set before `openInApp`.
    setSimState({ mode: 'manual' });
    const handle = simBrowser.openInApp('https://portal.pellmoor.ac.uk/a', { location: false });
    const loaded = vi.fn();
    const exited = vi.fn();
    handle.onLoadStop(loaded);
    handle.onExit(exited);
    await Promise.resolve();
    expect(loaded).not.toHaveBeenCalled();
    // An address given here wins over the one the browser was opened with: callbacks get /b, not
    // /a.
    finishInAppLoad('https://portal.pellmoor.ac.uk/b');
    expect(loaded).toHaveBeenCalledExactlyOnceWith('https://portal.pellmoor.ac.uk/b');

    // `close()` only queues the exit, so nothing has run on the next line. After the await the
    // session has exited, and the student's close adds no second call.
    handle.close();
    expect(exited).not.toHaveBeenCalled();
    await Promise.resolve();
    exitInAppBrowser();
    expect(exited).toHaveBeenCalledOnce();
  });
});

describe('the sheet of an opened link', () => {
  const sheet = () => document.querySelector<HTMLElement>('[data-sim="browser-sheet"]');

  beforeEach(() => {
    resetSim();
    enableBrowserSheets();
  });
  // The sheet sits in the shared document and the switch is module state, so both are undone or
  // they would carry over into later tests.
  afterEach(() => {
    closeBrowserSheet();
    enableBrowserSheets(false);
  });

  it.each([
    {
      // Kept as a function so that the link opens inside the test, after `beforeEach` has enabled
      // the sheets, and not while the table is being built.
      open: () => simBrowser.openSystem('https://library.pellmoor.ac.uk/'),
      kind: 'system',
      words: 'System browser (outside the app)',
      url: 'https://library.pellmoor.ac.uk/',
    },
    {
      open: () => simBrowser.openInApp('https://portal.pellmoor.ac.uk/a', { location: true }),
      kind: 'in-app',
      words: 'In-app browser, with its address bar',
      url: 'https://portal.pellmoor.ac.uk/a',
    },
    {
      open: () => simBrowser.openInApp('https://portal.pellmoor.ac.uk/b', { location: false }),
      kind: 'in-app',
      words: 'In-app browser, without an address bar',
      url: 'https://portal.pellmoor.ac.uk/b',
    },
  ])(
    'names the $kind browser and the address, and its Close button takes it away',
    ({ open, kind, words, url }) => {
      open();
      const shown = sheet();
      expect(shown?.dataset.kind).toBe(kind);
      expect(shown?.getAttribute('role')).toBe('dialog');
      expect(shown?.querySelector('.sim-browser-sheet-kind')?.textContent).toBe(words);
      expect(shown?.querySelector('.sim-browser-sheet-url')?.textContent).toBe(url);
      expect(document.activeElement?.textContent).toBe('Close');
      shown?.querySelector<HTMLButtonElement>('button')?.click();
      expect(sheet()).toBeNull();
    },
  );

  it('closing the in-app sheet is the student leaving that browser; the app closing it takes the sheet away', async () => {
    const first = simBrowser.openInApp('https://portal.pellmoor.ac.uk/', { location: false });
    const exited = vi.fn();
    first.onExit(exited);
    // The click runs the session's exit directly, so the callback is checked without an await.
    sheet()?.querySelector<HTMLButtonElement>('button')?.click();
    expect(exited).toHaveBeenCalledOnce();
    expect(inAppBrowserSession()?.exited).toBe(true);

    const second = simBrowser.openInApp('https://portal.pellmoor.ac.uk/2', { location: false });
    expect(sheet()).not.toBeNull();
    // The other direction: the queued exit takes the sheet away, hence the await before looking.
    second.close();
    await Promise.resolve();
    expect(sheet()).toBeNull();
  });

  // Only the values of whole parameter names are masked: `pass` is hidden while `passage=1` stays,
  // and the other parameters keep their encoding. The last row shows that text which does not
  // parse as a URL is masked too.
  it.each([
    [
      'https://s.pellmoor.ac.uk/sso?un=student&pass=s3cr%20t&desturi=%2Fa',
      'https://s.pellmoor.ac.uk/sso?un=student&pass=***&desturi=%2Fa',
    ],
    [
      'https://s.pellmoor.ac.uk/x?password=p&uniqueid=u',
      'https://s.pellmoor.ac.uk/x?password=***&uniqueid=***',
    ],
    ['https://www.pellmoor.ac.uk/pay?passage=1', 'https://www.pellmoor.ac.uk/pay?passage=1'],
    ['not an address?pass=p', 'not an address?pass=***'],
  ])('never shows a password or session in the address %s', (url, shown) => {
    expect(shownAddress(url)).toBe(shown);
  });

  it('shows the sign-on address without its password', () => {
    simBrowser.openInApp('https://s.pellmoor.ac.uk/sso?un=student&pass=topsecret', { location: false });
    expect(sheet()?.textContent).not.toContain('topsecret');
    expect(sheet()?.textContent).toContain('pass=***');
  });

  it('shows nothing while the device has it off or before the panel is mounted, and a new link replaces the sheet', () => {
    setSimState({ browserSheet: false });
    simBrowser.openSystem('https://a.pellmoor.ac.uk/');
    expect(sheet()).toBeNull();
    setSimState({ browserSheet: true });
    // The state allows sheets again here, so only the panel's switch can be holding this one back.
    enableBrowserSheets(false);
    simBrowser.openSystem('https://b.pellmoor.ac.uk/');
    expect(sheet()).toBeNull();
    enableBrowserSheets();
    simBrowser.openSystem('https://c.pellmoor.ac.uk/');
    simBrowser.openSystem('https://d.pellmoor.ac.uk/');
    expect(document.querySelectorAll('[data-sim="browser-sheet"]')).toHaveLength(1);
    expect(sheet()?.textContent).toContain('https://d.pellmoor.ac.uk/');
    // Links are recorded whether or not a sheet appears: a, b, c and d make four, with one sheet
    // left.
    expect(simState().openedExternally).toHaveLength(4);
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
    // The fake clock must be in place before `openInApp` starts its polling interval.
    vi.useFakeTimers();
    // `opener` starts as an object, so finding null later proves that the code cleared it.
    const opened = { closed: false, opener: {} as unknown, location: { href: '' }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    const handle = webBrowser.openInApp('https://portal.pellmoor.ac.uk/', { location: true });
    const exited = vi.fn();
    handle.onExit(exited);
    // The window opens blank so that `opener` can be cut before the real address is loaded.
    expect(window.open).toHaveBeenCalledWith('about:blank', '_blank', inAppWindowFeatures);
    expect(inAppWindowFeatures).toMatch(/^popup,/);
    expect(opened.opener).toBeNull();
    expect(opened.location.href).toBe('https://portal.pellmoor.ac.uk/');

    // Five polls, 2500 ms, see an open window and report nothing. The first poll after `closed`
    // turns true reports the exit and clears the interval, so another 2500 ms adds no call.
    vi.advanceTimersByTime(5 * closedPollMs);
    expect(exited).not.toHaveBeenCalled();
    opened.closed = true;
    vi.advanceTimersByTime(closedPollMs);
    vi.advanceTimersByTime(5 * closedPollMs);
    expect(exited).toHaveBeenCalledOnce();
  });

  it('a blocked pop-up counts as a browser that has exited', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const handle = webBrowser.openInApp('https://portal.pellmoor.ac.uk/', { location: true });
    const exited = vi.fn();
    handle.onExit(exited);
    // With no window the exit is queued rather than run inside `openInApp`, so a callback
    // registered afterwards still receives it.
    await Promise.resolve();
    expect(exited).toHaveBeenCalledOnce();
    await expect(handle.executeScript('1')).rejects.toThrow();
  });
});
