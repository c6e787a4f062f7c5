import type { ComponentType, ReactElement } from 'react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

/** A long list's props, the same on every platform (item_list.web.tsx draws it on the web). */
export interface ItemListProps<T> {
  readonly data: readonly T[];
  readonly renderItem: (item: T, index: number) => ReactElement;
  /** Items drawn with the first frame. */
  readonly firstItems: number;
  /**
   * The height an item will take, where it is known before it is drawn: the browser's list
   * places items by it until they are measured. The phones' list measures them as it goes.
   */
  readonly itemHeight?: (item: T, index: number) => number | undefined;
  /** Drawn again whenever it changes, as every item's look may hang on it. */
  readonly extraData?: unknown;
  readonly Separator?: ComponentType;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
}

// Screens' worth kept drawn around the visible part: a long list costs about as much as a short
// one to show.
const WINDOW_SCREENS = 5;

/** A list that draws only the items near the visible part. */
export function ItemList<T>({
  data,
  renderItem,
  firstItems,
  extraData,
  Separator,
  style,
  contentContainerStyle,
}: ItemListProps<T>) {
  return (
    <FlatList
      style={style}
      contentContainerStyle={contentContainerStyle}
      data={data}
      extraData={extraData}
      // The lists are only ever replaced as a whole, so an item's place is its identity.
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => renderItem(item, index)}
      ItemSeparatorComponent={Separator}
      initialNumToRender={firstItems}
      maxToRenderPerBatch={firstItems}
      windowSize={WINDOW_SCREENS}
    />
  );
}
