import { Platform } from 'react-native';

import { nativeLinkOpener } from './link_openers';
import { installPlugins, type Plugins } from './register';
import { SecureStoreBackend } from './secure_store';

const phone: Plugins = { store: () => new SecureStoreBackend(), opener: () => nativeLinkOpener };

/** Android and iOS get the key-store backed preferences; any other native host gets nothing. */
export function registerPlugins(os: string = Platform.OS): void {
  installPlugins(os === 'android' || os === 'ios' ? phone : null);
}
