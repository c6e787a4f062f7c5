import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNativeDriver } from '../platform/os';
import { headAlert, removeAlert, subscribeAlerts, type AlertItem } from '../util/alerts';
import { Colors } from '../util/colors';
import { robotoFamily } from '../util/look/fonts';

const ALERT_TITLE = 'Velmora';
const SHOW_MS = 3000;
const SLIDE_MS = 1000;
const SWIPE_REMOVE_MS = 200;

/** Background and message colour by type: exact, case-sensitive names; anything else is blue. */
export function alertColors(type: string): { background: string; text: string } {
  if (type === 'warn') return { background: Colors.amber500, text: Colors.black };
  if (type === 'danger') return { background: Colors.red500, text: Colors.white };
  return { background: Colors.brandBlue, text: Colors.white };
}

function useQueueHead(): AlertItem | undefined {
  return useSyncExternalStore(subscribeAlerts, headAlert, headAlert);
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Draws the alert at the head of the queue above every screen, one at a time. */
export function AlertHost() {
  const head = useQueueHead();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { bottom: Math.max(insets.bottom, keyboard) }]}
      testID="alert-host"
    >
      {head ? <AlertView key={head.id} item={head} /> : null}
    </View>
  );
}

type Phase = 'waiting' | 'opening' | 'open' | 'closing' | 'closed';

// The native driver moves the alert off the JS thread; the web has no such driver.
const easeOutCirc = Easing.out(Easing.circle);

/** One alert's life on screen: slide in, three seconds, slide out, or a swipe that ends it early. */
class AlertMotion {
  // Starts well below the edge; the measured height replaces this before the slide begins.
  readonly offset = new Animated.Value(1000);
  private phase: Phase = 'waiting';
  private distance = 0;
  private timers: ReturnType<typeof setTimeout>[] = [];

  readonly pan = PanResponder.create({
    // Claimed from the first press while fully shown: a mouse on the web reports its moves only
    // to an element that answered the press. A tap without a drag changes nothing.
    onStartShouldSetPanResponder: () => this.phase === 'open',
    onMoveShouldSetPanResponder: (_, g) => this.phase === 'open' && g.dy > 4,
    onPanResponderMove: (_, g) => {
      if (this.phase === 'open') this.offset.setValue(Math.max(0, g.dy));
    },
    onPanResponderRelease: (_, g) => this.release(g.dy, g.vy),
    // Once the alert follows a drag it keeps it: on the web the page would otherwise take the
    // mouse's drag over and the alert would never see the release.
    onPanResponderTerminationRequest: () => false,
  });

  constructor(private readonly item: AlertItem) {}

  /** Begins the slide once the alert's height is known; later layouts change nothing. */
  measured(height: number): void {
    if (this.phase !== 'waiting') return;
    // The bottom margin of the floating alert belongs to the distance it slides.
    this.distance = height + 20;
    this.phase = 'opening';
    AccessibilityInfo.announceForAccessibility(`${ALERT_TITLE}. ${this.item.message}`);
    this.offset.setValue(this.distance);
    this.slide(0);
    // Phases follow the clock, not the animation's end, so the queue moves on even when an
    // animation is interrupted (the app sent to the background, say).
    this.later(SLIDE_MS, () => {
      if (this.phase === 'opening') this.phase = 'open';
    });
    // The time on screen counts from the moment the slide-in begins.
    this.later(SHOW_MS, () => {
      if (this.phase !== 'open' && this.phase !== 'opening') return;
      this.phase = 'closing';
      this.slide(this.distance);
      this.later(SLIDE_MS, () => this.remove());
    });
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private later(ms: number, step: () => void): void {
    this.timers.push(setTimeout(step, ms));
  }

  private release(dy: number, vy: number): void {
    if (this.phase !== 'open') return;
    if (dy > this.distance / 3 || vy > 0.5) {
      // A swipe takes the alert off at once: the timer stops and it goes 200 ms later.
      this.phase = 'closing';
      this.stop();
      this.offset.setValue(this.distance);
      this.later(SWIPE_REMOVE_MS, () => this.remove());
    } else {
      Animated.timing(this.offset, { toValue: 0, duration: 150, useNativeDriver }).start();
    }
  }

  private slide(toValue: number): void {
    Animated.timing(this.offset, {
      toValue,
      duration: SLIDE_MS,
      easing: easeOutCirc,
      useNativeDriver,
    }).start();
  }

  private remove(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    removeAlert(this.item.id);
  }
}

function AlertView({ item }: { item: AlertItem }) {
  const colors = alertColors(item.type);
  const [motion] = useState(() => new AlertMotion(item));
  useEffect(() => () => motion.stop(), [motion]);

  return (
    <Animated.View
      testID="alert"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      onLayout={(e: LayoutChangeEvent) => motion.measured(e.nativeEvent.layout.height)}
      style={[
        styles.alert,
        { backgroundColor: colors.background, transform: [{ translateY: motion.offset }] },
      ]}
      {...motion.pan.panHandlers}
    >
      <Text style={styles.title}>{ALERT_TITLE}</Text>
      <Text style={[styles.message, { color: colors.text }]}>{item.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0 },
  alert: {
    marginHorizontal: 10,
    marginBottom: 10,
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 16,
  },
  // Each weight is a face of its own, like every other text of the app.
  title: { fontSize: 16, fontFamily: robotoFamily(800), color: Colors.black },
  message: { marginTop: 6, fontSize: 14, fontFamily: robotoFamily(400) },
});
