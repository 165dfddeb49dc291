/*
 * Checks that the root element's `dark` class follows the system's setting. A stubbed `matchMedia`
 * hands out one shared list, so turning it changes what a fresh query reads and also calls the
 * listeners registered so far. The listener count shows whether a repeated start cleans up after
 * the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyColourScheme, classesAreDark, followColourScheme } from './scheme';

type Listener = (event: MediaQueryListEvent) => void;

/** A system setting the test turns, as `matchMedia` reports it. */
function systemSetting(dark: boolean) {
  const listeners = new Set<Listener>();
  const list = {
    matches: dark,
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (query: string) => {
    expect(query).toBe('(prefers-color-scheme: dark)');
    return list;
  });
  return {
    turn(next: boolean) {
      // Changed before the listeners run, because turning dark can read the setting again through
      // `matchMedia`.
      list.matches = next;
      for (const listener of listeners) listener({ matches: next } as MediaQueryListEvent);
    },
    listenerCount: () => listeners.size,
  };
}

const dark = () => document.documentElement.classList.contains('dark');

afterEach(() => {
  vi.unstubAllGlobals();
  applyColourScheme(false);
});

describe('the colour scheme', () => {
  // Whole class names count, not parts of them: "ios darkened" splits into "ios" and "darkened",
  // neither of which equals "dark".
  it.each([
    ['ios dark', true],
    ['dark', true],
    ['ios device-pixel-ratio-2', false],
    ['ios darkened', false],
    ['', false],
  ])('root classes "%s" are the dark scheme’s: %s', (classes, expected) => {
    expect(classesAreDark(classes)).toBe(expected);
  });

  it('follows the system’s setting, and a second start keeps one listener', () => {
    const setting = systemSetting(true);
    followColourScheme();
    expect(dark()).toBe(true);
    setting.turn(false);
    expect(dark()).toBe(false);
    followColourScheme();
    // Each start registers a new function, so the set would hold two if the second start had not
    // removed the first one's.
    expect(setting.listenerCount()).toBe(1);
    setting.turn(true);
    expect(dark()).toBe(true);
  });

  it('stays light where the setting cannot be read', () => {
    vi.stubGlobal('matchMedia', () => {
      throw new Error('no media queries here');
    });
    followColourScheme();
    expect(dark()).toBe(false);
  });
});
