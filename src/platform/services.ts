/**
 * The two native services the app takes from its host, and the one place that holds the
 * instances installed at start-up.
 */

/** Persistent text values by key, private to the app. */
export interface PreferenceStore {
  /** Reads the stored values of the given keys; absent keys are left out. */
  load(keys: readonly string[]): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens a link outside the app; answers whether anything could open it. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

let preferenceStore: PreferenceStore | null = null;
let linkOpener: LinkOpener | null = null;

export function installPreferenceStore(store: PreferenceStore | null): void {
  preferenceStore = store;
}

export function installLinkOpener(opener: LinkOpener | null): void {
  linkOpener = opener;
}

export function getPreferenceStore(): PreferenceStore | null {
  return preferenceStore;
}

export function getLinkOpener(): LinkOpener | null {
  return linkOpener;
}
