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
  /** The picture's own size when known beforehand; otherwise it is read when the picture loads. */
  natural?: Size | null;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * A picture at one image pixel per logical pixel, scaled down with its ratio kept when it is
 * wider than the room it has, centred. Until its size and the room are known, and for good
 * when it cannot be loaded, it takes no space at all.
 */
export function ScaledImage({ source, natural = null, testID, accessibilityLabel }: Props) {
  const [room, setRoom] = useState(0);
  const [loaded, setLoaded] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const size = natural ?? loaded;

  if (failed) return null;
  const shown = size !== null && room > 0 ? fitted(size, room) : null;
  return (
    <View
      style={styles.room}
      onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}
    >
      <Image
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        source={source}
        // Drawn scaled rather than decoded at the view's size, so the size it reports is its own.
        resizeMethod="scale"
        onLoad={(e) => {
          if (natural === null) setLoaded(naturalSizeOf(e.nativeEvent));
        }}
        onError={() => setFailed(true)}
        style={shown ?? styles.pending}
      />
    </View>
  );
}

/** The natural size scaled down to the room's width, never up. */
export function fitted(size: Size, room: number): Size {
  const width = Math.min(size.width, room);
  return { width, height: (size.height * width) / size.width };
}

/**
 * The size a load event reports: native platforms give `source.width/height`, the web hands on
 * the browser's load event, whose target is the image element with its natural size.
 */
function naturalSizeOf(event: unknown): Size | null {
  if (typeof event !== 'object' || event === null) return null;
  if ('source' in event && typeof event.source === 'object' && event.source !== null) {
    const { source } = event;
    if ('width' in source && 'height' in source) return positive(source.width, source.height);
  }
  if ('target' in event && typeof event.target === 'object' && event.target !== null) {
    const { target } = event;
    if ('naturalWidth' in target && 'naturalHeight' in target) {
      return positive(target.naturalWidth, target.naturalHeight);
    }
  }
  return null;
}

function positive(width: unknown, height: unknown): Size | null {
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? { width, height }
    : null;
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center' },
  // Mounted so that it loads, but out of the flow and unseen until its size is known.
  pending: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
