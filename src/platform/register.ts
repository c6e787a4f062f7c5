import {
  installLinkOpener,
  installPreferenceStore,
  type LinkOpener,
  type PreferenceStore,
} from './services';

export type Plugins = { store: () => PreferenceStore; opener: () => LinkOpener };

function install(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(
      `The plug-in "${name}" failed to install (${String(error)}). ` +
        "The app may not work as expected until it is removed from the build's dependencies.",
    );
    throw error;
  }
}

/**
 * Installs a platform's preference store, then its link opener, each step guarded on its own:
 * a failure is reported and raised again, so the second step is not attempted.
 */
export function installPlugins(plugins: Plugins | null): void {
  if (plugins === null) return;
  install('preference store', () => installPreferenceStore(plugins.store()));
  install('link opener', () => installLinkOpener(plugins.opener()));
}
