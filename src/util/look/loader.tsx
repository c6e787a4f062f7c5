import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useNativeDriver } from '../../platform/os';
import { Colors } from '../colors';

const SIZE = 300;
const DOT = SIZE / 10;
const CYCLE_MS = 1200;
const SWING = '0.628rad';

/**
 * A Newton's cradle: four dots hanging from a point half the size above them; the first swings
 * out and back in the first half of each cycle, the last in the second half.
 */
export function NewtonsCradle({ color = Colors.redA700 }: { color?: string }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const swing = (input: number[], output: string[]) =>
    // Linear between the keyframes: the native driver takes no easing on an interpolation.
    progress.interpolate({ inputRange: input, outputRange: output });
  const first = swing([0, 0.2, 0.3, 0.5, 1], ['0rad', SWING, SWING, '0rad', '0rad']);
  const last = swing([0, 0.5, 0.7, 0.8, 1], ['0rad', '0rad', `-${SWING}`, `-${SWING}`, '0rad']);
  const hanging = (rotate: Animated.AnimatedInterpolation<string> | string) => ({
    transform: [{ translateY: -SIZE / 2 }, { rotate }, { translateY: SIZE / 2 }],
  });

  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Yükleniyor">
      {[first, '0rad', '0rad', last].map((rotate, i) => (
        <Animated.View key={i} style={[styles.dot, { backgroundColor: color }, hanging(rotate)]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: SIZE,
    height: SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
});
