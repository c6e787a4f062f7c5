import { browserLinkOpener } from './link_openers';
import { installPlugins } from './register';
import { WebStorageBackend } from './web_storage';

/** Browsers, which is also how the app runs on Linux, macOS and Windows desktops. */
export function registerPlugins(): void {
  installPlugins({
    store: () => new WebStorageBackend(() => window.localStorage),
    opener: () => browserLinkOpener(window),
  });
}
