import { memo, useEffect, useState, type ReactNode } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { webUrl } from '../lib/web_link';
import { newsListFromJson, type News } from '../entity/news_model';
import { measureLines } from '../platform/text_measure';
import { Colors } from '../util/colors';
import { useAppWindow } from '../util/look/app_window';
import { Icon } from '../util/look/icon';
import { cardFrame, Metrics } from '../util/look/metrics';
import { Requests } from '../util/requests';
import { Styles } from '../util/styles';
import { useRetriedRequest } from '../util/use_retried_request';
import { useShown } from '../util/use_shown';
import { FitText } from '../widget/fit_text';
import { InnerScreen } from '../widget/inner_screen';
import { ItemList } from '../widget/item_list';
import { ListPicture } from '../widget/list_picture';
import type { Size } from '../widget/scaled_image';
import { LIST_FAILED, StatusMessage } from '../widget/status_message';

const MORE = 'Haberin Devamı';

/** The news list, or null when the answer is not a 200. */
async function getNews(): Promise<News[] | null> {
  const response = await Requests.request('news.php', {});
  if (response.status !== 200) return null;
  return newsListFromJson(response.body);
}

// The padding around a card's texts, and the card's border and that padding, on each side.
const TEXT_PADDING = 10;
const CARD_INSET = Metrics.cardBorder + TEXT_PADDING;
// The "more" button: its label's width, and the whole button's with the icon and the paddings.
const LABEL_WIDTH = 100;
const ICON_SIZE = 18;
const BUTTON_PADDING = { left: 12, right: 16, label: 8 };
const BUTTON_WIDTH =
  BUTTON_PADDING.left + ICON_SIZE + BUTTON_PADDING.label + LABEL_WIDTH + BUTTON_PADDING.right;
// Cards drawn with the first frame.
const FIRST_CARDS = 5;
// A long title or text is shrunk to the card's width down to this size, then cut with "…".
const READABLE_SIZE = 12;

/**
 * One card per news item, in the server's order; only the cards near the visible part are
 * drawn at a time.
 */
export function getNewsList(records: readonly News[], textWidth: number) {
  return (
    <ItemList
      style={styles.scroll}
      data={records}
      renderItem={(item) => <NewsCard record={item} textWidth={textWidth} />}
      firstItems={FIRST_CARDS}
    />
  );
}

const NO_NEWS = 'Henüz haber yok.';

/**
 * The union's news: the loader until the list has come, then one card per item; a list that
 * could not be had says so and offers to ask again.
 */
export function NewsScreen() {
  const [asked, retry] = useRetriedRequest(getNews);
  const { width } = useAppWindow();

  return (
    <InnerScreen>
      <View style={styles.body} testID="news">
        <FitText
          text="Haberler"
          style={Styles.getDefaultTextStyle()}
          fontSize={30}
          fit="shrink"
          width={width - 2 * Metrics.listMargin}
        />
        <View style={styles.gap} />
        {asked.kind === 'answered' && asked.value.length > 0 ? (
          getNewsList(asked.value, width - 2 * Metrics.listMargin - 2 * CARD_INSET)
        ) : (
          <ScrollView style={styles.scroll} contentContainerStyle={styles.entries}>
            {asked.kind === 'loading' && Styles.getLoader()}
            {asked.kind === 'failed' && <StatusMessage text={LIST_FAILED} onRetry={retry} />}
            {asked.kind === 'answered' && <StatusMessage text={NO_NEWS} />}
          </ScrollView>
        )}
      </View>
    </InnerScreen>
  );
}

// The list draws every card of its window again each time it adds some as it scrolls; a card
// whose record and width are unchanged is left as it is.
const NewsCard = memo(function NewsCard({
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
          fontSize={20}
          fit="shrink"
          width={textWidth}
          smallest={READABLE_SIZE}
          testID="news-title"
        />
        <FitText
          text={record.icerik}
          style={body}
          fontSize={14}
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

// Pictures' own sizes by address, for cards drawn again as the list scrolls back: they draw
// at their full height at once instead of growing under the member's eyes.
const pictureSizes = new Map<string, Size>();

/**
 * The item's picture, `width` wide at most. Only a web address is fetched: the server's list
 * must not make the app open a file or another resource of the device.
 */
function NewsPicture({ uri, width }: { uri: string; width: number }) {
  const [, setSized] = useState(0);
  const web = webUrl(uri) !== null;
  const size = web ? (pictureSizes.get(uri) ?? null) : null;
  const shown = useShown(uri);

  useEffect(() => {
    if (!web || pictureSizes.has(uri)) return;
    // Its own size, asked for apart from drawing it, so no platform reports a size it decoded
    // down to; a picture that cannot be had never gets a size and takes no room.
    try {
      Image.getSize(
        uri,
        (w, h) => {
          if (w <= 0 || h <= 0) return;
          pictureSizes.set(uri, { width: w, height: h });
          if (shown()) setSized((n) => n + 1);
        },
        () => undefined,
      );
    } catch {
      // An image loader that throws instead of reporting a failure: the card goes without it.
    }
  }, [uri, web, shown]);

  if (size === null) return null;
  return <ListPicture source={{ uri }} natural={size} width={width} testID="news-picture" />;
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
              fontSize={5}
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

const styles = StyleSheet.create({
  body: { flex: 1, marginHorizontal: Metrics.listMargin },
  gap: { height: Metrics.listGap },
  scroll: { flex: 1 },
  entries: { alignItems: 'center' },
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
