import * as SecureStore from 'expo-secure-store';

/** The device's secure key-value store; holds only the two session tokens. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The value now, where the store can tell without waiting; undefined where it cannot. */
  readAtOnce?(key: string): string | null | undefined;
}

// Values are encrypted with a key the Android keystore protects. A value that can no longer be
// decrypted (app data restored onto another device, keystore reset) is dropped, so the user simply
// signs in again instead of every request failing on an unreadable token.
// The app is the store's only writer, so what this run last read or wrote of a key is its value:
// a request takes it at once instead of waiting on the keystore. A key is unknown while a change
// of it is under way, after a change that failed, and to a read that ran beside a change.
function createDeviceStorage(): SecureStorage {
  const known = new Map<string, string | null>();
  const changes = new Map<string, number>();
  const underWay = new Map<string, number>();
  const changeOf = (key: string) => changes.get(key) ?? 0;
  const change = async (key: string, work: () => Promise<void>, after: string | null) => {
    const mine = changeOf(key) + 1;
    changes.set(key, mine);
    underWay.set(key, (underWay.get(key) ?? 0) + 1);
    known.delete(key);
    try {
      await work();
      if (changeOf(key) === mine) known.set(key, after);
    } finally {
      underWay.set(key, (underWay.get(key) ?? 1) - 1);
    }
  };
  return {
    async read(key) {
      const calm = !underWay.get(key);
      const seen = changeOf(key);
      let value: string | null;
      try {
        value = await SecureStore.getItemAsync(key);
      } catch {
        await change(key, () => SecureStore.deleteItemAsync(key), null).catch(() => undefined);
        return null;
      }
      if (calm && changeOf(key) === seen) known.set(key, value);
      return value;
    },
    write: (key, value) => change(key, () => SecureStore.setItemAsync(key, value), value),
    delete: (key) => change(key, () => SecureStore.deleteItemAsync(key), null),
    readAtOnce: (key) => known.get(key),
  };
}

let storage: SecureStorage | null = null;

/** The one store of the run. */
export function secureStorageProvider(): SecureStorage {
  storage ??= createDeviceStorage();
  return storage;
}
