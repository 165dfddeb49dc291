/*
 * Checks the on-demand loader with fetches that stay open until the test settles them, so a test
 * can look at the state before, during and after a load. Each fetch adds an entry to `held`, whose
 * length is thus the number of fetches made. The warm-up tests run on a fake clock to control the
 * idle moment, while the page hook tests wait in real time. Log lines are collected in one array
 * that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import type { PageContext } from '../shell';
import { laterModule, loadLaterModules, onDemand } from './loader';

/** A loader whose fetches the test answers (or fails) when it chooses, counting them. */
function heldLoader(listed = false) {
  const held: Array<{ resolve: (module: { name: string }) => void; reject: (error: Error) => void }> = [];
  // `listed` is passed on explicitly because the loader's own default is true: a probe listed by
  // accident would leave `loadLaterModules` waiting for a fetch that no test answers.
  const later = laterModule(
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        held.push({ resolve, reject });
      }),
    { listed },
  );
  return { later, held };
}

const logs: string[] = [];
beforeEach(() => {
  logs.length = 0;
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(undefined);
  vi.useRealTimers();
});

/**
 * The cast is enough because `onDemand` itself reads just the page's name, for its log lines.
 */
const ctx = { name: 'probe' } as PageContext;

describe('the warm-up', () => {
  beforeEach(() => vi.useFakeTimers());

  it('fetches the code once the browser is idle, prepares it once, and shares the fetch with the first use', async () => {
    const { later, held } = heldLoader();
    const prepare = vi.fn();
    later.warm('The probe', prepare);
    // The first warm-up is still waiting for the idle moment, so this call is dropped together
    // with its `prepare`.
    later.warm('The probe', prepare);
    expect(held).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(held).toHaveLength(1);
    const used = later.load();
    expect(held).toHaveLength(1);
    held[0]!.resolve({ name: 'm' });
    await expect(used).resolves.toEqual({ name: 'm' });
    // The warm-up attached its callback to the shared promise before `used` was awaited, so
    // `prepare` has already run here.
    expect(prepare).toHaveBeenCalledExactlyOnceWith({ name: 'm' });
    later.warm('The probe', prepare);
    await vi.runAllTimersAsync();
    expect(prepare).toHaveBeenCalledOnce();
  });

  // A warm-up that finds a load in progress is dropped, not postponed, so its `prepare` does not
  // run even after the module arrives.
  it('does nothing while a use is already fetching the code', async () => {
    const { later, held } = heldLoader();
    const prepare = vi.fn();
    void later.load();
    later.warm('The probe', prepare);
    await vi.runAllTimersAsync();
    expect(held).toHaveLength(1);
    held[0]!.resolve({ name: 'm' });
    await vi.runAllTimersAsync();
    expect(prepare).not.toHaveBeenCalled();
  });

  it('logs a failed fetch and leaves the next warm-up to fetch again', async () => {
    const { later, held } = heldLoader();
    const prepare = vi.fn();
    later.warm('The probe', prepare);
    await vi.runAllTimersAsync();
    held[0]!.reject(new Error('chunk missing'));
    await vi.runAllTimersAsync();
    expect(logs).toContain('The probe could not be loaded: Error: chunk missing');
    expect(later.loaded()).toBeUndefined();
    // The rejection cleared the remembered promise, so this warm-up starts a second fetch instead
    // of meeting the old failure.
    later.warm('The probe', prepare);
    await vi.runAllTimersAsync();
    expect(held).toHaveLength(2);
    held[1]!.resolve({ name: 'm' });
    await vi.runAllTimersAsync();
    expect(prepare).toHaveBeenCalledExactlyOnceWith({ name: 'm' });
  });
});

describe('a page hook loaded on demand', () => {
  it('runs after its module has loaded, and never within the call, even once it has', async () => {
    const { later, held } = heldLoader();
    const ran: string[] = [];
    const hook = onDemand(later, (m, c) => ran.push(`${m.name} ${c.name}`));
    hook(ctx);
    held[0]!.resolve({ name: 'm' });
    await vi.waitFor(() => expect(ran).toEqual(['m probe']));
    hook(ctx);
    // Checked in the same turn as the call: even with the module loaded, the hook runs from a
    // promise callback, so the list has not grown yet.
    expect(ran).toEqual(['m probe']);
    await vi.waitFor(() => expect(ran).toEqual(['m probe', 'm probe']));
    expect(held).toHaveLength(1);
  });

  it.each([
    ['its module cannot be loaded', 'The probe page could not be loaded: Error: chunk missing'],
    ['it throws', 'The probe page failed: Error: hook broke'],
  ])('logs it when %s, and fetches a failed module again at the next call', async (failure, logged) => {
    const { later, held } = heldLoader();
    const hook = onDemand(later, () => {
      throw new Error('hook broke');
    });
    hook(ctx);
    if (failure === 'it throws') held[0]!.resolve({ name: 'm' });
    else held[0]!.reject(new Error('chunk missing'));
    await vi.waitFor(() => expect(logs).toContain(logged));
    hook(ctx);
    // A hook that throws leaves its module loaded, so the count stays 1; a failed fetch is
    // forgotten, so the second call makes it 2. The fetch starts within the call, so no wait is
    // needed.
    expect(held).toHaveLength(failure === 'it throws' ? 1 : 2);
  });
});

describe('the modules loaded together', () => {
  it('are the listed ones only', async () => {
    const listed = heldLoader(true);
    const unlisted = heldLoader(false);
    const all = loadLaterModules();
    expect(listed.held).toHaveLength(1);
    expect(unlisted.held).toHaveLength(0);
    listed.held[0]!.resolve({ name: 'm' });
    await all;
    expect(listed.later.loaded()).toEqual({ name: 'm' });
  });
});
