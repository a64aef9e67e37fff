import type { SecureStorage } from '@/platform/secure-store';

const mockDeviceValues = new Map<string, string>();
const mockUnreadable = new Set<string>();
// While writes are held, each finishes (or fails) only when the test says so.
let mockHoldWrites = false;
let mockHeldWrite: { finish: () => void; fail: () => void } | null = null;
// A read answers, with the value it found when called, only once this gate opens.
let mockReadGate: Promise<void> | null = null;

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    if (mockUnreadable.has(key)) throw new Error(`Could not decrypt the item for key ${key}`);
    const value = mockDeviceValues.get(key) ?? null;
    await mockReadGate;
    return value;
  },
  setItemAsync: async (key: string, value: string) => {
    if (!mockHoldWrites) {
      mockDeviceValues.set(key, value);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      mockHeldWrite = {
        finish: () => resolve(mockDeviceValues.set(key, value) && undefined),
        fail: () => reject(new Error('keystore unavailable')),
      };
    });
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
  mockHoldWrites = false;
  mockHeldWrite = null;
  mockReadGate = null;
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

describe('device store, answering at once', () => {
  it('knows only what this run has read or written', async () => {
    const store = loadStore('native');
    mockDeviceValues.set('access', 'A1');
    expect(store.readAtOnce?.('access')).toBeUndefined();
    expect(await store.read('access')).toBe('A1');
    expect(store.readAtOnce?.('access')).toBe('A1');
    await store.write('access', 'A2');
    expect(store.readAtOnce?.('access')).toBe('A2');
    await store.delete('access');
    expect(store.readAtOnce?.('access')).toBeNull();
    expect(store.readAtOnce?.('refresh')).toBeUndefined();
  });

  it.each<{ how: 'finish' | 'fail'; after: string | undefined }>([
    { how: 'finish', after: 'A2' },
    { how: 'fail', after: undefined },
  ])('does not know a key while it changes, nor after a change that failed ($how)', async ({ how, after }) => {
    const store = loadStore('native');
    await store.write('access', 'A1');
    mockHoldWrites = true;
    const writing = store.write('access', 'A2');
    expect(store.readAtOnce?.('access')).toBeUndefined();
    mockHeldWrite?.[how]();
    await writing.catch(() => undefined);
    expect(store.readAtOnce?.('access')).toBe(after);
  });

  it('does not take the answer of a read made while a change was under way', async () => {
    const store = loadStore('native');
    await store.write('access', 'A1');
    mockHoldWrites = true;
    const writing = store.write('access', 'A2');
    let open = () => undefined as void;
    mockReadGate = new Promise((resolve) => (open = resolve));
    // The read finds the old value, and answers only after the write has finished.
    const reading = store.read('access');
    mockHeldWrite?.finish();
    await writing;
    open();
    expect(await reading).toBe('A1');
    expect(store.readAtOnce?.('access')).toBe('A2');
  });

  it('does not take the answer of a read that a change overtook', async () => {
    const store = loadStore('native');
    mockDeviceValues.set('access', 'A1');
    let open = () => undefined as void;
    mockReadGate = new Promise((resolve) => (open = resolve));
    // The read finds the old value, and answers only after the deletion has finished.
    const reading = store.read('access');
    await store.delete('access');
    expect(store.readAtOnce?.('access')).toBeNull();
    open();
    expect(await reading).toBe('A1');
    expect(store.readAtOnce?.('access')).toBeNull();
  });
});

describe('web store', () => {
  it('answers at once from localStorage as it is now', async () => {
    const local = fakeLocalStorage();
    Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true });
    const store = loadStore('web');
    expect(store.readAtOnce?.('access')).toBeNull();
    // Another tab's sign-in and sign-out are seen by the next request.
    local.values.set('kelvani.access', 'A1');
    expect(store.readAtOnce?.('access')).toBe('A1');
    local.values.delete('kelvani.access');
    expect(store.readAtOnce?.('access')).toBeNull();
  });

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
