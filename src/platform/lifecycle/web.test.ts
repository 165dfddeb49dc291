/*
 * Drives webLifecycle with synthetic DOM events and checks which callbacks run and how often. The
 * visibility variable backs a mocked document.visibilityState, and becomes and pageEvent dispatch
 * the events that the module's listeners react to. Those listeners are installed once, on the
 * first onResume or onPause, and stay for the later tests. Only the callback lists are emptied
 * between tests, so a test that hides the page has to show it again before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { simulateResume } from './sim';
import { forgetResumeCallbacks, webLifecycle } from './web';

let visibility: DocumentVisibilityState = 'visible';

/**
 * The variable has to change before the dispatch: listeners run synchronously inside dispatchEvent
 * and read document.visibilityState there.
 */
function becomes(next: DocumentVisibilityState): void {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A plain Event has no persisted property, so it is defined by hand. The pageshow listener resumes
 * only when it is true; the pagehide listener ignores it.
 */
function pageEvent(type: 'pagehide' | 'pageshow', persisted: boolean): void {
  const event = new Event(type);
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

beforeEach(() => {
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  forgetResumeCallbacks();
});

afterEach(() => {
  forgetResumeCallbacks();
});

describe('the browser lifecycle', () => {
  it('resumes once each time the page comes back into view, not when it first shows', () => {
    const resumed = vi.fn();
    webLifecycle.onResume(resumed);
    // An ordinary page load gives persisted false and is ignored. The visible event that follows
    // finds no earlier departure, so it does not count as a return either.
    pageEvent('pageshow', false);
    becomes('visible');
    expect(resumed).not.toHaveBeenCalled();

    becomes('hidden');
    becomes('visible');
    becomes('visible');
    expect(resumed).toHaveBeenCalledOnce();
  });

  it('resumes once when the page is restored from the back-forward cache, whichever event comes first', () => {
    const resumed = vi.fn();
    webLifecycle.onResume(resumed);
    // The pagehide marks the page as away, so the hidden event adds nothing. On the way back
    // pageshow clears that mark and resumes, which leaves the visible event with nothing to do.
    pageEvent('pagehide', true);
    becomes('hidden');
    pageEvent('pageshow', true);
    becomes('visible');
    expect(resumed).toHaveBeenCalledOnce();
  });

  it('pauses once each time the page goes out of view, whichever event says so first', () => {
    const paused = vi.fn();
    webLifecycle.onPause(paused);
    becomes('hidden');
    pageEvent('pagehide', true);
    expect(paused).toHaveBeenCalledOnce();
    becomes('visible');
    pageEvent('pagehide', false);
    becomes('hidden');
    expect(paused).toHaveBeenCalledTimes(2);
    // Brings the page back so that the module's away mark is cleared; forgetResumeCallbacks does
    // not reset it, and it would carry over into the next test.
    becomes('visible');
  });

  it('runs every resume callback in order, even when one throws', () => {
    const order: string[] = [];
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    webLifecycle.onResume(() => order.push('first'));
    webLifecycle.onResume(() => {
      throw new Error('broken');
    });
    webLifecycle.onResume(() => order.push('third'));
    simulateResume();
    // The sink is removed before the expectations, so a failing one cannot leave it collecting
    // lines.
    setLogSink(undefined);
    expect(order).toEqual(['first', 'third']);
    expect(lines).toContain('Resume handler raised: Error: broken');
  });

  it('is ready at once when the document has already loaded, and waits for it otherwise', () => {
    const ready = vi.fn();
    webLifecycle.onReady(ready);
    expect(ready).toHaveBeenCalledOnce();

    const later = vi.fn();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    webLifecycle.onReady(later);
    expect(later).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The second event shows that the listener removes itself after the first one.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(later).toHaveBeenCalledOnce();
  });

  it('hides the splash screen by removing it, and does nothing when there is none', () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
    webLifecycle.hideSplash();
    // The second call finds no splash element and must not throw.
    webLifecycle.hideSplash();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });
});
