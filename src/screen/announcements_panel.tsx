import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { Anno } from '../entity/anno_model';
import { Colors } from '../util/colors';
import { Icon } from '../util/look/icon';
import { Styles } from '../util/styles';
import { AnnouncementBody } from './announcements_body';

const ANIMATION_MS = 800;
const OPEN_HEADER_SPACE = 16;

// The line between two panels, left as drawn when the list draws its window again.
export const Separator = memo(function Separator() {
  return <Divider />;
});

/** The phones' list lays its panels out as they come: it takes no guess at their heights. */
export function useAnnouncementHeight(
  _width: number,
): (record: Anno, index: number) => number | undefined {
  return noGuess;
}

const noGuess = () => undefined;

export type PanelProps = {
  record: Anno;
  index: number;
  open: boolean;
  onToggle: (index: number, wasOpen: boolean) => void;
};

// The list draws every panel of its window again each time it adds some as it scrolls; a panel
// whose own props are unchanged is left as it is.
export const Panel = memo(function Panel({ record, index, open, onToggle }: PanelProps) {
  // A panel that has never been open draws plain views: its animation is made at its first
  // opening (or at once for a panel drawn open), so the panels scrolled past cost no more.
  const [progress, setProgress] = useState(() => (open ? new Animated.Value(1) : null));
  if (open && progress === null) setProgress(new Animated.Value(0));
  const [bodyHeight, setBodyHeight] = useState(0);

  // Where the panel is headed: a panel drawn as the list scrolls has nothing to animate, and an
  // idle animation would still drive its views' styles every frame for its whole length.
  const heading = useRef(open);
  useEffect(() => {
    if (progress === null || heading.current === open) return;
    heading.current = open;
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: ANIMATION_MS,
      // Heights and paddings are layout, which only the JavaScript driver can animate.
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [open, progress]);

  // Made once per panel: new nodes at each drawing would have the views attach to them anew.
  const motion = useMemo(
    () =>
      progress === null
        ? null
        : {
            space: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [0, OPEN_HEADER_SPACE],
            }),
            turn: progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }),
          },
    [progress],
  );
  const height = useMemo(
    () =>
      progress === null
        ? null
        : progress.interpolate({ inputRange: [0, 1], outputRange: [0, bodyHeight] }),
    [progress, bodyHeight],
  );

  const texts = (
    <View style={styles.headerText}>
      <Text style={Styles.getDefaultTextStyle({ fontSize: 15 })}>{record.baslik}</Text>
      <View style={styles.headerGap} />
      <Text variant="bodyMedium">{record.tarih}</Text>
    </View>
  );
  const arrow = <Icon name="expand_more" size={24} color="rgba(0, 0, 0, 0.54)" />;
  return (
    <View style={styles.panel}>
      <Pressable
        onPress={() => onToggle(index, open)}
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={`${record.baslik} ${record.tarih}`}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      >
        {motion === null ? (
          <View style={styles.header}>
            {texts}
            <View style={styles.arrow}>{arrow}</View>
          </View>
        ) : (
          <Animated.View style={[styles.header, { paddingVertical: motion.space }]}>
            {texts}
            <Animated.View style={[styles.arrow, { transform: [{ rotate: motion.turn }] }]}>
              {arrow}
            </Animated.View>
          </Animated.View>
        )}
      </Pressable>
      {progress === null || height === null ? (
        <View
          style={styles.closedBody}
          aria-hidden
          pointerEvents="none"
          testID="announcement-body"
        />
      ) : (
        <Animated.View
          style={[styles.bodyClip, { height, opacity: progress }]}
          // A closed body is neither read out nor tappable.
          aria-hidden={!open}
          pointerEvents={open ? 'auto' : 'none'}
          testID="announcement-body"
        >
          {/* Drawn from the first opening on, and kept for the closing animation. */}
          <View
            style={styles.panelBody}
            testID="announcement-content"
            onLayout={(e: LayoutChangeEvent) => setBodyHeight(e.nativeEvent.layout.height)}
          >
            <AnnouncementBody record={record} />
          </View>
        </Animated.View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.white },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: {
    flex: 1,
    alignItems: 'flex-start',
    paddingHorizontal: 30,
    paddingVertical: 15,
  },
  headerGap: { height: 10 },
  arrow: { padding: 12, marginRight: 8 },
  bodyClip: { overflow: 'hidden' },
  closedBody: { overflow: 'hidden', height: 0, opacity: 0 },
  // Laid out at its own height whatever the clip's height, so the open height can be measured.
  panelBody: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 30,
    paddingVertical: 15,
  },
});
