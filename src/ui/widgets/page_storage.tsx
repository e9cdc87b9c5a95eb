import { createContext, useContext, useState, type ReactNode } from 'react';

/** Values that views of one page keep across their own rebuilds, by a key of their choice. */
export type PageStorageBucket = Map<string, unknown>;

const PageStorageContext = createContext<PageStorageBucket | null>(null);

/**
 * Gives the views below one storage that lives as long as this element: a page puts it around
 * its content so that, for example, expansion tiles keep their open state while they scroll
 * away or the tree under them is rebuilt.
 */
export function PageStorage({ children }: { children?: ReactNode }) {
  const [bucket] = useState<PageStorageBucket>(() => new Map());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

/** The nearest page storage, or null when there is none above. */
export function usePageStorage(): PageStorageBucket | null {
  return useContext(PageStorageContext);
}
