import { memo, useCallback, type CSSProperties } from 'react';
import type { TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { News } from '../entity/news_model';
import { measureLines } from '../platform/text_measure';
import { Colors } from '../util/colors';
import { Icon } from '../util/look/icon';
import { Metrics } from '../util/look/metrics';
import { Requests } from '../util/requests';
import { Styles } from '../util/styles';
import { fittedLineHeight, fittedSize } from '../widget/fit_text';
import { usePageStyle } from '../widget/page_style';
import { fitted } from '../widget/scaled_image';
import {
  BUTTON_PADDING,
  BUTTON_WIDTH,
  ICON_SIZE,
  LABEL_SIZE,
  LABEL_WIDTH,
  MORE,
  NewsCard,
  READABLE_SIZE,
  TEXT_PADDING,
  TEXT_SIZE,
  TITLE_SIZE,
} from './news_card';
import { knownPictureSize, usePictureSize, usePictureSizesKnown } from './news_picture';

type Props = { record: News; textWidth: number };

const BUTTON_HEIGHT = 40;
const TITLE_STYLE = Styles.getDefaultTextStyle();
const LABEL_STYLE = Styles.getDefaultTextStyle({ color: Colors.white });

// The card's look as one style sheet, written once: a list mounts card after card as it
// scrolls, and plain elements with classes cost the browser far less per card than the
// toolkit's views, each of which resolves and writes its styles anew.
function cardSheet(theme: MD3Theme): string {
  const body = theme.fonts.bodyMedium;
  const font = (family: string | undefined, letterSpacing = 0) =>
    `font-family: ${family ?? 'sans-serif'}; font-weight: 400; letter-spacing: ${letterSpacing}px;`;
  const color = (value: TextStyle['color']) => String(value);
  return `
.news-card { display: flex; flex-direction: column; margin-bottom: ${Metrics.listGap}px;
  border: ${Metrics.cardBorder}px solid ${Colors.brandBlue}; border-radius: ${Metrics.cardRadius}px;
  overflow: hidden; }
.news-picture { display: flex; justify-content: center; }
.news-picture > div { flex-shrink: 0; background-position: center; background-repeat: no-repeat;
  background-size: cover; }
.news-texts { display: flex; flex-direction: column; padding: ${TEXT_PADDING}px; }
.news-line { margin: 0; overflow: hidden; white-space: pre; text-overflow: ellipsis;
  text-align: center; }
.news-title { ${font(TITLE_STYLE.fontFamily)} color: ${color(TITLE_STYLE.color)}; }
.news-text { ${font(body.fontFamily, body.letterSpacing)} color: ${theme.colors.onSurface}; }
.news-row { display: flex; align-items: center; justify-content: space-between; }
.news-date { ${font(body.fontFamily, body.letterSpacing)} font-size: ${body.fontSize}px;
  line-height: ${body.lineHeight}px; color: ${theme.colors.onSurface}; white-space: nowrap; }
.news-more { display: flex; align-items: center; flex-shrink: 1; min-width: 0; min-height: ${BUTTON_HEIGHT}px;
  box-sizing: border-box; padding: 0 ${BUTTON_PADDING.right}px 0 ${BUTTON_PADDING.left}px;
  border: none; border-radius: 20px; background: ${Colors.red500}; cursor: pointer;
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
.news-more:active { background-image: linear-gradient(rgba(255, 255, 255, 0.32), rgba(255, 255, 255, 0.32)); }
.news-more > span { flex-shrink: 1; min-width: 0; margin-left: ${BUTTON_PADDING.label}px;
  overflow: hidden; white-space: nowrap; text-overflow: ellipsis; text-align: center;
  ${font(LABEL_STYLE.fontFamily)} color: ${color(LABEL_STYLE.color)}; }
`;
}

type Line = { fontSize: number; lineHeight: number };

/** The text at its fitted size on its own lines, or null where it cannot be measured ahead. */
function fittedLine(
  text: string,
  style: TextStyle,
  fontSize: number,
  width: number,
  fit: 'fill' | 'shrink',
): Line | null {
  const lines = measureLines(text, style, fontSize);
  if (lines === null) return null;
  const { size } = fittedSize(Math.max(0, ...lines), width, fontSize, fit, READABLE_SIZE);
  return { fontSize: size, lineHeight: fittedLineHeight(size) };
}

const lineStyle = ({ fontSize, lineHeight }: Line): CSSProperties => ({
  fontSize,
  lineHeight: `${lineHeight}px`,
});

type Layout = {
  title: Line;
  text: Line;
  label: Line | null;
  labelWidth: number;
  picture: { width: number; height: number } | null;
  /** The card's whole height with the gap below it, as the list lays it out. */
  height: number;
};

/** Where each part of the card goes, or null where its texts cannot be measured ahead. */
function cardLayout(record: News, textWidth: number, theme: MD3Theme): Layout | null {
  const body = theme.fonts.bodyMedium;
  const title = fittedLine(record.baslik, TITLE_STYLE, TITLE_SIZE, textWidth, 'shrink');
  const text = fittedLine(record.icerik, body, TEXT_SIZE, textWidth, 'shrink');
  const dateWidth = measureLines(record.tarih, body, body.fontSize)?.[0];
  if (title === null || text === null || dateWidth === undefined) return null;
  // The label is 100 px wide where the row has room for it beside the date, else what is left.
  const labelWidth = Math.max(
    0,
    Math.min(LABEL_WIDTH, textWidth - dateWidth - (BUTTON_WIDTH - LABEL_WIDTH)),
  );
  const label = fittedLine(MORE, LABEL_STYLE, LABEL_SIZE, labelWidth, 'fill');
  const size = knownPictureSize(record.img);
  const picture = size === null ? null : fitted(size, textWidth + 2 * TEXT_PADDING);
  const lines = (text: string, line: Line) => text.split('\n').length * line.lineHeight;
  const height =
    2 * Metrics.cardBorder +
    (picture?.height ?? 0) +
    2 * TEXT_PADDING +
    lines(record.baslik, title) +
    lines(record.icerik, text) +
    Math.max(BUTTON_HEIGHT, body.lineHeight) +
    Metrics.listGap;
  return { title, text, label, labelWidth, picture, height };
}

/**
 * The height each card will take, as the list's guess before it is drawn: the card's parts are
 * all sized ahead, so the guess is right and the list need not move its cards once measured.
 */
export function useNewsItemHeight(textWidth: number): (record: News) => number | undefined {
  const theme = useTheme();
  // A new guess each time a picture's size comes: the cards showing it are taller.
  const known = usePictureSizesKnown();
  return useCallback(
    (record: News) => {
      const layout = cardLayout(record, textWidth, theme);
      return layout === null ? undefined : Math.round(layout.height);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [textWidth, theme, known],
  );
}

/**
 * A news card drawn with plain elements and the card's style sheet, looking as the toolkit's
 * card does; where the texts cannot be measured ahead (their faces still loading) the toolkit's
 * card stands in, which lays them out first.
 */
export const NewsItem = memo(function NewsItem({ record, textWidth }: Props) {
  const theme = useTheme();
  usePageStyle('news-card', () => cardSheet(theme));
  // Asked for here, so the card is drawn again once its picture's size comes.
  usePictureSize(record.img);
  const layout = cardLayout(record, textWidth, theme);
  if (layout === null) return <NewsCard record={record} textWidth={textWidth} />;
  const { title, text, label, labelWidth, picture } = layout;
  return (
    <div className="news-card" data-testid="news-card">
      {picture !== null && (
        <div className="news-picture">
          <div
            data-testid="news-picture"
            style={{
              backgroundImage: `url(${JSON.stringify(record.img)})`,
              width: picture.width,
              height: picture.height,
            }}
          />
        </div>
      )}
      <div className="news-texts">
        <p className="news-line news-title" style={lineStyle(title)} data-testid="news-title">
          {record.baslik}
        </p>
        <p className="news-line news-text" style={lineStyle(text)} data-testid="news-text">
          {record.icerik}
        </p>
        <div className="news-row">
          <span className="news-date">{record.tarih}</span>
          <button
            type="button"
            className="news-more"
            aria-label={MORE}
            onClick={() => Requests.goToWeb(record.url)}
          >
            <Icon name="web" size={ICON_SIZE} color={Colors.white} />
            <span style={{ ...(label && lineStyle(label)), width: labelWidth }}>{MORE}</span>
          </button>
        </div>
      </div>
    </div>
  );
});
