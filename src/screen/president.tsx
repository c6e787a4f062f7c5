import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LATER_FACES, robotoFamily } from '../util/look/fonts';
import { cardFrame, Metrics } from '../util/look/metrics';
import { Styles } from '../util/styles';
import { InnerScreen } from '../widget/inner_screen';
import { ScaledImage, type Size } from '../widget/scaled_image';
import { PRESIDENT_MESSAGE, PRESIDENT_NAME, PRESIDENT_TITLE } from './president_message';

const photo: number = require('../../assets/logos/baskan.jpg');

const HEADING_LINE = 32;
const HEADING_GAP = 10;

/** The bundled photograph's size, recorded in the asset registry when the app is built. */
function photoSize(): Size | null {
  const asset = Asset.fromModule(photo);
  return asset.width && asset.height ? { width: asset.width, height: asset.height } : null;
}

/** The president's fixed message: nothing is loaded, so the page is whole without a network. */
export function PresidentScreen() {
  const insets = useSafeAreaInsets();
  // The heading's black face comes after the splash; until it is in, the browser draws its own.
  useFonts(LATER_FACES);
  return (
    <InnerScreen>
      <View
        testID="president"
        style={[
          styles.body,
          {
            marginLeft: Metrics.contentMargin + insets.left,
            marginRight: Metrics.contentMargin + insets.right,
            marginBottom: Metrics.contentMargin + insets.bottom,
          },
        ]}
      >
        <Text style={styles.heading} numberOfLines={2}>
          Başkandan
        </Text>
        {/* Only text and a picture inside: the list itself takes the keyboard's focus, to scroll. */}
        <ScrollView style={styles.scroll} focusable>
          <View style={styles.card}>
            <ScaledImage
              source={photo}
              natural={photoSize()}
              testID="president-photo"
              accessibilityLabel={`${PRESIDENT_TITLE} ${PRESIDENT_NAME}`}
            />
            <Text style={[Styles.getDefaultTextStyle({ fontSize: 15 }), styles.message]}>
              {PRESIDENT_MESSAGE}
            </Text>
            <View style={styles.signature}>
              <Text style={Styles.getDefaultTextStyle({ fontSize: 25 })}>{PRESIDENT_NAME}</Text>
              <Text style={Styles.getDefaultTextStyle({ fontSize: 15 })}>{PRESIDENT_TITLE}</Text>
            </View>
          </View>
        </ScrollView>
      </View>
    </InnerScreen>
  );
}

const styles = StyleSheet.create({
  // The app bar above already keeps clear of the status bar and the notch.
  body: { flex: 1, marginTop: 25 },
  // The line is tall enough for the cedilla of "ş", and the card keeps clear of it, so what
  // scrolls beneath is cut a little below the heading, not through its letters.
  heading: {
    fontFamily: robotoFamily(900),
    fontSize: 25,
    lineHeight: HEADING_LINE,
    textAlign: 'center',
    marginBottom: HEADING_GAP,
  },
  scroll: { flex: 1 },
  card: cardFrame,
  message: { padding: 10 },
  signature: { alignSelf: 'flex-end', alignItems: 'center', padding: 10 },
});
