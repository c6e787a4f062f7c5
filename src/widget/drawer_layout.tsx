import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, View } from 'react-native';

import { listenForEscape } from '../platform/escape_key';
import { keepOutOfReach, moveFocus } from '../platform/focus';
import { useNativeDriver } from '../platform/os';
import { Colors } from '../util/colors';
import { useAppWindow } from '../util/look/app_window';
import { DrawerContext } from '../util/look/drawer_context';

const SLIDE_MS = 250;

/**
 * A side panel over the page, opened from the app bar's menu button and closed by a tap beside
 * it, the back action or Escape. A switch of screens removes it together with its page.
 *
 * While it is out it is modal: the page behind is hidden from screen readers, the focus moves to
 * the menu's first entry, and back to the menu button once the menu closes.
 */
export function DrawerLayout({ drawer, children }: { drawer: ReactNode; children: ReactNode }) {
  const { width: screenWidth } = useAppWindow();
  const width = Math.min(304, screenWidth - 56);
  const [open, setOpen] = useState(false);
  // Stays true while the panel slides out after closing.
  const [closing, setClosing] = useState(false);
  const shown = open || closing;
  const [progress] = useState(() => new Animated.Value(0));
  const menuButton = useRef<View>(null);
  const firstEntry = useRef<View>(null);
  const page = useRef<View>(null);
  const wasOpen = useRef(false);

  useEffect(() => {
    // The page comes back within reach before the focus returns to its menu button.
    keepOutOfReach(page.current, open);
    if (open) moveFocus(firstEntry.current);
    else if (wasOpen.current) moveFocus(menuButton.current);
    wasOpen.current = open;
  }, [open]);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && !open) setClosing(false);
    });
  }, [open, progress]);

  useEffect(() => {
    if (!open) return;
    const shut = () => {
      setClosing(true);
      setOpen(false);
    };
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      shut();
      return true;
    });
    const stopEscape = listenForEscape(shut);
    return () => {
      sub.remove();
      stopEscape();
    };
  }, [open]);

  const close = () => {
    setClosing(true);
    setOpen(false);
  };
  const context = useMemo(
    () => ({
      openDrawer: () => setOpen(true),
      menuButton: (view: View | null) => void (menuButton.current = view),
      firstEntry: (view: View | null) => void (firstEntry.current = view),
    }),
    [],
  );
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });

  return (
    <DrawerContext.Provider value={context}>
      <View style={styles.fill}>
        <View
          ref={page}
          style={styles.fill}
          aria-hidden={open}
          importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
          testID="drawer-page"
        >
          {children}
        </View>
        {shown ? (
          <View
            style={StyleSheet.absoluteFill}
            accessibilityViewIsModal
            aria-modal
            role="dialog"
            aria-label="Menü"
            onAccessibilityEscape={close}
            testID="drawer-overlay"
          >
            <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
              <Pressable
                style={styles.fill}
                onPress={close}
                accessibilityRole="button"
                accessibilityLabel="Menüyü kapat"
              />
            </Animated.View>
            <Animated.View
              testID="drawer"
              style={[styles.panel, { width, transform: [{ translateX }] }]}
            >
              {drawer}
            </Animated.View>
          </View>
        ) : null}
      </View>
    </DrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: Colors.scrim },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
