import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TextStyles } from '../../resources/styles';
import './swipe_tabs.css';

export interface SwipeTabsProps {
  /** The tab labels, already looked up. */
  labels: readonly string[];
  /** The tab shown. */
  index: number;
  /** A tap on a label or a swipe to another tab. */
  onIndexChange: (index: number) => void;
  /** Builds tab `index` the first time it is shown; it then stays mounted. */
  renderTab: (index: number) => ReactNode;
  /** Names the bar and its panels in tests and for assistive technology. */
  name: string;
}

/**
 * A label bar over tab views that swipe sideways. Each view is made the first time its tab is shown
 * and then kept, so its rows and scroll position survive a switch.
 */
export function SwipeTabs({ labels, index, onIndexChange, renderTab, name }: SwipeTabsProps) {
  const pager = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([index]));
  const first = useRef(true);
  // The page a tap sent the pager to, until it lands there: a scroll that ends on the way (a tap on a
  // third tab while sliding to a second) is no swipe.
  const slidingTo = useRef<number | null>(null);

  if (!shown.has(index)) setShown(new Set([...shown, index]));

  // The pager follows the index: at once on the first drawing, sliding afterwards.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) >= 1) {
      if (!first.current) slidingTo.current = index;
      element.scrollTo?.({ left, behavior: first.current ? 'instant' : 'smooth' });
    }
    first.current = false;
  }, [index]);

  // A swipe ends on a page: that tab becomes the shown one.
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const settle = () => {
      if (element.clientWidth === 0) return;
      const landed = Math.round(element.scrollLeft / element.clientWidth);
      if (slidingTo.current !== null) {
        if (landed === slidingTo.current) slidingTo.current = null;
        return;
      }
      if (landed !== index && landed >= 0 && landed < labels.length) onIndexChange(landed);
    };
    // A finger on the pager takes over from the slide.
    const touched = () => (slidingTo.current = null);
    element.addEventListener('scrollend', settle);
    element.addEventListener('pointerdown', touched);
    element.addEventListener('touchstart', touched, { passive: true });
    return () => {
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('pointerdown', touched);
      element.removeEventListener('touchstart', touched);
    };
  }, [index, labels.length, onIndexChange]);

  const indicator = {
    width: `${100 / labels.length}%`,
    transform: `translateX(${index * 100}%)`,
  } as CSSProperties;
  return (
    <div className="swipe-tabs" data-tabs={name}>
      <div className="swipe-tabs__bar" role="tablist" aria-label={name}>
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            className="swipe-tabs__label"
            aria-selected={i === index}
            data-tab-index={i}
            style={i === index ? TextStyles.tabTextStyleSelected : TextStyles.tabTextStyleNormal}
            onClick={() => i !== index && onIndexChange(i)}
          >
            <span className="swipe-tabs__text">{label}</span>
          </button>
        ))}
        <span className="swipe-tabs__indicator" style={indicator} />
      </div>
      <div className="swipe-tabs__pager" ref={pager}>
        {labels.map((_, i) => (
          <div
            key={i}
            className="swipe-tabs__panel"
            role="tabpanel"
            data-tab-panel={i}
            aria-hidden={i !== index}
            inert={i !== index || undefined}
          >
            {shown.has(i) ? renderTab(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
