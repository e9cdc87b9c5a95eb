import { useEffect } from 'react';
import { orientationHolds } from '../../platform';
import type { OrientationHold } from '../../platform/orientation';

/**
 * Holds the screen in `orientation` while the page is mounted ('any': turning with the device; null:
 * no wish of its own). Released
 * however the page goes: back key, pop, or the stack cleared by a kick-out.
 */
export function useOrientation(orientation: OrientationHold | null): void {
  useEffect(() => (orientation ? orientationHolds.hold(orientation) : undefined), [orientation]);
}
