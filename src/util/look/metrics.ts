import { Colors } from '../colors';

/** The measures the screens share, so the same part looks the same on every screen. */
export const Metrics = {
  /** Side margin of a screen's own content: the card, the forms, the president's message. */
  contentMargin: 25,
  /** Side margin of the news and announcement lists. */
  listMargin: 15,
  /** The space between two entries of a list, and above the first. */
  listGap: 20,
  /** The blue frame around a news item or the president's message. */
  cardBorder: 1,
  cardRadius: 12,
} as const;

/** The blue rounded frame of a card; what it holds is cut to its corners. */
export const cardFrame = {
  borderWidth: Metrics.cardBorder,
  borderColor: Colors.brandBlue,
  borderRadius: Metrics.cardRadius,
  overflow: 'hidden',
} as const;
