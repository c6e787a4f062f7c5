import { Linking } from 'react-native';

import { isHandedOver } from '../lib/web_link';
import type { LinkOpener } from './services';

/** Android and iOS: the system hands the link to the browser or the app registered for it. */
export const nativeLinkOpener: LinkOpener = {
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};

/**
 * Browsers: a web page in a new tab that cannot reach back into the app's window. A mail or
 * phone link goes to the app the browser hands it to; a tab for it would stay empty.
 */
export function browserLinkOpener(win: Pick<Window, 'open'>): LinkOpener {
  return {
    async open(url) {
      if (isHandedOver(new URL(url))) return win.open(url, '_self') !== null;
      return win.open(url, '_blank', 'noopener,noreferrer') !== null;
    },
  };
}
