import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from './css_color';
import { usePageStorage } from './page_storage';
import './custom_expansion_tile.css';

/** The opening and closing animation, in ms (kept in step with the stylesheet). */
export const EXPANSION_DURATION_MS = 200;

const STORAGE_PREFIX = 'CustomExpansionTile:';

export interface CustomExpansionTileProps {
  /** The tile's identity in the page storage, where its open state is kept. */
  storageKey: string | number;
  /** Shown before the title. */
  leading?: ReactNode;
  /** The header's content. */
  title: ReactNode;
  /** Shown below the header while open. */
  children?: ReactNode;
  /** Background of the open tile; absent keeps it transparent. */
  backgroundColor?: Color | null;
  /** The open state when the page storage holds none for this tile. */
  initiallyExpanded?: boolean;
}

/**
 * A header row that opens and closes the children below it, with an animated height, a turning
 * arrow and colour changes. Its open state is kept in the nearest `PageStorage` under its key.
 */
export function CustomExpansionTile({
  storageKey,
  leading,
  title,
  children,
  backgroundColor,
  initiallyExpanded = false,
}: CustomExpansionTileProps) {
  const storage = usePageStorage();
  const key = STORAGE_PREFIX + String(storageKey);
  const [isExpanded, setExpanded] = useState<boolean>(() => {
    const stored = storage?.get(key);
    return typeof stored === 'boolean' ? stored : initiallyExpanded;
  });
  // The children stay built while the closing animation runs.
  const [childrenBuilt, setChildrenBuilt] = useState(isExpanded);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closing.current) clearTimeout(closing.current);
    },
    [],
  );

  const toggle = () => {
    const next = !isExpanded;
    setExpanded(next);
    if (closing.current) clearTimeout(closing.current);
    closing.current = null;
    if (next) {
      setChildrenBuilt(true);
    } else {
      closing.current = setTimeout(() => {
        closing.current = null;
        setChildrenBuilt(false);
      }, EXPANSION_DURATION_MS);
    }
    storage?.set(key, next);
  };

  const openBackground = backgroundColor == null ? 'transparent' : cssColor(backgroundColor);
  return (
    <div
      className={isExpanded ? 'expansion-tile expansion-tile--open' : 'expansion-tile'}
      style={{ '--expansion-open-background': openBackground } as CSSProperties}
      data-expanded={isExpanded}
    >
      <div
        className="expansion-tile__header ion-activatable"
        onClick={toggle}
        role="button"
        aria-expanded={isExpanded}
      >
        {leading != null && <div className="expansion-tile__leading">{leading}</div>}
        <div className="expansion-tile__title">{title}</div>
        <IonIcon className="expansion-tile__arrow" icon={chevronDown} aria-hidden />
        <IonRippleEffect />
      </div>
      <div className="expansion-tile__body">
        <div className="expansion-tile__clip">
          {childrenBuilt && <div className="expansion-tile__children">{children}</div>}
        </div>
      </div>
    </div>
  );
}
