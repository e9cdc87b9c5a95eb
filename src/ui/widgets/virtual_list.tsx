import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

export interface VirtualListProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** The element that scrolls (an IonContent's scroll element); nothing is drawn until it is known. */
  scrollParent: HTMLElement | null;
}

/**
 * The rows of a long list: only those near the visible part are in the page, built as they
 * come into view, so a list of thousands scrolls like one of twenty.
 */
export function VirtualList({ itemCount, itemBuilder, scrollParent }: VirtualListProps) {
  if (!scrollParent) return null;
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      totalCount={itemCount}
      increaseViewportBy={{ top: 600, bottom: 600 }}
      itemContent={(index) => itemBuilder(index)}
    />
  );
}
