import * as SecureStore from 'expo-secure-store';

import type { PreferenceStore } from './services';

/**
 * A mark kept outside the key store that an uninstall removes. iOS keeps keychain items after
 * the app is deleted: a key store without the mark was left by an earlier install.
 */
export type InstallMarker = { isSet(): boolean; set(): void };

/**
 * Android and iOS: values live in the Keystore-backed store and the Keychain, encrypted at rest
 * and readable only by this app, and only after the device has been unlocked once.
 *
 * A value that cannot be read (a key the Keystore has lost, a damaged item) counts as absent and
 * is deleted, so that one bad entry never keeps the member from the card or the login.
 */
export class SecureStoreBackend implements PreferenceStore {
  private readonly options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };

  constructor(private readonly marker: InstallMarker | null = null) {}

  async load(keys: readonly string[]): Promise<Map<string, string>> {
    if (this.marker !== null && !this.marker.isSet()) {
      // The first run of this install: whatever the keychain holds belongs to an earlier one.
      await Promise.all(keys.map((key) => this.forget(key)));
      this.marker.set();
      return new Map();
    }
    const read = await Promise.all(keys.map((key) => this.readOrForget(key)));
    const found = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = read[i];
      if (value !== null && value !== undefined) found.set(key, value);
    });
    return found;
  }

  set(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, this.options);
  }

  remove(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, this.options);
  }

  private async readOrForget(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key, this.options);
    } catch {
      await this.forget(key);
      return null;
    }
  }

  /** Deletes a key; one that cannot be deleted either is left for the next write to replace. */
  private async forget(key: string): Promise<void> {
    try {
      await SecureStore.deleteItemAsync(key, this.options);
    } catch {
      // nothing more can be done with it here
    }
  }
}
