import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Styles } from '../util/styles';
import { InnerScreen } from './inner_screen';
import { lazyView } from './lazy_view';

const LOAD_FAILED = 'Sayfa yüklenemedi.';
const RETRY = 'Yeniden dene';

/** An inner screen whose code comes in a chunk of its own, fetched on first use or earlier. */
export type LazyScreen = {
  Screen: ComponentType;
  /** Fetches the chunk in the background; a failure is left for the screen's own first use. */
  prefetch: () => Promise<void>;
};

/** While the chunk is on its way: the frame of the screen, not an empty page. */
function Loading() {
  return (
    <InnerScreen>
      <View style={styles.centre}>{Styles.getLoader()}</View>
    </InnerScreen>
  );
}

/** The chunk did not come (the network is gone, say): the frame stays, with a way to retry. */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <InnerScreen>
      <View style={styles.centre} testID="load-failure">
        <Text style={[Styles.getDefaultTextStyle({ fontSize: 18 }), styles.message]}>
          {LOAD_FAILED}
        </Text>
        {Styles.getDefaultElevatedButton('update', onRetry, RETRY)}
      </View>
    </InnerScreen>
  );
}

/**
 * An inner screen in a chunk: before the chunk is in it draws its frame (the app bar and the
 * menu), and a chunk that fails to come leaves that frame with a message and a retry.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  const { View: Screen, prefetch } = lazyView(load, { Loading, Failure: LoadFailure });
  return { Screen, prefetch };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 24 },
  message: { textAlign: 'center' },
});
