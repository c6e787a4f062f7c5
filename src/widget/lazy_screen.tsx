import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Styles } from '../util/styles';
import { InnerScreen } from './inner_screen';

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

type BoundaryProps = { onRetry: () => void; children: ReactNode };

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <LoadFailure onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/**
 * Wraps a screen's chunk. Once fetched (by `prefetch` or a first showing) the screen draws at
 * once; before that it draws its frame while the chunk comes. A chunk that fails to come never
 * blanks the app: the member sees the app bar and the menu, the message and a retry, which asks
 * for the chunk again (the loader keeps no failed attempt).
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  const fetchChunk = async (): Promise<ComponentType> => {
    loaded ??= await load();
    return loaded;
  };

  // One attempt per mount: a retry mounts a new one, with a fresh lazy component.
  function Attempt() {
    const [Chunk] = useState(() => lazy(async () => ({ default: await fetchChunk() })));
    return (
      <Suspense fallback={<Loading />}>
        <Chunk />
      </Suspense>
    );
  }

  function Screen() {
    const [attempt, setAttempt] = useState(0);
    // Decided once: switching from the lazy path to the direct one later would remount the
    // screen and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready />;
    return (
      <LoadFailureBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Attempt />
      </LoadFailureBoundary>
    );
  }

  return {
    Screen,
    prefetch: () =>
      fetchChunk().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 24 },
  message: { textAlign: 'center' },
});
