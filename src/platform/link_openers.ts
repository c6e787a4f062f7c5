import { Linking } from 'react-native';

import type { LinkOpener } from './services';

/** Android and iOS: the system hands the link to the browser or the app registered for it. */
export const nativeLinkOpener: LinkOpener = {
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};

/** Browsers: a new tab that cannot reach back into the app's window. */
export function browserLinkOpener(win: Pick<Window, 'open'>): LinkOpener {
  return {
    async open(url) {
      return win.open(url, '_blank', 'noopener,noreferrer') !== null;
    },
  };
}
