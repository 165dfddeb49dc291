import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';

afterEach(() => {
  setLogSink(undefined);
  vi.doUnmock('@/core/config');
  vi.resetModules();
});

async function browserPushWith(pushKey: string) {
  vi.resetModules();
  vi.doMock('@/core/config', async (original) => {
    const actual = await original<typeof import('@/core/config')>();
    return { config: { ...actual.config, pushKey } };
  });
  const { webPlatform } = await import('./web-platform');
  return webPlatform().push;
}

describe('push in a browser build', () => {
  it('without a push key registers nothing, simulates nothing, and says so', async () => {
    const push = await browserPushWith('');
    const lines: string[] = [];
    (await import('@/core/log')).setLogSink((line) => lines.push(line));
    const registered = vi.fn();
    const failed = vi.fn();
    push.onRegistration(registered);
    push.onError(failed);
    push.init({});
    // Every answer a push port gives comes in a later task at the latest.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registered).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect((await import('./sim/state')).simState().pushInitOptions).toBeNull();
    expect(lines.join('\n')).toContain('Push not registered: this build has no push key');
  });

  it('with a push key goes through the Push API', async () => {
    const push = await browserPushWith('AQID');
    expect(push).not.toBe((await import('./push/sim')).simPush);
    expect(push).not.toBe((await import('./push/none')).noPush);
  });
});
