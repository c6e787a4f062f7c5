import {
  defaultRangeExtractor,
  observeElementOffset,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
} from 'react';
import { View, StyleSheet } from 'react-native';

import type { ItemListProps } from './item_list';

export type { ItemListProps } from './item_list';

// The guess at an item's height before it is drawn, where the caller gives none (`itemHeight`);
// each is measured once drawn, and the ones above the visible part that grow later (a picture
// that comes late) move the scroll position with them, so what is under the finger stays put.
const ESTIMATED_HEIGHT = 160;
// Items drawn beyond each end of the visible part: the next one is there before the keyboard's
// focus or a screen reader moves to it.
const OVERSCAN = 4;

const SCROLLER: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  // The list's own scroll layer: what moves under it need not be painted again.
  contain: 'strict',
};
/** The items in and around the visible part, and the focused one with its neighbours. */
function withFocused(range: Range, focused: number | null): number[] {
  const drawn = defaultRangeExtractor(range);
  if (focused === null) return drawn;
  const near = [focused - 1, focused, focused + 1].filter((i) => i >= 0 && i < range.count);
  return [...new Set([...drawn, ...near])].sort((a, b) => a - b);
}

// Each item is laid out on its own: one drawn or grown does not lay the others out again.
const ITEM: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  contain: 'layout style',
};

/**
 * On the web a list draws only the items near the visible part, each at the place the heights
 * measured above it give. Each item tells its place in the whole list (`aria-posinset` of
 * `aria-setsize`), and an item that takes the focus is scrolled into view, so its neighbours are
 * drawn and the keyboard or a screen reader can go on to the list's end.
 */
export function ItemList<T>({
  data,
  renderItem,
  firstItems,
  itemHeight,
  Separator,
  style,
  contentContainerStyle,
}: ItemListProps<T>) {
  // Held as state: the rows' list looks for its scroller once drawn, which is before the ref of
  // an element around them would be set.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Scrolling draws the rows alone; the frame around them only follows new props.
  return (
    <View style={[styles.frame, style]}>
      <div ref={setScroller} style={SCROLLER}>
        <View style={contentContainerStyle}>
          <Rows {...{ data, renderItem, firstItems, itemHeight, Separator, scroller }} />
        </View>
      </div>
    </View>
  );
}

type RowsProps<T> = Pick<
  ItemListProps<T>,
  'data' | 'renderItem' | 'firstItems' | 'itemHeight' | 'Separator'
> & {
  scroller: HTMLDivElement | null;
};

/**
 * Follows the scroller's position as the library does, but hands each new position to React as
 * a transition: the items a scroll brings are then drawn in slices between frames, so the
 * scroll keeps its pace on a slow phone, and the items drawn stay as they are meanwhile.
 */
function followInSlices(
  instance: Virtualizer<HTMLDivElement, Element>,
  onOffset: (offset: number, isScrolling: boolean) => void,
) {
  return observeElementOffset(instance, (offset, isScrolling) =>
    startTransition(() => onOffset(offset, isScrolling)),
  );
}

/** The items in and around the visible part of `scroller`, each at its measured place. */
function Rows<T>({ data, renderItem, firstItems, itemHeight, Separator, scroller }: RowsProps<T>) {
  // The focus may move on (a key held down, a screen reader) before the scroll it causes has
  // drawn the items beyond: the focused item's neighbours are drawn with it at once.
  const [focused, setFocused] = useState<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => withFocused(range, focused), [focused]);
  // Its functions give new answers without being new themselves: they are read while drawing
  // only, never handed to a memoized view.
  // eslint-disable-next-line react-hooks/incompatible-library
  const list = useVirtualizer({
    count: data.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => {
      const item = data[index];
      return (item !== undefined ? itemHeight?.(item, index) : undefined) ?? ESTIMATED_HEIGHT;
    },
    overscan: OVERSCAN,
    // Before the scroller is laid out, enough room for the first items.
    initialRect: { width: 0, height: firstItems * ESTIMATED_HEIGHT },
    rangeExtractor,
    observeElementOffset: followInSlices,
    // A scroll's drawing is a transition (above), not forced through at once.
    useFlushSync: false,
  });
  // A new guess at the heights places the items not measured yet by it.
  const guessed = useRef(itemHeight);
  useEffect(() => {
    if (guessed.current === itemHeight) return;
    guessed.current = itemHeight;
    list.measure({ keepMeasured: true });
  }, [itemHeight, list]);
  const onFocus = useCallback(
    (event: FocusEvent<HTMLDivElement>) => {
      const item = event.target.closest('[data-index]');
      const index = Number(item?.getAttribute('data-index'));
      if (!Number.isInteger(index)) return;
      setFocused(index);
      // A press with the finger or the mouse focuses too: scrolling then would move the item
      // from under the pointer between press and release, and the press would miss. Only a
      // focus the keyboard moved (shown as such) brings its item into view.
      if (event.target.matches(':focus-visible')) list.scrollToIndex(index, { align: 'auto' });
    },
    [list],
  );
  return (
    <div
      role="list"
      style={{ position: 'relative', height: list.getTotalSize() }}
      onFocus={onFocus}
    >
      {list.getVirtualItems().map(({ index, start }) => {
        const item = data[index];
        if (item === undefined) return null;
        return (
          <div
            key={index}
            data-index={index}
            ref={list.measureElement}
            role="listitem"
            aria-setsize={data.length}
            aria-posinset={index + 1}
            style={{ ...ITEM, transform: `translateY(${start}px)` }}
          >
            {index > 0 && Separator !== undefined && <Separator />}
            {renderItem(item, index)}
          </div>
        );
      })}
    </div>
  );
}

const styles = StyleSheet.create({ frame: { minHeight: 0 } });
