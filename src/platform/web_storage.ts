import type { PreferenceStore } from './services';

/**
 * Browsers (and so the desktop builds): the origin's local storage. It is private to the
 * app's origin but, unlike the phones' key stores, not encrypted by the app.
 */
export class WebStorageBackend implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async load(keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    for (const key of keys) {
      const value = this.storage.getItem(key);
      if (value !== null) found.set(key, value);
    }
    return found;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
