import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { measureLines } from '../platform/text_measure';

type Props = {
  text: string;
  style: TextStyle;
  fontSize: number;
  /** "fill" scales up or down to the full width; "shrink" only scales down what is too wide. */
  fit: 'fill' | 'shrink';
  align?: 'left' | 'center';
  /**
   * The width the text gets, when the caller knows it. With it, and where text can be measured
   * before layout, the text is drawn at its fitted size in its first layout.
   */
  width?: number;
  /**
   * The smallest size the text is shrunk to. A text that would need less is drawn at this size
   * instead, still on its own lines, each ended with "…" where it is cut.
   */
  smallest?: number;
  testID?: string;
};

type Size = { width: number; height: number };

const FIT_MARGIN = 0.98;
const SMALLEST_FONT_SIZE = 8;
const LINE_HEIGHT = 1.25;

// Wide enough that no text of the app wraps while its natural width is measured.
const MEASURE_WIDTH = 100000;

/**
 * Text laid out on its own lines without wrapping, scaled uniformly to the width it is given.
 * The natural width is known at the asked size (measured ahead, or laid out once out of sight);
 * the text is then drawn at the size that fits, so its height follows and nothing overlaps.
 */
export function FitText({
  text,
  style,
  fontSize,
  fit,
  align = 'center',
  width,
  smallest,
  testID,
}: Props) {
  const lines = text.split('\n').length;
  const ahead = width === undefined ? null : measureLines(text, style, fontSize);
  if (width !== undefined && ahead !== null) {
    const natural = { width: Math.max(0, ...ahead), height: lines * fontSize * LINE_HEIGHT };
    return (
      <View style={styles.box}>
        <Fitted
          {...{ text, style, fontSize, fit, align, smallest, testID, lines, natural }}
          available={width}
        />
      </View>
    );
  }
  return <LaidOutFitText {...{ text, style, fontSize, fit, align, smallest, testID, lines }} />;
}

/**
 * The size a text `naturalWidth` wide at `fontSize` is drawn at to fit `available`, and whether
 * it is cut with "…" at `smallest` instead. A width not known yet (`ready` false) leaves the size
 * as asked.
 */
export function fittedSize(
  naturalWidth: number,
  available: number,
  fontSize: number,
  fit: 'fill' | 'shrink',
  smallest?: number,
): { ready: boolean; scale: number; size: number; cut: boolean } {
  const ready = available > 0 && naturalWidth > 0;
  // Glyph widths do not scale exactly with the size; a hair of room keeps the last letter in.
  let scale = ready ? (available / naturalWidth) * FIT_MARGIN : 1;
  if (fit === 'shrink') scale = Math.min(1, scale);
  const size = fontSize * scale;
  if (smallest !== undefined && size < smallest) {
    return { ready, scale, size: smallest, cut: true };
  }
  return { ready, scale, size, cut: false };
}

/** The line height of fitted text at `size`. */
export const fittedLineHeight = (size: number) => size * LINE_HEIGHT;

type FittedProps = Omit<Props, 'width'> & { lines: number; natural: Size; available: number };

/** The text at the size that fits `available`, once its natural size is known. */
function Fitted({
  text,
  style,
  fontSize,
  fit,
  align,
  smallest,
  testID,
  lines,
  natural,
  available,
}: FittedProps) {
  const { ready, scale, size, cut } = fittedSize(natural.width, available, fontSize, fit, smallest);
  // A text cut at the smallest size ends each cut line with "…".
  if (cut || size >= SMALLEST_FONT_SIZE) {
    return (
      <Text
        testID={testID}
        style={[
          style,
          {
            fontSize: size,
            lineHeight: fittedLineHeight(size),
            textAlign: align,
            opacity: ready ? 1 : 0,
          },
        ]}
        numberOfLines={lines}
        ellipsizeMode={cut ? 'tail' : undefined}
      >
        {text}
      </Text>
    );
  }
  // Browsers will not draw text below a few pixels, so very small print is the text at its own
  // size, shrunk as a picture would be, in a box of the shrunk height.
  return (
    <View style={[styles.shrunk, { height: natural.height * scale }]}>
      <Text
        testID={testID}
        style={[
          style,
          {
            fontSize,
            lineHeight: natural.height / lines,
            // Its own size, not the box's: the box only holds the shrunk picture of it.
            flexShrink: 0,
            minWidth: natural.width,
            height: natural.height,
            textAlign: align,
            transform: [{ scale }],
          },
        ]}
        numberOfLines={lines}
      >
        {text}
      </Text>
    </View>
  );
}

/** Where text cannot be measured ahead: the box's width and the text's are laid out first. */
function LaidOutFitText(props: Omit<FittedProps, 'natural' | 'available'>) {
  const { text, style, fontSize } = props;
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  return (
    <View
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
      style={styles.box}
    >
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text
          style={[style, { fontSize }]}
          onLayout={(e: LayoutChangeEvent) => {
            const { width, height } = e.nativeEvent.layout;
            setNatural({ width, height });
          }}
        >
          {text}
        </Text>
      </View>
      <Fitted {...props} natural={natural} available={available} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  shrunk: { alignItems: 'center', justifyContent: 'center' },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: MEASURE_WIDTH,
    opacity: 0,
    alignItems: 'flex-start',
  },
});
