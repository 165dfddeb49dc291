/*
 * Checks code that is loaded at first use: `laterModule` by itself, then pages built on it with
 * `pagesOnDemand` and opened in a booted app. Each case holds the module's promise and settles it
 * by hand, so it can look at the state before, after and instead of a successful load. Test pages
 * are added to the app's pages and taken out again after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addTestPage, bootApp, restoreTestPages, signedInStore } from '@/test/app';
import { currentPage, openPage } from '../shell';
import { laterModule } from './loader';
import { type PageEntry, pagesOnDemand } from './tables';

afterEach(() => restoreTestPages());

/** A module the test hands over (or fails) when it chooses. */
function heldModule<M>() {
  // Gets one entry per call of the loader, so its length counts the load attempts: `held[0]` is
  // the first, `held[1]` the retry after a failure.
  const held: Array<{ resolve: (module: M) => void; reject: (error: Error) => void }> = [];
  const later = laterModule(
    () =>
      new Promise<M>((resolve, reject) => {
        held.push({ resolve, reject });
      }),
  );
  return { later, held };
}

/**
 * Prints the query's `id` into the page, so a case can see which query the markup was written
 * from; without an `id` the paragraph is empty.
 */
function probeHtml(name: string) {
  return (query: Record<string, string>) =>
    `<div class="page" data-name="${name}"><div class="page-content"><p class="probe-query">${query.id ?? ''}</p></div></div>`;
}

describe('a module loaded at its first use', () => {
  it('runs what was asked of it before it loaded once it has, in order, and at once from then on', async () => {
    const { later, held } = heldModule<{ name: string }>();
    const ran: string[] = [];
    later.use('first', (m) => ran.push(`first ${m.name}`));
    later.use('second', (m) => ran.push(`second ${m.name}`));
    expect(ran).toEqual([]);
    // Two uses before the module arrived share a single load.
    expect(held).toHaveLength(1);
    held[0]!.resolve({ name: 'm' });
    await vi.waitFor(() => expect(ran).toEqual(['first m', 'second m']));
    later.use('third', (m) => ran.push(`third ${m.name}`));
    // Compared without waiting: with the module present, `use` runs its callback before it
    // returns.
    expect(ran).toEqual(['first m', 'second m', 'third m']);
  });

  it('is asked for again at the next use after a failed load', async () => {
    const { later, held } = heldModule<{ name: string }>();
    const ran: string[] = [];
    later.use('first', () => ran.push('first'));
    held[0]!.reject(new Error('chunk missing'));
    // Joins the load that is just failing instead of starting another; the count of 2 further down
    // would be 3 otherwise.
    await expect(later.load()).rejects.toThrow('chunk missing');
    expect(ran).toEqual([]);
    later.use('again', (m) => ran.push(`again ${m.name}`));
    expect(held).toHaveLength(2);
    held[1]!.resolve({ name: 'm' });
    // `first` is missing from the list: work asked for before a failed load is dropped, not kept
    // for the retry.
    await vi.waitFor(() => expect(ran).toEqual(['again m']));
  });
});

describe('pages loaded at their first open', () => {
  it('open once their module has loaded, with their query, and run their hooks', async () => {
    const app = await bootApp({ store: signedInStore() });
    const { later, held } = heldModule<{ pages: Record<string, PageEntry> }>();
    const init = vi.fn();
    for (const [name, entry] of Object.entries(pagesOnDemand(['probe-later'], later, (m) => m.pages))) {
      addTestPage(name, entry);
    }
    openPage('view-1', 'probe-later?id=7');
    await app.settle();
    // The module is still pending, so the tap has not changed the page yet.
    expect(currentPage('view-1')?.name).not.toBe('probe-later');
    held[0]!.resolve({ pages: { 'probe-later': { html: probeHtml('probe-later'), init } } });
    await vi.waitFor(() => expect(currentPage('view-1')?.name).toBe('probe-later'));
    // The 7 comes from the address given before the load, so the query was kept while the module
    // was on its way.
    expect(app.el('#view-1 .page-current .probe-query').textContent).toBe('7');
    expect(init).toHaveBeenCalledOnce();
  });

  it('leave the student where they were when their module cannot be loaded, and open at the next tap', async () => {
    const app = await bootApp({ store: signedInStore() });
    const { later, held } = heldModule<{ pages: Record<string, PageEntry> }>();
    for (const [name, entry] of Object.entries(pagesOnDemand(['probe-later'], later, (m) => m.pages))) {
      addTestPage(name, entry);
    }
    openPage('view-1', 'probe-later');
    // `openPage` asks for the module before it returns, which is why the entry can be rejected
    // straight away.
    held[0]!.reject(new Error('chunk missing'));
    await vi.waitFor(() => expect(app.logs.join('\n')).toContain('The page probe-later could not be loaded'));
    expect(currentPage('view-1')?.name).toBe('index');
    openPage('view-1', 'probe-later');
    // The second tap made a new attempt, because the failed one left nothing loaded.
    held[1]!.resolve({ pages: { 'probe-later': { html: probeHtml('probe-later') } } });
    await vi.waitFor(() => expect(currentPage('view-1')?.name).toBe('probe-later'));
  });
});
