/*
 * A platform for core tests: an in-memory key-value store that can be made full, and an
 * in-memory secure store. Every other port fails loudly when touched.
 */
import { type Platform, setPlatform } from '@/platform';
import type { SecureStorePort } from '@/platform/securestore/types';
import type { KeyValueStorePort } from '@/platform/store/types';

export interface MemoryPlatform {
  /**
   * The live map behind the store port, so a test can read writes or plant values directly.
   */
  stored: Map<string, string>;
  secrets: Map<string, string>;
  /** when true, every write throws the browser's quota error */
  full: boolean;
  platform: Platform;
}

export function installMemoryPlatform(initial: Record<string, string> = {}): MemoryPlatform {
  // The ports read the handle's maps and flag; the platform made of them joins the handle last.
  const handle: Omit<MemoryPlatform, 'platform'> = {
    stored: new Map(Object.entries(initial)),
    secrets: new Map(),
    full: false,
  };
  const store = {
    loadAll: async () => Object.fromEntries(handle.stored),
    write(key: string, value: string) {
      if (handle.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      handle.stored.set(key, value);
    },
    clear: () => handle.stored.clear(),
  } satisfies KeyValueStorePort;
  const secureStore = {
    set: async (name: string, value: string) => {
      handle.secrets.set(name, value);
    },
    get: async (name: string) => handle.secrets.get(name) ?? null,
    remove: async (name: string) => {
      handle.secrets.delete(name);
    },
  } satisfies SecureStorePort;
  const device = {
    info: () => ({
      model: 'iPhone14,2',
      platform: 'iOS' as const,
      version: '17.4',
      uuid: 'device-uuid-1',
      isVirtual: false,
    }),
  };
  const ports: Partial<Platform> = { store, secureStore, device };
  const platform = new Proxy(ports as Platform, {
    get(target, port: string) {
      const value: unknown = Reflect.get(target, port);
      if (value === undefined) throw new Error(`the memory platform has no ${port} port`);
      return value;
    },
  });
  setPlatform(platform);
  return Object.assign(handle, { platform });
}
