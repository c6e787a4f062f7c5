import type { PreferenceStore } from './services';

/**
 * Browsers (and so the desktop builds): the origin's local storage. It is private to the
 * app's origin but, unlike the phones' key stores, not encrypted by the app.
 *
 * The storage is reached only when it is used: a browser that refuses it (blocked site data, some
 * private modes) throws on `window.localStorage` itself, and that must fail the opening of the
 * store, which start-up answers with its retry screen, not the installation before the app runs.
 * A single value that cannot be read counts as absent and is removed, as on the phones.
 */
export class WebStorageBackend implements PreferenceStore {
  constructor(private readonly storage: () => Storage) {}

  async load(keys: readonly string[]): Promise<Map<string, string>> {
    const storage = this.storage();
    const found = new Map<string, string>();
    for (const key of keys) {
      const value = readOrForget(storage, key);
      if (value !== null) found.set(key, value);
    }
    return found;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}

function readOrForget(storage: Storage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    try {
      storage.removeItem(key);
    } catch {
      // left for the next write to replace
    }
    return null;
  }
}
