import { useWindowDimensions } from 'react-native';

import { isWeb } from '../../platform/os';

/** The widest a browser draws the app: a phone's width, centred by the page's own style. */
export const WEB_COLUMN_WIDTH = 480;

/** The size the app is drawn at: the window's, but no wider than the column in a browser. */
export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: isWeb ? Math.min(width, WEB_COLUMN_WIDTH) : width, height };
}
