/*
 * The web-service GET through the native shell's own HTTP stack, so that the university's
 * service needs no cross-origin headers for the app. The reply's text goes back to the
 * client, which accepts it only as this request's wrapped JSON and parses it; it is never run.
 * The native request cannot be cancelled: once the client has given it up, its answer is ignored.
 */
import { CapacitorHttp } from '@capacitor/core';
import type { Transport } from '@/core/webservice';

async function nativeGet(url: string): Promise<string> {
  const response = await CapacitorHttp.get({ url, responseType: 'text' });
  const status = typeof response?.status === 'number' ? response.status : 0;
  if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`);
  // A reply parsed by the native layer (JSON by its content type) is no wrapped reply.
  if (typeof response.data !== 'string') throw new Error('The reply was not text');
  return response.data;
}

function givenUp(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    const stop = () => reject(new Error('The request was given up'));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

export const nativeTransport: Transport = (url, signal) =>
  signal ? Promise.race([nativeGet(url), givenUp(signal)]) : nativeGet(url);
