import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A view whose code comes in a chunk of its own, fetched on first use or earlier. */
export type LazyView<P extends object> = {
  View: ComponentType<P>;
  /** Fetches the chunk in the background; a failure is left for the view's own first use. */
  prefetch: () => Promise<void>;
};

/** What stands in while the chunk comes, and what shows when it did not come. */
export type LazyFrame = {
  Loading: ComponentType;
  Failure: ComponentType<{ onRetry: () => void }>;
};

type BoundaryProps = { Failure: LazyFrame['Failure']; onRetry: () => void; children: ReactNode };

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    const { Failure, onRetry, children } = this.props;
    return this.state.failed ? <Failure onRetry={onRetry} /> : children;
  }
}

/**
 * Wraps a view's chunk. Once fetched (by `prefetch` or a first showing) the view draws at once;
 * before that the frame's `Loading` stands in. A chunk that fails to come never blanks the app:
 * the frame's `Failure` offers a retry, which asks for the chunk again (the loader keeps no
 * failed attempt).
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { Loading, Failure }: LazyFrame,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchChunk = async (): Promise<ComponentType<P>> => {
    loaded ??= await load();
    return loaded;
  };

  // One attempt per mount: a retry mounts a new one, with a fresh lazy component.
  function Attempt(props: P) {
    const [Chunk] = useState(() => lazy(async () => ({ default: await fetchChunk() })));
    return (
      <Suspense fallback={<Loading />}>
        <Chunk {...props} />
      </Suspense>
    );
  }

  function View(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Decided once: switching from the lazy path to the direct one later would remount the
    // view and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <LoadFailureBoundary key={attempt} Failure={Failure} onRetry={() => setAttempt((n) => n + 1)}>
        <Attempt {...props} />
      </LoadFailureBoundary>
    );
  }

  return {
    View,
    prefetch: () =>
      fetchChunk().then(
        () => undefined,
        () => undefined,
      ),
  };
}
