import { Platform } from 'react-native';

/** The app runs in a browser, from the web export. */
export const isWeb = Platform.OS === 'web';

/** Animations run on the native thread where there is one; the browser has none. */
export const useNativeDriver = !isWeb;
