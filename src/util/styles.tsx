/*
 * Builds the text style and the shared elements that screens place in their own render output. The
 * methods are static and keep no state, so each call returns a new style object or element.
 * Whatever changes, such as a field's text controller or a button's press handler, is passed in by
 * the caller.
 */
import type { TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Colors } from './colors';
import { AppBar, type AppBarAction } from './look/app_bar';
import { DefaultButton } from './look/button';
import { robotoFamily, type FontWeight } from './look/fonts';
import type { IconName } from './look/icon';
import { NewtonsCradle } from './look/loader';
import { DefaultTextField, type TextController, type TextFieldOptions } from './look/text_field';

export type { TextController, IconName };

/** The one look of the app: every screen builds its texts, fields, buttons and bars through it. */
export class Styles {
  /** Bold black Roboto at the surrounding size unless told otherwise. */
  static getDefaultTextStyle({
    color = Colors.black,
    fontSize,
    fontWeight = 700,
  }: { color?: string; fontSize?: number; fontWeight?: FontWeight } = {}): TextStyle {
    // Without a size the key is left out, not set to undefined, so spreading this style over
    // another keeps the other's fontSize.
    return fontSize === undefined
      ? { color, fontFamily: robotoFamily(fontWeight) }
      : { color, fontFamily: robotoFamily(fontWeight), fontSize };
  }

  static getDefaultTextField(
    controller: TextController,
    hint: string,
    icon: IconName,
    options: TextFieldOptions = {},
  ) {
    return <DefaultTextField controller={controller} hint={hint} icon={icon} {...options} />;
  }

  static getDefaultElevatedButton(icon: IconName, onPress: () => void, label: string) {
    return <DefaultButton icon={icon} onPress={onPress} label={label} />;
  }

  static getAppbar(action?: AppBarAction) {
    return <AppBar action={action} />;
  }

  static getLoader() {
    return (
      <View style={styles.loader}>
        <NewtonsCradle />
      </View>
    );
  }
}

/**
 * Read only when getLoader runs, so it may stand below the class.
 */
const styles = StyleSheet.create({
  loader: { justifyContent: 'center', alignItems: 'center' },
});
