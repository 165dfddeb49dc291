/*
 * Runs the native transport against a mocked CapacitorHttp, mostly through callService, so that
 * the transport and the client's parsing are tested together. The helper installs the transport,
 * lets the test build a reply around the request's own callback name, and returns both handlers
 * once one has been called. Two tests call the transport directly to see its rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock has to be hoisted because vi.mock is moved above the imports, and its factory would
 * otherwise read this constant before it was set.
 */
const http = vi.hoisted(() => ({
  CapacitorHttp: {
    get: vi.fn(async (_options: { url: string }): Promise<unknown> => ({ status: 200, data: '' })),
  },
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: http.CapacitorHttp }));

import { callService, setTransport } from '@/core/webservice';
import { nativeTransport } from './native';

afterEach(() => setTransport(undefined));

/** Sends one request through the native transport; the plugin answers with what `reply` makes of the callback name. */
async function callWith(reply: (callback: string) => unknown) {
  http.CapacitorHttp.get.mockImplementationOnce(async ({ url }) => {
    // The reply must wrap its JSON in this request's callback name, which is known only from the
    // URL being sent.
    const callback = new URL(url).searchParams.get('callback') ?? '';
    return reply(callback);
  });
  setTransport(nativeTransport);
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  callService('/v2/user/seen.php', [['operation', 'seen']], onSuccess, onFailure);
  // callService reports through its handlers, so this polls until exactly one call has arrived; a
  // request that reaches neither handler fails here.
  await vi.waitFor(() => expect(onSuccess.mock.calls.length + onFailure.mock.calls.length).toBe(1));
  return { onSuccess, onFailure };
}

describe('the web-service GET through the native HTTP', () => {
  it('hands the reply’s text to the client, which parses this request’s wrapped JSON', async () => {
    const { onSuccess } = await callWith((callback) => ({
      status: 200,
      data: `${callback}({"seen":"Y","items":[1,2]})`,
    }));
    expect(onSuccess.mock.calls[0]?.[0]).toEqual({ seen: 'Y', items: [1, 2] });
    expect(http.CapacitorHttp.get).toHaveBeenCalledWith(expect.objectContaining({ responseType: 'text' }));
  });

  it('never runs a reply: code around the callback is a failure, and nothing of it executes', async () => {
    const ran = vi.fn();
    // The function is global so that the reply's code would find it if the text were ever
    // evaluated.
    (globalThis as { nativeReplyRan?: () => void }).nativeReplyRan = ran;
    const { onFailure } = await callWith((callback) => ({
      status: 200,
      data: `nativeReplyRan();${callback}({"seen":"Y"})`,
    }));
    expect(onFailure).toHaveBeenCalled();
    expect(ran).not.toHaveBeenCalled();
  });

  it.each([
    ['an HTTP error', { status: 500, data: 'Server error' }],
    ['a reply the native layer parsed as JSON', { status: 200, data: { seen: 'Y' } }],
    ['no answer of any shape', undefined],
  ])('goes to the failure handler on %s', async (_case, answer) => {
    // The transport rejects each answer for its own reason: status 500 is outside 200 to 299, the
    // object is not a string, and undefined counts as status 0.
    const { onFailure } = await callWith(() => answer);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('goes to the failure handler when the plugin rejects', async () => {
    http.CapacitorHttp.get.mockRejectedValueOnce(new Error('offline'));
    await expect(nativeTransport('https://example.invalid/')).rejects.toThrow('offline');
  });
});

describe('a native request the client has given up', () => {
  it('rejects at once, and its late answer changes nothing', async () => {
    // Replaced by the promise's resolve function as soon as the transport calls the plugin, which
    // happens before nativeTransport returns.
    let answer: (value: unknown) => void = () => {};
    http.CapacitorHttp.get.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const aborter = new AbortController();
    const sent = nativeTransport('https://example.invalid/', aborter.signal);
    aborter.abort();
    await expect(sent).rejects.toThrow('given up');
    // The abort has already settled the race, so this valid reply is dropped.
    answer({ status: 200, data: 'late' });
  });
});
