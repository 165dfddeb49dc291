// The tabs out of view, laid out ahead of their first show.
import { describe, expect, it } from 'vitest';
import { placeFragmentOutOfView } from '@/app/screen/fragments';
import { runQueuedSteps } from '@/app/screen/frame';
import { bootApp, signedInStore } from '@/test/app';
import { flush } from '@/test/transport';
import { showTab } from '../shell';
import { prepareTabsOutOfView, preparingClass } from './views';

describe('the tabs out of view', () => {
  it('are laid out one at a time, each for one frame, and the shown tab never', async () => {
    const marked: string[][] = [];
    // The observer's callback gets a batch of class changes, so it ignores the records and lists
    // the tabs that carry the class at that moment. Two ids in one list would mean two tabs laid
    // out together.
    const watch = new MutationObserver(() =>
      marked.push([...document.querySelectorAll(`.${preparingClass}`)].map((tab) => tab.id)),
    );
    watch.observe(document.body, { attributes: true, attributeFilter: ['class'], subtree: true });
    // The signed-in start queues it; a second call while it runs starts nothing more.
    const app = await bootApp({ store: signedInStore() });
    prepareTabsOutOfView();
    // Each tab takes two queued callbacks, one that removes the class and one that moves on to the
    // next tab. Four tabs need eight, so twelve rounds leave some to spare.
    for (let frame = 0; frame < 12; frame += 1) {
      await flush();
      runQueuedSteps();
      await flush();
    }
    watch.disconnect();
    // Empty lists come from class changes made while no tab was marked, such as the removal
    // between two tabs.
    const shown = marked.filter((ids) => ids.length > 0);
    expect(shown.every((ids) => ids.length === 1)).toBe(true);
    // This is the order of the tabs in the document, with view-6 before view-4. Home is absent
    // because it carries `tab-active`.
    expect(shown.map((ids) => ids[0])).toEqual(['view-2', 'view-6', 'view-4', 'view-5']);
    expect(document.querySelectorAll(`.${preparingClass}`)).toHaveLength(0);
    app.teardown();
  });

  it('get their views as they are laid out, and a first show keeps the one it finds', async () => {
    const app = await bootApp({ store: signedInStore() });
    const outOfView = ['view-2', 'view-6', 'view-4', 'view-5'] as const;
    // Reads the property Framework7 sets on a view's element. `viewOf` from the views module would
    // create a missing view and so hide the failure.
    const viewOf = (id: string) => (document.getElementById(id) as { f7View?: unknown } | null)?.f7View;
    prepareTabsOutOfView();
    for (let frame = 0; frame < 12; frame += 1) {
      await flush();
      runQueuedSteps();
      await flush();
    }
    const prepared = outOfView.map(viewOf);
    expect(prepared.every((view) => view !== undefined)).toBe(true);
    showTab('view-2');
    await app.settle();
    expect(document.getElementById('view-2')?.classList.contains('tab-active')).toBe(true);
    expect(viewOf('view-2')).toBe(prepared[0]);
    app.teardown();
  });
});

describe('a tab shown before the start has filled the tabs out of view', () => {
  it('is filled in the task that shows it, before its frame', async () => {
    const app = await bootApp({ store: signedInStore() });
    const list = document.getElementById('learning-modules') as Element;
    placeFragmentOutOfView(list, '<p>Held module</p>');
    expect(list.textContent).not.toContain('Held module');
    // A tap handled with no frame drawn since: the queued steps have not run.
    (document.getElementById('tab-view-2') as HTMLElement).click();
    expect(document.getElementById('view-2')?.classList.contains('tab-active')).toBe(true);
    // Nothing is awaited since the tap, so the text can only be there if the tab's show ran the
    // held steps synchronously, ahead of the work it leaves for the next frame.
    expect(list.textContent).toBe('Held module');
    app.teardown();
  });
});
