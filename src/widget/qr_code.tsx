import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { qrMatrix } from '../lib/qr_matrix';
import { modulePath } from '../lib/qr_path';

const SIDE = 250;
const QUIET_MARGIN = 10;
const SYMBOL_SIDE = SIDE - 2 * QUIET_MARGIN;

/**
 * The QR code of `data`, 250 by 250 including a quiet margin of 10, black on transparent. Without
 * data, or with data too long for any symbol, the area stays empty.
 */
export function QrCode({ data }: { data: string | null }) {
  const matrix = useMemo(() => (data === null ? null : qrMatrix(data)), [data]);
  const path = useMemo(() => (matrix === null ? null : modulePath(matrix)), [matrix]);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="qr code" style={styles.box}>
      {matrix !== null && path !== null && (
        <Svg
          width={SYMBOL_SIDE}
          height={SYMBOL_SIDE}
          viewBox={`0 0 ${matrix.length} ${matrix.length}`}
        >
          <Path d={path} fill="#000000" />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIDE, height: SIDE, padding: QUIET_MARGIN },
});
