import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { excerpt } from '../lib/excerpt';
import { annoListFromJson, type Anno } from '../entity/anno_model';
import { Colors } from '../util/colors';
import { Icon } from '../util/look/icon';
import { Metrics } from '../util/look/metrics';
import { Requests } from '../util/requests';
import { Styles } from '../util/styles';
import { useRetriedRequest } from '../util/use_retried_request';
import { FitText } from '../widget/fit_text';
import { InnerScreen } from '../widget/inner_screen';
import { ItemList } from '../widget/item_list';
import { LIST_FAILED, StatusMessage } from '../widget/status_message';

const ANIMATION_MS = 800;
const OPEN_HEADER_SPACE = 16;
// Panels drawn with the first frame.
const FIRST_PANELS = 10;

// The line between two panels, left as drawn when the list draws its window again.
const Separator = memo(function Separator() {
  return <Divider />;
});

/** The announcement list, or null when the answer is not a 200. */
async function getAnnouncements(): Promise<Anno[] | null> {
  const response = await Requests.request('annoucenments.php', {});
  if (response.status !== 200) return null;
  return annoListFromJson(response.body);
}

/**
 * The accordion: one panel per announcement, the panel at `open` drawn open. A tap on a header
 * reports the panel's place and whether it was open just before. Only the panels near the
 * visible part are drawn at a time.
 */
export function getExpansion(
  records: readonly Anno[],
  open: number | null,
  onToggle: (index: number, wasOpen: boolean) => void,
) {
  return (
    <ItemList
      style={styles.scroll}
      contentContainerStyle={styles.panels}
      data={records}
      // The open panel is drawn apart from the others.
      extraData={open}
      renderItem={(item, index) => (
        <Panel record={item} index={index} open={index === open} onToggle={onToggle} />
      )}
      Separator={Separator}
      firstItems={FIRST_PANELS}
    />
  );
}

const NO_ANNOUNCEMENTS = 'Henüz duyuru yok.';

/**
 * The union's announcements as an accordion: the loader until the list has come, a message for
 * an empty list, and for a list that could not be had the offer to ask again.
 */
export function AnnouncementsScreen() {
  const [asked, retry] = useRetriedRequest(getAnnouncements);
  const [open, setOpen] = useState<number | null>(null);
  // The same function at every drawing, so that the panels it does not concern stay as drawn.
  const [toggle] = useState(
    () => (index: number, wasOpen: boolean) => setOpen(wasOpen ? null : index),
  );

  return (
    <InnerScreen>
      <View style={styles.body} testID="announcements">
        <FitText text="Duyurular" style={Styles.getDefaultTextStyle()} fontSize={30} fit="shrink" />
        <View style={styles.gap} />
        {asked.kind === 'answered' && asked.value.length > 0 ? (
          getExpansion(asked.value, open, toggle)
        ) : (
          <ScrollView style={styles.scroll}>
            {asked.kind === 'loading' && Styles.getLoader()}
            {asked.kind === 'failed' && <StatusMessage text={LIST_FAILED} onRetry={retry} />}
            {asked.kind === 'answered' && <StatusMessage text={NO_ANNOUNCEMENTS} />}
          </ScrollView>
        )}
      </View>
    </InnerScreen>
  );
}

type PanelProps = {
  record: Anno;
  index: number;
  open: boolean;
  onToggle: (index: number, wasOpen: boolean) => void;
};

// The list draws every panel of its window again each time it adds some as it scrolls; a panel
// whose own props are unchanged is left as it is.
const Panel = memo(function Panel({ record, index, open, onToggle }: PanelProps) {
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
            <Text variant="bodyMedium">{excerpt(record.icerik)}</Text>
            <Button
              mode="elevated"
              icon="announcement"
              buttonColor={Colors.green500}
              textColor={Colors.white}
              onPress={() => Requests.goToWeb(record.url)}
              accessibilityLabel="Duyuru Sayfası"
            >
              Duyuru Sayfası
            </Button>
          </View>
        </Animated.View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, marginHorizontal: Metrics.listMargin },
  gap: { height: Metrics.listGap },
  scroll: { flex: 1 },
  panels: {
    backgroundColor: Colors.white,
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    borderRadius: 4,
    // Room for the shadow inside the scrolling area.
    margin: 2,
  },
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
