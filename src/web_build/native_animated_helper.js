// Stands in, in the web build, for React Native Web's NativeAnimatedHelper. A browser has no
// native animated module, so every animation runs in JavaScript whatever a view asks for; the
// original says so with a console warning on every page load, since Paper asks for the native
// driver in most of its views. This gives the same answer without the warning.
import Helper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export function shouldUseNativeDriver() {
  return false;
}

Helper.shouldUseNativeDriver = shouldUseNativeDriver;

export default Helper;
