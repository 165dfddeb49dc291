// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { pushMessageType, pushReadyType } from './web';

/**
 * The worker is a plain script in the public folder and exports nothing, so its text is read here
 * and run by loadWorker.
 */
const source = readFileSync(new URL('../../../public/push-worker.js', import.meta.url), 'utf8');

type Listener = (event: Record<string, unknown>) => void;

/** The push worker in a scope of its own: its listeners, the windows open and the ones it opens. */
function loadWorker(
  openWindows: Array<{ postMessage: ReturnType<typeof vi.fn>; focus?: () => Promise<void> }>,
) {
  // One listener is kept per event type; a second one added for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  // This one object stands for the window that openWindow answers with, and the tests also use it
  // as the source of that page's messages.
  const opened = { postMessage: vi.fn() };
  const scope = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    clients: {
      matchAll: vi.fn(async () => openWindows),
      openWindow: vi.fn(async () => opened),
    },
    registration: { scope: 'https://app.pellmoor.ac.uk/', showNotification: vi.fn(async () => {}) },
  };
  // The script's text becomes the body of a function whose parameter is called self, so every use
  // of self in it reaches this scope. Each call runs the script afresh, and one test's waiting
  // push can't show up in another.
  new Function('self', source)(scope);
  const fire = (type: string, event: Record<string, unknown>) => {
    // Captures the promise the worker passes to waitUntil, so a test can wait for the event's
    // whole work. An event with no listener, or one that never calls waitUntil, gives a promise
    // already resolved.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    return work;
  };
  return { scope, opened, fire };
}

const notification = (payload: unknown) => ({ notification: { close: vi.fn(), data: payload } });

describe('the push worker', () => {
  it('hands a push tapped with no window open to the page it opens, once that page is ready', async () => {
    const worker = loadWorker([]);
    let finished = false;
    // The work isn't awaited here, because it stays pending until the page says it is ready;
    // awaiting it now would hang the test.
    const work = worker.fire('notificationclick', notification({ message: 'Room change' })).then(() => {
      finished = true;
    });
    await vi.waitFor(() =>
      expect(worker.scope.clients.openWindow).toHaveBeenCalledWith('https://app.pellmoor.ac.uk/'),
    );
    // One more turn after the window was asked for gives a post made too early the chance to show.
    await Promise.resolve();
    // Not yet listening: nothing is posted, and the worker keeps the push.
    expect(worker.opened.postMessage).not.toHaveBeenCalled();
    expect(finished).toBe(false);
    // A message of another type from the same window must not release the push; only the ready
    // type does.
    worker.fire('message', { data: { type: 'something else' }, source: worker.opened });
    expect(worker.opened.postMessage).not.toHaveBeenCalled();
    worker.fire('message', { data: { type: pushReadyType }, source: worker.opened });
    // The ready message lets the work settle, so this also shows that the worker isn't kept
    // waiting after the push is handed over.
    await work;
    expect(worker.opened.postMessage).toHaveBeenCalledExactlyOnceWith({
      type: pushMessageType,
      payload: { message: 'Room change' },
    });
    // A second ready page gets nothing more.
    worker.fire('message', { data: { type: pushReadyType }, source: worker.opened });
    expect(worker.opened.postMessage).toHaveBeenCalledOnce();
  });

  it('posts a tapped push straight to a window already open', async () => {
    const open = { postMessage: vi.fn(), focus: vi.fn(async () => {}) };
    const worker = loadWorker([open]);
    // With a window already open the work ends without any ready message, so it can be awaited
    // directly.
    await worker.fire('notificationclick', notification({ message: 'Exams' }));
    expect(open.focus).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({ type: pushMessageType, payload: { message: 'Exams' } });
    expect(worker.scope.clients.openWindow).not.toHaveBeenCalled();
  });
});
