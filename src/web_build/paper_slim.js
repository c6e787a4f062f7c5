// The app's own imports of react-native-paper, in the web build. Paper's index gathers its MD2
// palette, avatars, drawer and lists into namespace objects, which the bundler cannot trim, so
// the first load would carry all of them; this module names only the parts the app draws.
// metro.config.js points the app's "react-native-paper" here; the library's own modules and
// other libraries still get Paper's index. paper_slim.test.ts keeps this list complete.
export { ThemeProvider, useTheme } from 'react-native-paper/lib/module/core/theming';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { default as Surface } from 'react-native-paper/lib/module/components/Surface';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as TouchableRipple } from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
