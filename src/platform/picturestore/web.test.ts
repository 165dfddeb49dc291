/*
 * Runs one set of expectations over the three picture stores, then looks at what sets them apart.
 * The web view's and the native shell's stores are the same object over localStorage, while the
 * in-memory one keeps its text to itself. Failing storage is imitated by replacing the window's
 * localStorage getter, so real contents written earlier survive behind it and can be checked again
 * once the getter is restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webStore } from '../store/web';
import { nativePictureStore } from './native';
import { createSimPictureStore } from './sim';
import type { PictureStorePort } from './types';
import { pictureStorageKey, webPictureStore } from './web';

beforeEach(() => {
  // Two of the stores share the real localStorage, so a picture left by one test would break the
  // next one's empty start.
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each<[string, () => PictureStorePort]>([
  ['the web view’s', () => webPictureStore],
  ['the native shell’s', () => nativePictureStore],
  ['the in-memory', createSimPictureStore],
])('%s picture store', (_name, make) => {
  it('holds nothing at first, then the last picture written, until it is removed', () => {
    const store = make();
    expect(store.read()).toBeNull();
    store.write('{"version":1,"html":"first"}');
    store.write('{"version":1,"html":"second"}');
    expect(store.read()).toBe('{"version":1,"html":"second"}');
    store.remove();
    expect(store.read()).toBeNull();
  });
});

/**
 * Returning never lets it stand in both for a getItem and as the fallback where a storage is
 * expected.
 */
function denied(): never {
  throw new DOMException('denied', 'SecurityError');
}

/** The web view's storage from now on: the one given, or (undefined) one that cannot be reached. */
function storageIs(storage: (Pick<Storage, 'getItem'> & Partial<Storage>) | undefined): void {
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => (storage ?? denied()) as Storage);
}

describe('the picture in the web view’s storage', () => {
  it('lies under its own key, where the next page’s first script reads it, and outside the app’s store', async () => {
    webStore.write('uniqueid', 'sess-1');
    webPictureStore.write('{"version":1}');
    expect(localStorage.getItem(pictureStorageKey)).toBe('{"version":1}');
    expect(nativePictureStore.read()).toBe('{"version":1}');
    expect(await webStore.loadAll()).toEqual({ uniqueid: 'sess-1' });
    // Clearing the app's store must leave the picture, and loadAll() above must not list it.
    webStore.clear();
    expect(webPictureStore.read()).toBe('{"version":1}');
  });

  it('lets the quota error of a full storage through and keeps the earlier picture', () => {
    webPictureStore.write('earlier');
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Taken before the getter is replaced; looked up later, localStorage would be the stub and its
    // getItem would call itself without end.
    const real = localStorage;
    storageIs({
      getItem: (key) => real.getItem(key),
      setItem: () => {
        throw quota;
      },
    });
    expect(() => webPictureStore.write('later')).toThrow(quota);
    expect(webPictureStore.read()).toBe('earlier');
  });

  it.each([
    ['reaching the storage throws', () => storageIs(undefined)],
    ['reading it throws', () => storageIs({ getItem: denied })],
  ])('reads as no picture when %s', (_case, refuse) => {
    // A picture really is stored, so the null below comes from the refusal and not from an empty
    // storage.
    webPictureStore.write('kept');
    refuse();
    expect(webPictureStore.read()).toBeNull();
  });

  it('without a reachable storage, writes and removes nothing and throws nothing', () => {
    webPictureStore.write('kept');
    storageIs(undefined);
    expect(() => webPictureStore.write('later')).not.toThrow();
    expect(() => webPictureStore.remove()).not.toThrow();
    // Brings the real storage back, to show that the refused write and remove left the picture as
    // it was.
    vi.restoreAllMocks();
    expect(webPictureStore.read()).toBe('kept');
  });
});

describe('the in-memory picture store', () => {
  it('keeps each store’s picture to itself and nothing in the web view’s storage', () => {
    const one = createSimPictureStore();
    const other = createSimPictureStore();
    one.write('picture');
    expect(other.read()).toBeNull();
    expect(localStorage.getItem(pictureStorageKey)).toBeNull();
  });
});
