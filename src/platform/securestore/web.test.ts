/*
 * Runs the browser store against an in-memory IndexedDB, checking both what it returns and which
 * records it leaves behind. Tests pass a factory to the store through an environment, and stores
 * built over the same factory stand for separate sessions sharing one database. To look behind the
 * store, a test opens that database by name and reads or replaces records itself. Log lines are
 * gathered afresh for each test, since the store reports a fallback to memory or an unreadable
 * secret there.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { type SecureStoreEnvironment, secureDatabaseName, webSecureStoreOver } from './web';

const password = 'correct horse battery staple';

/**
 * Only the database is swapped: encryption and random bytes come from the real WebCrypto. Passing
 * undefined as the factory sends the store down its memory path.
 */
function environment(factory: IDBFactory | undefined): SecureStoreEnvironment {
  return {
    indexedDB: () => factory,
    subtle: () => globalThis.crypto.subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  };
}

/** Every record of an object store, as the browser keeps it on disk. */
async function records(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  // Opened without a version, so the current one is used. A store must have written first, because
  // on a new factory this would create a database without object stores and the transaction would
  // throw.
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(secureDatabaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // getAll gives the values in key order and without their keys, so the record for 'a' comes
  // before the one for 'b'.
  const all = database.transaction(storeName, 'readonly').objectStore(storeName).getAll();
  const result = await new Promise<unknown[]>((resolve, reject) => {
    all.onsuccess = () => resolve(all.result);
    all.onerror = () => reject(all.error);
  });
  database.close();
  return result;
}

/**
 * Looks for the UTF-8 bytes, the encoding the store applies before sealing, so an unencrypted
 * secret would be found.
 */
function bytesContain(haystack: ArrayBuffer | Uint8Array, needle: string): boolean {
  const bytes = haystack instanceof Uint8Array ? haystack : new Uint8Array(haystack);
  return Buffer.from(bytes).includes(Buffer.from(needle, 'utf8'));
}

let lines: string[];

beforeEach(() => {
  localStorage.clear();
  lines = [];
  setLogSink((line) => lines.push(line));
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => setLogSink(undefined);
});

describe('the browser secure store', () => {
  it('reads back what it stored, also from a later session, and forgets it on removal', async () => {
    const factory = new IDBFactory();
    const first = webSecureStoreOver(environment(factory));
    await first.set('password', password);
    expect(await first.get('password')).toBe(password);

    // This store has no backend yet, so it must load the key from the database instead of sharing
    // the first store's.
    const later = webSecureStoreOver(environment(factory));
    expect(await later.get('password')).toBe(password);
    expect(await later.get('never-stored')).toBeNull();

    await later.remove('password');
    expect(await later.get('password')).toBeNull();
    expect(await webSecureStoreOver(environment(factory)).get('password')).toBeNull();
  });

  it('keeps no clear text anywhere: localStorage stays empty and the database holds ciphertext under a non-extractable key', async () => {
    const factory = new IDBFactory();
    const store = webSecureStoreOver(environment(factory));
    await store.set('password', password);

    expect(localStorage.length).toBe(0);
    const [sealed] = (await records(factory, 'secrets')) as Array<{
      iv: Uint8Array;
      ciphertext: ArrayBuffer;
    }>;
    // An empty ciphertext would pass the next check without proving anything.
    expect(sealed?.ciphertext.byteLength).toBeGreaterThan(0);
    expect(bytesContain(sealed!.ciphertext, password)).toBe(false);
    // An ArrayBuffer turns into {} in JSON, so this covers the record's other fields, not the
    // ciphertext.
    expect(JSON.stringify(sealed)).not.toContain(password);

    const [key] = (await records(factory, 'keys')) as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    expect(lines.join('\n')).not.toContain(password);
  });

  it('reads what a write still being sealed will store, in the order they were asked for', async () => {
    const store = webSecureStoreOver(environment(new IDBFactory()));
    await store.set('password', 'old');
    // Nothing is awaited here, so the four operations queue up together behind one another.
    const writing = store.set('password', password);
    const read = store.get('password');
    const removing = store.remove('password');
    const readAfterRemoval = store.get('password');
    expect(await read).toBe(password);
    expect(await readAfterRemoval).toBeNull();
    await Promise.all([writing, removing]);
  });

  it('uses a fresh IV for every secret, so equal secrets do not look equal', async () => {
    const factory = new IDBFactory();
    const store = webSecureStoreOver(environment(factory));
    await store.set('a', password);
    await store.set('b', password);
    const [a, b] = (await records(factory, 'secrets')) as Array<{ iv: Uint8Array; ciphertext: ArrayBuffer }>;
    // The IV check matters most: each name is bound in as additional data, so the ciphertexts'
    // tags would differ even under one IV.
    expect(Buffer.from(a!.iv).equals(Buffer.from(b!.iv))).toBe(false);
    expect(Buffer.from(a!.ciphertext).equals(Buffer.from(b!.ciphertext))).toBe(false);
  });

  it('makes one key when two sessions start at once, so each can open what the other stored', async () => {
    const factory = new IDBFactory();
    const one = webSecureStoreOver(environment(factory));
    const two = webSecureStoreOver(environment(factory));
    await Promise.all([one.set('password', password), two.set('other', 'second secret')]);

    // The key has a fixed record name, so the count would be 1 even if one session overwrote the
    // other's key. The two reads below prove that both secrets were sealed under the key that
    // stayed.
    expect(await records(factory, 'keys')).toHaveLength(1);
    expect(await webSecureStoreOver(environment(factory)).get('password')).toBe(password);
    expect(await webSecureStoreOver(environment(factory)).get('other')).toBe('second secret');
  });

  it('reads a secret whose key was lost as no secret, with a debug line', async () => {
    const factory = new IDBFactory();
    await webSecureStoreOver(environment(factory)).set('password', password);
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(secureDatabaseName);
      request.onsuccess = () => resolve(request.result);
    });
    // Generated before the transaction opens, since an IndexedDB transaction commits by itself
    // while other work is awaited.
    const replaced = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve) => {
      const transaction = database.transaction('keys', 'readwrite');
      transaction.objectStore('keys').put(replaced, 'aes-gcm');
      transaction.oncomplete = () => resolve();
    });
    database.close();

    // Decryption under the replaced key fails authentication, which get turns into null instead of
    // a rejection.
    expect(await webSecureStoreOver(environment(factory)).get('password')).toBeNull();
    expect(lines.some((line) => line.includes('could not be opened'))).toBe(true);
  });

  it('without IndexedDB keeps secrets in memory for the session only, never in localStorage', async () => {
    const store = webSecureStoreOver(environment(undefined));
    await store.set('password', password);
    expect(await store.get('password')).toBe(password);
    expect(localStorage.length).toBe(0);
    // The memory map belongs to one store, so a second store starts empty.
    expect(await webSecureStoreOver(environment(undefined)).get('password')).toBeNull();
    expect(lines.some((line) => line.includes('for this session only'))).toBe(true);
  });

  it('falls back to memory when the database refuses to open', async () => {
    // The throw happens inside a promise executor, so it becomes a rejection that the store
    // catches while opening its backend.
    const refusing = {
      open() {
        throw new DOMException('refused', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    const store = webSecureStoreOver(environment(refusing));
    await store.set('password', password);
    expect(await store.get('password')).toBe(password);
    expect(localStorage.length).toBe(0);
  });
});
