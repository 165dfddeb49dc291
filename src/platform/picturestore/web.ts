/*
 * The first-screen picture in the web view's own localStorage, under a key of its own outside
 * the app's store (which never reads it). The page's first script is built from this module
 * too, so it imports nothing but its type.
 */
import type { PictureStorePort } from './types';

export const pictureStorageKey = 'pellmoor-first-screen';

/** The web view's storage, or undefined where reaching it throws (storage turned off). */
function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The stored picture; the page's first script, which only reads it, takes this alone. */
export function readStoredPicture(): string | null {
  try {
    return storage()?.getItem(pictureStorageKey) ?? null;
  } catch {
    return null;
  }
}

export const webPictureStore = {
  read: readStoredPicture,
  write(text: string) {
    storage()?.setItem(pictureStorageKey, text);
  },
  remove() {
    storage()?.removeItem(pictureStorageKey);
  },
} satisfies PictureStorePort;
