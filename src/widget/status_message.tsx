import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../util/colors';
import { Styles } from '../util/styles';

const RETRY = 'Yeniden dene';
/** Said where a list stands whose answer could not be had or read. */
export const LIST_FAILED = 'Liste yüklenemedi.';

/**
 * A short centred message where a list or a record would stand: an empty list, or an answer
 * that could not be used, with the button that asks again.
 */
export function StatusMessage({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry?: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.box} testID={testID}>
      <Text
        accessibilityRole={onRetry === undefined ? 'text' : 'alert'}
        style={[Styles.getDefaultTextStyle({ fontSize: 18, color: Colors.black }), styles.text]}
      >
        {text}
      </Text>
      {onRetry !== undefined && Styles.getDefaultElevatedButton('update', onRetry, RETRY)}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 15, paddingVertical: 20 },
  text: { textAlign: 'center' },
});
