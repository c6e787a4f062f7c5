import { Image, StyleSheet, View } from 'react-native';

import { Colors } from '../util/colors';

const logo = require('../../assets/logos/logo.png');

type Props = {
  /** Called once the picture is on screen, or could not be had. */
  onDrawn?: () => void;
  testID?: string;
};

/**
 * The union's logo, full screen on white: the splash's picture, and what stands in while the
 * app's code arrives.
 */
export function LogoPage({ onDrawn, testID }: Props) {
  return (
    <View style={styles.page} testID={testID}>
      <Image
        source={logo}
        resizeMode="contain"
        style={styles.logo}
        accessibilityLabel="Velmora"
        onLoad={onDrawn}
        onError={onDrawn}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%' },
});
