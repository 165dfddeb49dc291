// The trail of history entries a web build keeps for the browser's Back.
import { afterEach, describe, expect, it } from 'vitest';
import type { TabId } from '../types';
import { noteTabShown, startBrowserHistory, stopBrowserHistory, trailLimit } from './history';

const tabs: TabId[] = ['view-1', 'view-2', 'view-6', 'view-4', 'view-5'];

/**
 * The caller's array is both the record and the state: showTab appends to it and shownTab reads
 * its end. A depth of 1 keeps goBack out of play.
 */
function fakeShell(shown: TabId[]) {
  return {
    goBack: () => {},
    showTab: (tab: TabId) => shown.push(tab),
    depth: () => 1,
    shownTab: () => shown.at(-1) ?? 'view-1',
    isTab: (value: string): value is TabId => (tabs as string[]).includes(value),
  };
}

afterEach(() => stopBrowserHistory());

describe('the history trail', () => {
  it.each([
    [10, 10],
    [trailLimit, trailLimit],
    [trailLimit * 3 + 7, trailLimit],
  ])('after %i tab switches keeps %i steps, and a Back still shows the tab before', (switches, kept) => {
    const shown: TabId[] = ['view-1'];
    startBrowserHistory(fakeShell(shown));
    for (let i = 1; i <= switches; i += 1) {
      const tab = tabs[i % tabs.length] ?? 'view-1';
      // Neighbours in the five-tab cycle differ, which matters because noteTabShown ignores a tab
      // shown in place of itself.
      const from = tabs[(i - 1) % tabs.length] ?? 'view-1';
      noteTabShown(tab, from);
    }
    expect((history.state as { pellmoor: number }).pellmoor).toBe(kept);
    // After 10 switches the last one went from tabs[4], view-5, to view-1, so Back must show
    // view-5; after 307 it must show tabs[306 % 5], view-2.
    const before = tabs[(switches - 1) % tabs.length];
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(shown.at(-1)).toBe(before);
  });
});
