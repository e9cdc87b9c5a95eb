import { useCallback, useRef } from 'react';

/**
 * The rows of one page that slide out an action. Ionic keeps at most one row open by itself (a
 * swipe on another row closes it); this closes the open one when its action runs.
 */
export function useSlideGroup() {
  const items = useRef(new Set<HTMLIonItemSlidingElement>());
  const register = useCallback((element: HTMLIonItemSlidingElement | null) => {
    if (element) items.current.add(element);
    // React calls a ref callback with null when the row goes; drop rows no longer in the page.
    for (const item of [...items.current]) if (!item.isConnected) items.current.delete(item);
  }, []);
  const closeAll = useCallback(() => {
    // Only the open row: a closing row ignores swipes for a moment, so closed ones are left alone.
    const [first] = items.current;
    if (first) void first.closeOpened();
  }, []);
  return { register, closeAll };
}
