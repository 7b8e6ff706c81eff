import React, { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export interface LightListProps<Item> extends Omit<ScrollViewProps, 'children'> {
  data: readonly Item[];
  keyExtractor: (item: Item, index: number) => string;
  renderItem: (info: { item: Item; index: number }) => ReactElement | null;
  /** Rows drawn with the list itself; the others follow a batch per animation frame. */
  initialNumToRender?: number;
  maxToRenderPerBatch?: number;
  /** Drawn instead of the rows when there are none. */
  ListEmptyComponent?: ReactNode;
}

const DEFAULT_INITIAL_ROWS = 10;
const NO_ITEMS: readonly never[] = Object.freeze([]);

/**
 * A scrolling list for the app's short lists (a few dozen rows at most). Every row stays drawn
 * once it is: there is no windowing. The first rows are drawn at once and the rest a batch per
 * animation frame, so a long answer does not hold the first frame back.
 */
export function LightList<Item>({
  data,
  keyExtractor,
  renderItem,
  initialNumToRender = DEFAULT_INITIAL_ROWS,
  maxToRenderPerBatch = initialNumToRender,
  ListEmptyComponent,
  ...scrollViewProps
}: LightListProps<Item>) {
  // An answer of the wrong shape draws as an empty list.
  const items = Array.isArray(data) ? data : NO_ITEMS;
  const drawnCount = useDrawnCount(items, initialNumToRender, maxToRenderPerBatch);

  const rows = items
    .slice(0, drawnCount)
    .map((item, index) => (
      <React.Fragment key={keyExtractor(item, index)}>{renderItem({ item, index })}</React.Fragment>
    ));

  return <ScrollView {...scrollViewProps}>{items.length === 0 ? ListEmptyComponent : rows}</ScrollView>;
}

/** How many rows of the data are drawn: the first batch at once, one more batch per frame. */
function useDrawnCount<Item>(data: readonly Item[], initial: number, batch: number): number {
  const [drawn, setDrawn] = useState({ data, count: initial });
  // New data starts again from the first batch, as a fresh list would.
  const count = drawn.data === data ? drawn.count : initial;
  if (drawn.data !== data) setDrawn({ data, count: initial });

  useEffect(() => {
    if (count >= data.length) return undefined;
    const frame = requestAnimationFrame(() => {
      setDrawn((current) => (current.data === data ? { data, count: current.count + Math.max(1, batch) } : current));
    });
    return () => cancelAnimationFrame(frame);
  }, [count, data, batch]);

  return Math.min(count, data.length);
}
