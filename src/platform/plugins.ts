import { Platform } from 'react-native';

import { userDefaultsMarker } from './install_marker';
import { nativeLinkOpener } from './link_openers';
import { installPlugins, type Plugins } from './register';
import { SecureStoreBackend } from './secure_store';

// Android deletes the key store's values with the app (and the store's plug-in keeps them out
// of backups); only iOS keeps them past an uninstall, so only iOS needs the install's mark.
const phone = (os: 'android' | 'ios'): Plugins => ({
  store: () => new SecureStoreBackend(os === 'ios' ? userDefaultsMarker : null),
  opener: () => nativeLinkOpener,
});

/** Android and iOS get the key-store backed preferences; any other native host gets nothing. */
export function registerPlugins(os: string = Platform.OS): void {
  installPlugins(os === 'android' || os === 'ios' ? phone(os) : null);
}
