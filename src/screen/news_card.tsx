import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { News } from '../entity/news_model';
import { measureLines } from '../platform/text_measure';
import { Colors } from '../util/colors';
import { Icon } from '../util/look/icon';
import { cardFrame, Metrics } from '../util/look/metrics';
import { Requests } from '../util/requests';
import { Styles } from '../util/styles';
import { FitText } from '../widget/fit_text';
import { ListPicture } from '../widget/list_picture';
import { usePictureSize } from './news_picture';

export const MORE = 'Haberin Devamı';

// The padding around a card's texts, and the card's border and that padding, on each side.
export const TEXT_PADDING = 10;
export const CARD_INSET = Metrics.cardBorder + TEXT_PADDING;
// The "more" button: its label's width, and the whole button's with the icon and the paddings.
export const LABEL_WIDTH = 100;
export const ICON_SIZE = 18;
export const BUTTON_PADDING = { left: 12, right: 16, label: 8 };
export const BUTTON_WIDTH =
  BUTTON_PADDING.left + ICON_SIZE + BUTTON_PADDING.label + LABEL_WIDTH + BUTTON_PADDING.right;
// The title's and the text's sizes before they are fitted to the card.
export const TITLE_SIZE = 20;
export const TEXT_SIZE = 14;
// The button's label is drawn to fill its width from this size.
export const LABEL_SIZE = 5;
// A long title or text is shrunk to the card's width down to this size, then cut with "…".
export const READABLE_SIZE = 12;

// The list draws every card of its window again each time it adds some as it scrolls; a card
// whose record and width are unchanged is left as it is.
export const NewsCard = memo(function NewsCard({
  record,
  textWidth,
}: {
  record: News;
  textWidth: number;
}) {
  const body = usePlainBodyStyle();
  const date = useTheme().fonts.bodyMedium;
  const dateWidth = measureLines(record.tarih, date, date.fontSize)?.[0];
  return (
    <View style={styles.card} testID="news-card">
      <NewsPicture uri={record.img} width={textWidth + 2 * TEXT_PADDING} />
      <View style={styles.texts}>
        <FitText
          text={record.baslik}
          style={Styles.getDefaultTextStyle()}
          fontSize={TITLE_SIZE}
          fit="shrink"
          width={textWidth}
          smallest={READABLE_SIZE}
          testID="news-title"
        />
        <FitText
          text={record.icerik}
          style={body}
          fontSize={TEXT_SIZE}
          fit="shrink"
          width={textWidth}
          smallest={READABLE_SIZE}
          testID="news-text"
        />
        <View style={styles.row}>
          <Text variant="bodyMedium">{record.tarih}</Text>
          <MoreButton
            labelWidth={
              dateWidth !== undefined && dateWidth + BUTTON_WIDTH <= textWidth
                ? LABEL_WIDTH
                : undefined
            }
            onPress={() => Requests.goToWeb(record.url)}
          />
        </View>
      </View>
    </View>
  );
});

/** The toolkit's plain body text, without the size and line height that the fitting sets. */
function usePlainBodyStyle() {
  const theme = useTheme();
  const { fontFamily, fontWeight, letterSpacing } = theme.fonts.bodyMedium;
  return { fontFamily, fontWeight, letterSpacing, color: theme.colors.onSurface };
}

/**
 * The red "more" button; its label is drawn 100 px wide whatever the size of its letters, or
 * narrower where the row has no room for that. `labelWidth` is that width when the caller knows
 * the row has the room; without it the label is laid out first.
 */
function MoreButton({ labelWidth, onPress }: { labelWidth?: number; onPress: () => void }) {
  return (
    <ButtonFrame>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={MORE}
        rippleColor="rgba(255, 255, 255, 0.32)"
        borderless
        style={styles.buttonTouch}
      >
        <View style={styles.buttonContent}>
          <Icon name="web" size={ICON_SIZE} color={Colors.white} />
          <View style={styles.buttonLabel}>
            <FitText
              text={MORE}
              style={Styles.getDefaultTextStyle({ color: Colors.white })}
              fontSize={LABEL_SIZE}
              fit="fill"
              width={labelWidth}
            />
          </View>
        </View>
      </TouchableRipple>
    </ButtonFrame>
  );
}

/**
 * The button's raised red frame. On the web the toolkit's surface is an animated view with the
 * shadow below, which each card scrolled into view would pay for; a plain view draws the same.
 */
function ButtonFrame({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={[styles.button, styles.raised]}>{children}</View>;
  return (
    <Surface elevation={1} style={styles.button}>
      {children}
    </Surface>
  );
}

/**
 * The item's picture, `width` wide at most; a picture whose size is not known takes no room.
 */
function NewsPicture({ uri, width }: { uri: string; width: number }) {
  const size = usePictureSize(uri);
  if (size === null) return null;
  return <ListPicture source={{ uri }} natural={size} width={width} testID="news-picture" />;
}

const styles = StyleSheet.create({
  card: { ...cardFrame, alignSelf: 'stretch', marginBottom: Metrics.listGap },
  texts: { padding: TEXT_PADDING },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: {
    flexShrink: 1,
    minWidth: 0,
    borderRadius: 20,
    backgroundColor: Colors.red500,
  },
  // The toolkit's shadow for its first elevation, as its surface draws it on the web.
  raised: {
    shadowColor: Colors.black,
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
  },
  buttonTouch: { borderRadius: 20 },
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingLeft: BUTTON_PADDING.left,
    paddingRight: BUTTON_PADDING.right,
  },
  buttonLabel: {
    width: LABEL_WIDTH,
    flexShrink: 1,
    minWidth: 0,
    marginLeft: BUTTON_PADDING.label,
  },
});
