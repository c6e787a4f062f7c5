import * as SecureStore from 'expo-secure-store';

import type { PreferenceStore } from './services';

/**
 * Android and iOS: values live in the Keystore-backed store and the Keychain, encrypted at rest
 * and readable only by this app, and only after the device has been unlocked once.
 */
export class SecureStoreBackend implements PreferenceStore {
  private readonly options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };

  async load(keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    for (const key of keys) {
      const value = await SecureStore.getItemAsync(key, this.options);
      if (value !== null) found.set(key, value);
    }
    return found;
  }

  set(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, this.options);
  }

  remove(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, this.options);
  }
}
