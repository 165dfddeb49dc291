/*
 * The secure credential store in a browser. Secrets are encrypted with AES-GCM under a key
 * that WebCrypto generates as non-extractable, so its bytes can never be read back, not even
 * by this page; the key object and each secret's IV and ciphertext are kept in IndexedDB.
 * Nothing readable is ever written to localStorage. Where IndexedDB or WebCrypto is missing,
 * secrets live in memory for this session only.
 */
import { f7console } from '@/core/log';
import type { SecureStorePort } from './types';

export const secureDatabaseName = 'pellmoor-secure';
const databaseVersion = 1;
const keyStoreName = 'keys';
const secretStoreName = 'secrets';
const keyRecordName = 'aes-gcm';

interface SealedSecret {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

export interface SecureStoreEnvironment {
  indexedDB: () => IDBFactory | undefined;
  subtle: () => SubtleCrypto | undefined;
  randomBytes: (length: number) => Uint8Array;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(secureDatabaseName, databaseVersion);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(keyStoreName)) database.createObjectStore(keyStoreName);
      if (!database.objectStoreNames.contains(secretStoreName)) database.createObjectStore(secretStoreName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB upgrade blocked by another window'));
  });
}

interface SealedBackend {
  kind: 'sealed';
  database: IDBDatabase;
  key: CryptoKey;
  subtle: SubtleCrypto;
}

interface MemoryBackend {
  kind: 'memory';
  secrets: Map<string, string>;
}

type Backend = SealedBackend | MemoryBackend;

/**
 * The key is generated before the transaction and stored only if none is there yet, in one
 * read-write transaction: two windows starting at once end up with the same key, and a
 * secret sealed by one can be opened by the other.
 */
async function loadOrCreateKey(database: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await requestResult<CryptoKey | undefined>(
    database.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(keyRecordName),
  );
  if (existing) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = database.transaction(keyStoreName, 'readwrite');
  const keys = transaction.objectStore(keyStoreName);
  let chosen: CryptoKey = fresh;
  const lookup = keys.get(keyRecordName);
  lookup.onsuccess = () => {
    const stored = lookup.result as CryptoKey | undefined;
    if (stored) chosen = stored;
    else keys.put(fresh, keyRecordName);
  };
  await transactionDone(transaction);
  return chosen;
}

async function openBackend(environment: SecureStoreEnvironment): Promise<Backend> {
  const factory = environment.indexedDB();
  const subtle = environment.subtle();
  if (!factory || !subtle) {
    f7console('Secure store: IndexedDB or WebCrypto is missing, secrets are kept for this session only');
    return { kind: 'memory', secrets: new Map() };
  }
  try {
    const database = await openDatabase(factory);
    const key = await loadOrCreateKey(database, subtle);
    return { kind: 'sealed', database, key, subtle };
  } catch (error) {
    // Private windows of some browsers refuse IndexedDB; the session still signs in.
    f7console(
      `Secure store: could not open its database (${String(error)}), secrets are kept for this session only`,
    );
    return { kind: 'memory', secrets: new Map() };
  }
}

/** The secret's name is bound into the ciphertext, so a record moved under another name does not open. */
function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

export function webSecureStoreOver(environment: SecureStoreEnvironment): SecureStorePort {
  let backend: Promise<Backend> | undefined;
  const ready = () => {
    backend ??= openBackend(environment);
    return backend;
  };
  // Operations run one after another, in the order they were asked for: a read right after a
  // write that is still being sealed sees the new secret, not the old one or none.
  let previous: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = previous.then(operation, operation);
    previous = next.catch(() => undefined);
    return next;
  };

  const store = {
    async set(name: string, value: string) {
      const opened = await ready();
      if (opened.kind === 'memory') {
        opened.secrets.set(name, value);
        return;
      }
      const iv = new Uint8Array(environment.randomBytes(12));
      const ciphertext = await opened.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
        opened.key,
        new TextEncoder().encode(value),
      );
      const sealed: SealedSecret = { iv, ciphertext };
      const transaction = opened.database.transaction(secretStoreName, 'readwrite');
      transaction.objectStore(secretStoreName).put(sealed, name);
      await transactionDone(transaction);
    },

    async get(name: string) {
      const opened = await ready();
      if (opened.kind === 'memory') return opened.secrets.get(name) ?? null;
      const sealed = await requestResult<SealedSecret | undefined>(
        opened.database.transaction(secretStoreName, 'readonly').objectStore(secretStoreName).get(name),
      );
      if (!sealed) return null;
      try {
        const clear = await opened.subtle.decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: nameBytes(name) },
          opened.key,
          sealed.ciphertext,
        );
        return new TextDecoder().decode(clear);
      } catch (error) {
        // A record sealed under a lost key or damaged on disk reads as no secret at all.
        f7console(`Secure store: the secret ${name} could not be opened (${String(error)})`);
        return null;
      }
    },

    async remove(name: string) {
      const opened = await ready();
      if (opened.kind === 'memory') {
        opened.secrets.delete(name);
        return;
      }
      const transaction = opened.database.transaction(secretStoreName, 'readwrite');
      transaction.objectStore(secretStoreName).delete(name);
      await transactionDone(transaction);
    },
  };

  return {
    set: (name, value) => inOrder(() => store.set(name, value)),
    get: (name) => inOrder(() => store.get(name)),
    remove: (name) => inOrder(() => store.remove(name)),
  } satisfies SecureStorePort;
}

export const webSecureStore = webSecureStoreOver({
  indexedDB: () => (typeof indexedDB === 'undefined' ? undefined : indexedDB),
  subtle: () => globalThis.crypto?.subtle,
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
});
