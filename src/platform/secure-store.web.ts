import { createMemoryStorage } from '@/platform/memory-storage';
import type { SecureStorage } from '@/platform/secure-store';

export type { SecureStorage };

// Browsers have no keystore. The two tokens go to localStorage so a reload keeps the session; the
// price is that any script running on this origin can read them, so the web build relies on
// serving no third-party script. Nothing but the tokens is ever written here.
const PREFIX = 'kelvani.';

function webStorage(): Storage | null {
  try {
    const candidate = globalThis.localStorage;
    if (!candidate) return null;
    // Private modes may expose localStorage but refuse writes.
    candidate.setItem(`${PREFIX}probe`, '1');
    candidate.removeItem(`${PREFIX}probe`);
    return candidate;
  } catch {
    return null;
  }
}

function createBrowserStorage(): SecureStorage {
  const local = webStorage();
  if (!local) return createMemoryStorage();
  return {
    read: async (key) => local.getItem(PREFIX + key),
    write: async (key, value) => local.setItem(PREFIX + key, value),
    delete: async (key) => local.removeItem(PREFIX + key),
    readAtOnce(key) {
      try {
        return local.getItem(PREFIX + key);
      } catch {
        return undefined;
      }
    },
  };
}

let storage: SecureStorage | null = null;

/** The one store of the run. */
export function secureStorageProvider(): SecureStorage {
  storage ??= createBrowserStorage();
  return storage;
}
