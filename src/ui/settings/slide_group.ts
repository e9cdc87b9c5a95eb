import { useCallback, useRef } from 'react';

/** The rows of one page that slide out an action: at most one of them shows it at a time. */
export function useSlideGroup() {
  const items = useRef(new Set<HTMLIonItemSlidingElement>());
  const register = useCallback((element: HTMLIonItemSlidingElement | null) => {
    if (element) items.current.add(element);
    // React calls a ref callback with null when the row goes; drop rows no longer in the page.
    for (const item of [...items.current]) if (!item.isConnected) items.current.delete(item);
  }, []);
  const onDrag = useCallback((event: CustomEvent) => {
    for (const item of items.current) if (item !== event.target) void item.close();
  }, []);
  const closeAll = useCallback(() => {
    for (const item of items.current) void item.close();
  }, []);
  return { register, onDrag, closeAll };
}
