import { ScrollView, StyleSheet, View } from 'react-native';

import { newsListFromJson, type News } from '../entity/news_model';
import { useAppWindow } from '../util/look/app_window';
import { Metrics } from '../util/look/metrics';
import { Requests } from '../util/requests';
import { Styles } from '../util/styles';
import { useRetriedRequest } from '../util/use_retried_request';
import { FitText } from '../widget/fit_text';
import { InnerScreen } from '../widget/inner_screen';
import { ItemList } from '../widget/item_list';
import { LIST_FAILED, StatusMessage } from '../widget/status_message';
import { CARD_INSET } from './news_card';
import { NewsItem, useNewsItemHeight } from './news_item';

/** The news list, or null when the answer is not a 200. */
async function getNews(): Promise<News[] | null> {
  const response = await Requests.request('news.php', {});
  if (response.status !== 200) return null;
  return newsListFromJson(response.body);
}

// Cards drawn with the first frame.
const FIRST_CARDS = 5;

/**
 * One card per news item, in the server's order; only the cards near the visible part are
 * drawn at a time.
 */
export function getNewsList(records: readonly News[], textWidth: number) {
  return <NewsList records={records} textWidth={textWidth} />;
}

// A view of its own: the guess at the cards' heights follows the pictures' sizes as they come.
function NewsList({ records, textWidth }: { records: readonly News[]; textWidth: number }) {
  const itemHeight = useNewsItemHeight(textWidth);
  return (
    <ItemList
      style={styles.scroll}
      data={records}
      renderItem={(item) => <NewsItem record={item} textWidth={textWidth} />}
      itemHeight={itemHeight}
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

const styles = StyleSheet.create({
  body: { flex: 1, marginHorizontal: Metrics.listMargin },
  gap: { height: Metrics.listGap },
  scroll: { flex: 1 },
  entries: { alignItems: 'center' },
});
