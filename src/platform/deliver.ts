/*
 * How platform events reach the app's callbacks: a callback that throws is written to the
 * debug log, so that no exception from a device event escapes to the console.
 */
import { f7console } from '@/core/log';

export function deliver(what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    f7console(`${what} handler raised: ${String(error)}`);
  }
}
