import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

export type Size = { width: number; height: number };

type Props = {
  source: ImageSourcePropType;
  /** The picture's own size, once known; until then the picture takes no space. */
  natural: Size | null;
  /** The width the picture gets, when the caller knows it: then nothing waits for a layout. */
  width?: number;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * A picture at one image pixel per logical pixel, scaled down with its ratio kept when it is
 * wider than the room it has, centred. Until its size and the room are known, and for good
 * when it cannot be loaded, it takes no space at all.
 */
export function ScaledImage({ source, natural, width, testID, accessibilityLabel }: Props) {
  const [laidOut, setLaidOut] = useState(0);
  const [failed, setFailed] = useState(false);
  const room = width ?? laidOut;

  if (failed) return null;
  return (
    <View
      style={styles.room}
      onLayout={
        width === undefined
          ? (e: LayoutChangeEvent) => setLaidOut(e.nativeEvent.layout.width)
          : undefined
      }
    >
      <Image
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        source={source}
        // Drawn scaled rather than decoded at the view's size.
        resizeMethod="scale"
        onError={() => setFailed(true)}
        style={natural !== null && room > 0 ? fitted(natural, room) : styles.none}
      />
    </View>
  );
}

/** The natural size scaled down to the room's width, never up. */
export function fitted(size: Size, room: number): Size {
  const width = Math.min(size.width, room);
  return { width, height: (size.height * width) / size.width };
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center' },
  none: { width: 0, height: 0 },
});
