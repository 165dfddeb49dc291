/*
 * A picture store in memory, for a device whose picture need not outlive the page: nothing of
 * it reaches the web view's storage, so no page's first script ever draws it. (The simulated
 * device's builds keep the browser's own, web.ts, whose picture the next start draws.)
 */
import type { PictureStorePort } from './types';

/** A store of its own, empty at first. */
export function createSimPictureStore(): PictureStorePort {
  let kept: string | null = null;
  return {
    read: () => kept,
    write(text: string) {
      kept = text;
    },
    remove() {
      kept = null;
    },
  };
}
