import { Settings } from 'react-native';

import type { InstallMarker } from './secure_store';

const INSTALLED = 'velmora_installed';

/**
 * iOS: the mark lives in the app's user defaults, which go with the app when it is deleted,
 * while its keychain items stay. React Native's own `Settings` reaches them, so no further
 * native module is built in for it.
 */
export const userDefaultsMarker: InstallMarker = {
  isSet: () => Settings.get(INSTALLED) === 1,
  set: () => Settings.set({ [INSTALLED]: 1 }),
};
