import { format } from 'date-fns';
import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { STEP_MS, msUntilNextStep } from '../lib/card_code';
import { qrMatrix } from '../lib/qr_matrix';
import { modulePath } from '../lib/qr_path';
import { Colors, readableStatusColor } from '../util/colors';
import { Styles } from '../util/styles';

/** Modules of white around the symbol, as scanners expect. */
const QUIET_MODULES = 4;
/** Height kept below the code (portrait) or beside it (landscape) for the name, status and clock. */
const TEXT_ROOM = 200;
const SIDE_ROOM = 220;

type Props = {
  code: string;
  name: string;
  status: string;
  /** Milliseconds to add to the phone's clock for the server's; null when the code is fixed. */
  rotatingOffsetMs: number | null;
  onClose: () => void;
};

/** The time, ticking every second on the second. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      timer = setTimeout(tick, 1000 - (at % 1000));
    };
    timer = setTimeout(tick, 1000 - (Date.now() % 1000));
    return () => clearTimeout(timer);
  }, []);
  return now;
}

/** The code alone, black on white with its quiet zone, `side` by `side` in all. */
function LargeCode({ code, side }: { code: string; side: number }) {
  const matrix = useMemo(() => qrMatrix(code), [code]);
  const path = useMemo(() => (matrix === null ? null : modulePath(matrix)), [matrix]);
  const modules = matrix === null ? 1 : matrix.length;
  const quiet = (side * QUIET_MODULES) / (modules + 2 * QUIET_MODULES);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Üyelik karekodu"
      style={[styles.code, { width: side, height: side, padding: quiet }]}
      testID="counter-code"
    >
      {path !== null && (
        <Svg
          width={side - 2 * quiet}
          height={side - 2 * quiet}
          viewBox={`0 0 ${modules} ${modules}`}
        >
          <Path d={path} fill={Colors.black} />
        </Svg>
      )}
    </View>
  );
}

/**
 * The code for a reader at the counter: as large as the screen allows, with the member's name,
 * status and a running clock, so a screenshot is told apart from the live card. A tap anywhere or
 * the back button closes it.
 */
export function CounterView({ code, name, status, rotatingOffsetMs, onClose }: Props) {
  const now = useNow();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = window.width - insets.left - insets.right;
  const height = window.height - insets.top - insets.bottom;
  const landscape = width > height;
  const side = Math.floor(
    Math.max(
      0,
      landscape ? Math.min(height, width - SIDE_ROOM) : Math.min(width, height - TEXT_ROOM),
    ),
  );
  const shown = now + (rotatingOffsetMs ?? 0);
  const statusText = status === '1' ? 'Aktif' : 'Pasif';
  const left = rotatingOffsetMs === null ? null : msUntilNextStep(shown) / STEP_MS;
  return (
    <Modal
      visible
      transparent={false}
      animationType="none"
      onRequestClose={onClose}
      aria-label="Büyük karekod"
    >
      {/* A tap anywhere closes; screen readers and keyboards get the "Kapat" button for it. */}
      <Pressable
        onPress={onClose}
        accessible={false}
        style={[
          styles.page,
          landscape && styles.row,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        testID="counter-view"
      >
        <View>
          <LargeCode code={code} side={side} />
          {left !== null && (
            <View style={styles.track} testID="counter-countdown">
              <View style={[styles.bar, { width: `${left * 100}%` }]} />
            </View>
          )}
        </View>
        <View style={styles.text}>
          <Text style={[Styles.getDefaultTextStyle({ fontSize: 24 }), styles.center]}>{name}</Text>
          <Text
            style={[
              Styles.getDefaultTextStyle({ fontSize: 24, color: readableStatusColor(status) }),
              styles.center,
            ]}
          >
            {statusText}
          </Text>
          <Text
            style={[Styles.getDefaultTextStyle({ fontSize: 22, fontWeight: 400 }), styles.clock]}
            testID="counter-clock"
          >
            {format(shown, 'HH:mm:ss')}
          </Text>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            style={styles.close}
            hitSlop={8}
          >
            <Text style={Styles.getDefaultTextStyle({ fontSize: 18, color: Colors.brandBlue })}>
              Kapat
            </Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row' },
  code: { backgroundColor: Colors.white },
  track: { height: 4, backgroundColor: '#E0E0E0' },
  bar: { height: 4, backgroundColor: Colors.brandBlue },
  text: { padding: 12, alignItems: 'center', maxWidth: 420 },
  center: { textAlign: 'center' },
  close: { marginTop: 8, minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  clock: { textAlign: 'center', fontVariant: ['tabular-nums'], marginTop: 4 },
});
