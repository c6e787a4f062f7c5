import type { News } from '../entity/news_model';

// On the phones a news item is the toolkit's card; the browser draws its own (news_item.web.tsx).
export { NewsCard as NewsItem } from './news_card';

/** The phones' list lays its cards out as they come: it takes no guess at their heights. */
export function useNewsItemHeight(_textWidth: number): (record: News) => number | undefined {
  return noGuess;
}

const noGuess = () => undefined;
