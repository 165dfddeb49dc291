// The app's style sheets and their dark companions, as the first script and the shell add them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followColourScheme } from './scheme';
import {
  addDarkStyleSheets,
  addStyleSheet,
  darkOfAttribute,
  darkSheetOf,
  darkSheetWaitMs,
  heldMediaAttribute,
} from './style-sheets';

beforeEach(() => {
  // The test page loads no style sheet and says so for each.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // A companion left behind would count as already added in the next test, and its sheet would get
  // none.
  for (const link of document.querySelectorAll('link')) link.remove();
  document.documentElement.classList.remove('dark');
  vi.unstubAllGlobals();
});

const companions = () => [...document.querySelectorAll<HTMLLinkElement>(`link[${darkOfAttribute}]`)];

describe('the dark companions', () => {
  // The ending is replaced only before the end of the address, a "?" or a "#", so a version query
  // survives behind the new ending.
  it.each([
    ['/assets/index-a1.css', '/assets/index-a1.dark.css'],
    ['/assets/index-a1.css?v=2', '/assets/index-a1.dark.css?v=2'],
  ])('of %s is %s', (href, expected) => {
    expect(darkSheetOf(href)).toBe(expected);
  });

  it('are added once per sheet, held back like it, and not at all without sheets', () => {
    expect(addDarkStyleSheets()).toBeUndefined();
    addStyleSheet('/assets/index-a1.css', true);
    addStyleSheet('/assets/more-b2.css', false);
    expect(addDarkStyleSheets()).toBeInstanceOf(Promise);
    // The companions just added name their sheets, so both addresses count as served even though
    // nothing has loaded yet.
    expect(addDarkStyleSheets()).toBeUndefined();
    const added = companions();
    expect(added.map((link) => link.getAttribute('href'))).toEqual([
      '/assets/index-a1.dark.css',
      '/assets/more-b2.dark.css',
    ]);
    expect(added.map((link) => link.hasAttribute(heldMediaAttribute))).toEqual([true, false]);
    // With this media the browser fetches the sheet but does not apply it.
    expect(added[0]?.media).toBe('not all');
  });

  it('are in the page before the scheme turns dark, which then follows once they have loaded', async () => {
    let listener: ((event: MediaQueryListEvent) => void) | undefined;
    const setting = {
      matches: false,
      addEventListener: (_type: string, next: (event: MediaQueryListEvent) => void) => {
        listener = next;
      },
      removeEventListener: () => {},
    };
    vi.stubGlobal('matchMedia', () => setting);
    addStyleSheet('/assets/index-a1.css', false);
    followColourScheme();
    expect(companions()).toHaveLength(0);
    const whenTurned: number[] = [];
    // Records how many companions are in the page whenever the class is seen to be dark, so the
    // order of the two can be checked afterwards.
    const watch = new MutationObserver(() => {
      if (document.documentElement.classList.contains('dark')) whenTurned.push(companions().length);
    });
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    // The list itself must read dark too, not only the event: after the load the scheme is applied
    // from a fresh reading, which would otherwise turn it light.
    setting.matches = true;
    listener?.({ matches: true } as MediaQueryListEvent);
    const [companion] = companions();
    expect(companion?.getAttribute('href')).toBe('/assets/index-a1.dark.css');
    await Promise.resolve();
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    // The test sends the load event itself; the class follows some promise steps later, hence the
    // wait below.
    companion?.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(document.documentElement.classList.contains('dark')).toBe(true));
    watch.disconnect();
    expect(whenTurned[0]).toBe(1);
  });

  it('turn the scheme all the same when a companion never answers', async () => {
    // Installed before the companions are added, so that their time limit is set on the fake
    // clock.
    vi.useFakeTimers();
    addStyleSheet('/assets/index-a1.css', false);
    const loading = addDarkStyleSheets();
    let done = false;
    void loading?.then(() => {
      done = true;
    });
    // Neither load nor error is sent here: at 999 ms the promise is still open, and the last
    // millisecond settles it.
    await vi.advanceTimersByTimeAsync(darkSheetWaitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    vi.useRealTimers();
  });
});
