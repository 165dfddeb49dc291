/*
 * The web-service GET through the native shell's own HTTP stack, so that the university's
 * service needs no cross-origin headers for the app. The reply's text goes back to the
 * client, which accepts it only as this request's wrapped JSON and parses it; it is never run.
 */
import { CapacitorHttp } from '@capacitor/core';
import type { Transport } from '@/core/webservice';

export const nativeTransport: Transport = async (url) => {
  const response = await CapacitorHttp.get({ url, responseType: 'text' });
  const status = typeof response?.status === 'number' ? response.status : 0;
  if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`);
  // A reply parsed by the native layer (JSON by its content type) is no wrapped reply.
  if (typeof response.data !== 'string') throw new Error('The reply was not text');
  return response.data;
};
