import { useEffect } from 'react';
import { orientationHolds } from '../../platform';
import type { Orientation } from '../../platform/orientation';

/**
 * Holds the screen in `orientation` while the page is mounted (null: no wish of its own). Released
 * however the page goes: back key, pop, or the stack cleared by a kick-out.
 */
export function useOrientation(orientation: Orientation | null): void {
  useEffect(() => (orientation ? orientationHolds.hold(orientation) : undefined), [orientation]);
}
