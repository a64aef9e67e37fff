import * as SecureStore from 'expo-secure-store';

/** The device's secure key-value store; holds only the two session tokens. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// Values are encrypted with a key the Android keystore protects. A value that can no longer be
// decrypted (app data restored onto another device, keystore reset) is dropped, so the user simply
// signs in again instead of every request failing on an unreadable token.
function createDeviceStorage(): SecureStorage {
  return {
    async read(key) {
      try {
        return await SecureStore.getItemAsync(key);
      } catch {
        await SecureStore.deleteItemAsync(key).catch(() => undefined);
        return null;
      }
    },
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}

let storage: SecureStorage | null = null;

/** The one store of the run. */
export function secureStorageProvider(): SecureStorage {
  storage ??= createDeviceStorage();
  return storage;
}
