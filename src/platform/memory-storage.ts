import type { SecureStorage } from '@/platform/secure-store';

/** A store that lives in memory only: for tests, and for browsers that refuse web storage. */
export function createMemoryStorage(initial: Record<string, string> = {}): SecureStorage {
  const values = new Map(Object.entries(initial));
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
    readAtOnce: (key) => values.get(key) ?? null,
  };
}
