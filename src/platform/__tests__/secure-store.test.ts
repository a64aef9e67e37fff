import type { SecureStorage } from '@/platform/secure-store';

const mockDeviceValues = new Map<string, string>();
const mockUnreadable = new Set<string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    if (mockUnreadable.has(key)) throw new Error(`Could not decrypt the item for key ${key}`);
    return mockDeviceValues.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    mockDeviceValues.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockUnreadable.delete(key);
    mockDeviceValues.delete(key);
  },
}));

/** A fresh copy of the store module, as in a new run. */
function loadStore(file: 'native' | 'web'): SecureStorage {
  let store: SecureStorage | undefined;
  jest.isolateModules(() => {
    const module = jest.requireActual<typeof import('@/platform/secure-store')>(
      file === 'native' ? '@/platform/secure-store' : '@/platform/secure-store.web',
    );
    store = module.secureStorageProvider();
    expect(module.secureStorageProvider()).toBe(store);
  });
  if (!store) throw new Error('store not created');
  return store;
}

/** A minimal web Storage over a map; `refuseWrites` acts like a browser's private mode. */
function fakeLocalStorage(refuseWrites = false): Storage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      if (refuseWrites) throw new Error('QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

afterEach(() => {
  mockDeviceValues.clear();
  mockUnreadable.clear();
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('device store', () => {
  it('writes, reads and deletes through the secure store', async () => {
    const store = loadStore('native');
    await store.write('access', 'A1');
    expect(await store.read('access')).toBe('A1');
    await store.delete('access');
    expect(await store.read('access')).toBeNull();
  });

  it('drops a value it can no longer decrypt instead of failing every read', async () => {
    const store = loadStore('native');
    mockDeviceValues.set('access', 'sealed with a lost key');
    mockUnreadable.add('access');
    expect(await store.read('access')).toBeNull();
    expect(mockDeviceValues.has('access')).toBe(false);
    expect(await store.read('access')).toBeNull();
  });
});

describe('web store', () => {
  it('keeps the tokens in localStorage across runs', async () => {
    const local = fakeLocalStorage();
    Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true });
    await loadStore('web').write('access', 'A1');
    expect(await loadStore('web').read('access')).toBe('A1');
    expect([...local.values.keys()]).toEqual(['kelvani.access']);
  });

  it('falls back to memory when the browser refuses storage', async () => {
    Object.defineProperty(globalThis, 'localStorage', { value: fakeLocalStorage(true), configurable: true });
    const store = loadStore('web');
    await store.write('refresh', 'R1');
    expect(await store.read('refresh')).toBe('R1');
  });
});
