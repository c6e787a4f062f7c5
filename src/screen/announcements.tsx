import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { annoListFromJson, type Anno } from '../entity/anno_model';
import { Colors } from '../util/colors';
import { useAppWindow } from '../util/look/app_window';
import { Metrics } from '../util/look/metrics';
import { Requests } from '../util/requests';
import { Styles } from '../util/styles';
import { useRetriedRequest } from '../util/use_retried_request';
import { FitText } from '../widget/fit_text';
import { InnerScreen } from '../widget/inner_screen';
import { ItemList } from '../widget/item_list';
import { LIST_FAILED, StatusMessage } from '../widget/status_message';
import { Panel, Separator, useAnnouncementHeight } from './announcements_panel';

// Panels drawn with the first frame.
const FIRST_PANELS = 10;
const PANELS_MARGIN = 2;

/** The announcement list, or null when the answer is not a 200. */
async function getAnnouncements(): Promise<Anno[] | null> {
  const response = await Requests.request('annoucenments.php', {});
  if (response.status !== 200) return null;
  return annoListFromJson(response.body);
}

/**
 * The accordion: one panel per announcement, the panel at `open` drawn open. A tap on a header
 * reports the panel's place and whether it was open just before. Only the panels near the
 * visible part are drawn at a time.
 */
export function getExpansion(
  records: readonly Anno[],
  open: number | null,
  onToggle: (index: number, wasOpen: boolean) => void,
) {
  return <Expansion records={records} open={open} onToggle={onToggle} />;
}

// A view of its own: the guess at the panels' heights follows the window's width.
function Expansion({
  records,
  open,
  onToggle,
}: {
  records: readonly Anno[];
  open: number | null;
  onToggle: (index: number, wasOpen: boolean) => void;
}) {
  const { width } = useAppWindow();
  const itemHeight = useAnnouncementHeight(width - 2 * Metrics.listMargin - 2 * PANELS_MARGIN);
  return (
    <ItemList
      style={styles.scroll}
      contentContainerStyle={styles.panels}
      data={records}
      // The open panel is drawn apart from the others.
      extraData={open}
      renderItem={(item, index) => (
        <Panel record={item} index={index} open={index === open} onToggle={onToggle} />
      )}
      Separator={Separator}
      itemHeight={itemHeight}
      firstItems={FIRST_PANELS}
    />
  );
}

const NO_ANNOUNCEMENTS = 'Henüz duyuru yok.';

/**
 * The union's announcements as an accordion: the loader until the list has come, a message for
 * an empty list, and for a list that could not be had the offer to ask again.
 */
export function AnnouncementsScreen() {
  const [asked, retry] = useRetriedRequest(getAnnouncements);
  const [open, setOpen] = useState<number | null>(null);
  // The same function at every drawing, so that the panels it does not concern stay as drawn.
  const [toggle] = useState(
    () => (index: number, wasOpen: boolean) => setOpen(wasOpen ? null : index),
  );

  return (
    <InnerScreen>
      <View style={styles.body} testID="announcements">
        <FitText text="Duyurular" style={Styles.getDefaultTextStyle()} fontSize={30} fit="shrink" />
        <View style={styles.gap} />
        {asked.kind === 'answered' && asked.value.length > 0 ? (
          getExpansion(asked.value, open, toggle)
        ) : (
          <ScrollView style={styles.scroll}>
            {asked.kind === 'loading' && Styles.getLoader()}
            {asked.kind === 'failed' && <StatusMessage text={LIST_FAILED} onRetry={retry} />}
            {asked.kind === 'answered' && <StatusMessage text={NO_ANNOUNCEMENTS} />}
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
  panels: {
    backgroundColor: Colors.white,
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    borderRadius: 4,
    // Room for the shadow inside the scrolling area.
    margin: PANELS_MARGIN,
  },
});
