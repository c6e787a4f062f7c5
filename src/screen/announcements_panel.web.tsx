import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { Anno } from '../entity/anno_model';
import { measureLines, normalLineHeight } from '../platform/text_measure';
import { Icon } from '../util/look/icon';
import { Styles } from '../util/styles';
import { usePageStyle } from '../widget/page_style';
import { AnnouncementBody } from './announcements_body';

const ANIMATION_MS = 800;
const OPEN_HEADER_SPACE = 16;
const ARROW_COLOR = 'rgba(0, 0, 0, 0.54)';
const TITLE_SIZE = 15;
// The room around the header's texts and the body's, and the arrow's width with its room.
const TEXT_PADDING = { horizontal: 30, vertical: 15 };
const DATE_GAP = 10;
const ARROW_WIDTH = 24 + 2 * 12 + 8;
const DIVIDER = 1;
const TITLE_STYLE = Styles.getDefaultTextStyle({ fontSize: TITLE_SIZE });

// The panels' look as one style sheet, written once: the list mounts panel after panel as it
// scrolls, and plain elements with classes cost the browser far less per panel than the
// toolkit's views. The opening is the browser's own transition: the header's room and the
// arrow's turn, and the body growing to its own height (a grid row going from none of it to
// all of it), so nothing is measured first.
function panelSheet(theme: MD3Theme): string {
  const date = theme.fonts.bodyMedium;
  const motion = `${ANIMATION_MS}ms ease-in-out`;
  return `
.anno-header { display: flex; align-items: center; width: 100%; margin: 0; padding: 0;
  border: none; background: none; font: inherit; text-align: left; cursor: pointer;
  transition: padding ${motion}; }
.anno-header.divided { border-top: ${DIVIDER}px solid ${theme.colors.outlineVariant}; }
.anno-header[aria-expanded="true"] { padding: ${OPEN_HEADER_SPACE}px 0; }
.anno-texts { display: flex; flex: 1; flex-direction: column; align-items: flex-start;
  min-width: 0; padding: ${TEXT_PADDING.vertical}px ${TEXT_PADDING.horizontal}px; }
.anno-title { font-family: ${String(TITLE_STYLE.fontFamily)}; font-size: ${TITLE_SIZE}px;
  font-weight: 400; color: ${String(TITLE_STYLE.color)}; overflow-wrap: break-word; }
.anno-date { margin-top: ${DATE_GAP}px; font-family: ${String(date.fontFamily)}; font-weight: 400;
  font-size: ${date.fontSize}px; line-height: ${date.lineHeight}px;
  letter-spacing: ${date.letterSpacing}px; color: ${theme.colors.onSurface}; }
.anno-arrow { display: flex; padding: 12px; margin-right: 8px; transition: transform ${motion}; }
.anno-header[aria-expanded="true"] .anno-arrow { transform: rotate(180deg); }
.anno-body { display: grid; grid-template-rows: 0fr; opacity: 0;
  transition: grid-template-rows ${motion}, opacity ${motion}; }
.anno-body.open { grid-template-rows: 1fr; opacity: 1; }
.anno-body > div { min-height: 0; overflow: hidden; }
`;
}

/** How many lines `text` takes when broken between words to fit `width`, or null. */
function wrappedLines(text: string, width: number): number | null {
  // A space and then each word on a line of its own: one measuring for them all.
  const [space, ...words] =
    measureLines(` \n${text.split(' ').join('\n')}`, TITLE_STYLE, TITLE_SIZE) ?? [];
  if (space === undefined) return null;
  let lines = 1;
  let used = 0;
  for (const w of words) {
    if (used > 0 && used + space + w > width) {
      lines++;
      used = w;
    } else {
      used += (used > 0 ? space : 0) + w;
    }
  }
  return lines;
}

/**
 * A closed panel's height, as the list's guess before it is drawn, for a list `width` wide;
 * the header's title is broken into lines as the browser would, so the guess is mostly right.
 */
export function useAnnouncementHeight(
  width: number,
): (record: Anno, index: number) => number | undefined {
  const theme = useTheme();
  return useCallback(
    (record: Anno, index: number) => {
      const line = normalLineHeight(TITLE_STYLE, TITLE_SIZE);
      const room = width - 2 * TEXT_PADDING.horizontal - ARROW_WIDTH;
      const lines = wrappedLines(record.baslik, room);
      if (line === null || lines === null) return undefined;
      const height =
        (index > 0 ? DIVIDER : 0) +
        2 * TEXT_PADDING.vertical +
        lines * line +
        DATE_GAP +
        theme.fonts.bodyMedium.lineHeight;
      return Math.round(height);
    },
    [theme, width],
  );
}

export type PanelProps = {
  record: Anno;
  index: number;
  open: boolean;
  onToggle: (index: number, wasOpen: boolean) => void;
};

/** The line between two panels is the top border of the lower one's header. */
export const Separator = undefined;

/**
 * One announcement of the accordion, drawn with plain elements; its body is drawn at its first
 * opening, and kept for the closing.
 */
export const Panel = memo(function Panel({ record, index, open, onToggle }: PanelProps) {
  const theme = useTheme();
  usePageStyle('announcement-panel', () => panelSheet(theme));
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);

  return (
    <>
      <button
        type="button"
        className={index > 0 ? 'anno-header divided' : 'anno-header'}
        aria-expanded={open}
        aria-label={`${record.baslik} ${record.tarih}`}
        onClick={() => onToggle(index, open)}
      >
        <span className="anno-texts">
          <span className="anno-title">{record.baslik}</span>
          <span className="anno-date">{record.tarih}</span>
        </span>
        <span className="anno-arrow">
          <Icon name="expand_more" size={24} color={ARROW_COLOR} />
        </span>
      </button>
      <div
        className={open ? 'anno-body open' : 'anno-body'}
        // A closed body is neither read out nor reached by a tap or the keyboard.
        aria-hidden={!open}
        inert={!open}
        data-testid="announcement-body"
      >
        {opened && (
          <div>
            <View style={styles.panelBody} testID="announcement-content">
              <AnnouncementBody record={record} />
            </View>
          </div>
        )}
      </div>
    </>
  );
});

const styles = StyleSheet.create({
  panelBody: {
    alignItems: 'center',
    paddingHorizontal: TEXT_PADDING.horizontal,
    paddingVertical: TEXT_PADDING.vertical,
  },
});
