/*
 * Exercises the browser push port against a made-up service worker container, since the port
 * reaches the browser only through globals. The container records subscriptions, keeps the page's
 * message listeners and lets a test post messages that appear to come from a chosen script.
 * Calling init leads through registering the worker to a subscription, whose JSON becomes the
 * token, and the same call starts the listening that later messages depend on. Each test creates
 * its own port, so handlers don't carry over, while the stubbed globals are taken down after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { createWebPush, keyBytes, pushMessageType, pushReadyType, pushWorkerPath } from './web';

/** A service worker as the page sees it: registration, subscription and the messages it posts. */
function fakeServiceWorkers(options: { subscribeFails?: boolean } = {}) {
  const listeners: Array<(event: MessageEvent) => void> = [];
  const subscribe = vi.fn(async () => {
    if (options.subscribeFails) throw new Error('permission denied');
    return { toJSON: () => ({ endpoint: 'https://push.example/abc', keys: { p256dh: 'k', auth: 'a' } }) };
  });
  const activeWorker = { postMessage: vi.fn() };
  // The ready promise is already resolved, so the port's word to the active worker goes out soon
  // after registering, without a separate activation step.
  const container = {
    register: vi.fn(async () => ({ pushManager: { subscribe } })),
    ready: Promise.resolve({ active: activeWorker }),
    // The event type is ignored because the port adds listeners to the container for 'message'
    // alone.
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  };
  // The port tests a message's source with instanceof against the global ServiceWorker, so the
  // sources posted here must be instances of the very class that is stubbed in.
  class FakeServiceWorker {
    constructor(readonly scriptURL: string) {}
  }
  vi.stubGlobal('ServiceWorker', FakeServiceWorker);
  vi.stubGlobal('PushManager', class {});
  // The property has to be configurable, or the clean-up after each test could not delete it and
  // the next test could not define it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  // The default address is resolved against the document's base just as the port resolves its own
  // worker's, so a message counts as the worker's unless a test passes another address.
  const post = (data: unknown, scriptURL = new URL(pushWorkerPath, document.baseURI).href) => {
    const event = { data, source: new FakeServiceWorker(scriptURL) } as unknown as MessageEvent;
    for (const listener of listeners) listener(event);
  };
  return { container, subscribe, post, activeWorker };
}

beforeEach(() => setLogSink(() => {}));
// unstubAllGlobals restores only what stubGlobal replaced; serviceWorker was defined directly on
// navigator and has to be deleted separately.
afterEach(() => {
  setLogSink(undefined);
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('push through the Push API', () => {
  it('subscribes with the configured key and reports the subscription as the token', async () => {
    const workers = fakeServiceWorkers();
    const push = createWebPush('AQID');
    const tokens: string[] = [];
    push.onRegistration((token) => tokens.push(token));
    push.init({});
    await vi.waitFor(() => expect(tokens).toHaveLength(1));
    expect(JSON.parse(tokens[0]!)).toEqual({
      endpoint: 'https://push.example/abc',
      keys: { p256dh: 'k', auth: 'a' },
    });
    const options = workers.subscribe.mock.calls[0] as unknown as [
      { userVisibleOnly: boolean; applicationServerKey: Uint8Array },
    ];
    expect(options[0].userVisibleOnly).toBe(true);
    // 'AQID' has four characters and needs no padding; its 24 bits split into the bytes 1, 2 and
    // 3.
    expect([...options[0].applicationServerKey]).toEqual([1, 2, 3]);
  });

  it('a refused subscription, or a browser without the Push API, is an error', async () => {
    fakeServiceWorkers({ subscribeFails: true });
    const errors: string[] = [];
    const push = createWebPush('AQID');
    push.onError((reason) => errors.push(reason));
    push.init({});
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toContain('permission denied');

    // The port looks for PushManager at each init, so the same port now fails before it registers
    // a worker or subscribes, and the second error joins the first.
    vi.stubGlobal('PushManager', undefined);
    push.init({});
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    expect(errors[1]).toContain('no Push API');
  });

  it('takes pushes from its own service worker only', async () => {
    const workers = fakeServiceWorkers();
    const push = createWebPush('AQID');
    const payloads: unknown[] = [];
    push.onNotification((payload) => payloads.push(payload));
    push.onRegistration(() => {});
    push.init({});
    // The port adds its message listener before it registers the worker and subscribes, so once
    // subscribe has been called the posts below are sure to be heard.
    await vi.waitFor(() => expect(workers.subscribe).toHaveBeenCalled());
    workers.post({ type: pushMessageType, payload: { message: 'Room change' } });
    workers.post(
      { type: pushMessageType, payload: { message: 'forged' } },
      'https://elsewhere.example/sw.js',
    );
    workers.post({ type: 'other', payload: { message: 'not a push' } });
    workers.post({ type: pushMessageType, payload: 'text' });
    // Of the four messages only the first passes every check. The second has the right type but
    // another script's address, the third another type, and the fourth a payload that is text and
    // not an object.
    expect(payloads).toEqual([{ message: 'Room change' }]);
  });

  it('tells its worker once it listens, so that a push tapped while the app was closed is handed over', async () => {
    const workers = fakeServiceWorkers();
    const push = createWebPush('AQID');
    const payloads: unknown[] = [];
    push.onNotification((payload) => payloads.push(payload));
    push.init({});
    // The word to the worker hangs on the ready promise, which init doesn't wait for, so the test
    // has to.
    await vi.waitFor(() =>
      expect(workers.activeWorker.postMessage).toHaveBeenCalledWith({ type: pushReadyType }),
    );
    workers.post({ type: pushMessageType, payload: { message: 'Tapped' } });
    expect(payloads).toEqual([{ message: 'Tapped' }]);
  });

  // Neither init nor a handler is needed first: finish touches neither the worker nor the port's
  // state.
  it('finishing a delivery is confirmed at once', async () => {
    const done = vi.fn();
    createWebPush('AQID').finish('n-1', done, vi.fn());
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
  });

  // '-_8' covers both replaced characters and the padding: it becomes '+/8=', whose first 16 bits
  // are the bytes 251 and 255.
  it.each([
    ['AQID', [1, 2, 3]],
    ['-_8', [251, 255]],
  ])('the key %s is the bytes %j', (key, bytes) => {
    expect([...keyBytes(key)]).toEqual(bytes);
  });
});
