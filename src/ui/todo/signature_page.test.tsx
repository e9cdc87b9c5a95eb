/*
 * Opens the signing page above a page that holds landscape and checks which orientation calls
 * reach the platform as it is left. A fake platform records them in order, a lock by its
 * orientation and an unlock as 'any'. The same steps run for three ways out, through the real
 * navigator host, so the order in which pages come and go is part of the test.
 */
import { IonPage } from '@ionic/react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteName } from '../../common/route_names';
import { installPlatform } from '../../platform';
import type { OrientationHold } from '../../platform/orientation';
import { AppNavigatorHost, navigator, ROOT_ROUTE_NAME } from '../../utils/navigator';
import { useOrientation } from '../common/use_orientation';
import { signatureScreen } from '../common/pdf_view_route';
import { settle, startIonic, topPage } from '../main_test_kit';

// What the platform was told, in order; 'any' for an unlock.
let told: OrientationHold[];
let restore: () => void;

beforeEach(async () => {
  await startIonic();
  told = [];
  restore = installPlatform({
    orientation: {
      lock: async (to) => void told.push(to),
      unlock: async () => void told.push('any'),
    },
  });
  // jsdom has neither media queries nor a drawing context; the pad needs only their presence.
  window.matchMedia ??= ((query: string) =>
    ({
      matches: false,
      media: query,
      // useLandscape subscribes to change events, so both listener methods must exist even though
      // they do nothing.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }) as unknown as MediaQueryList) as typeof window.matchMedia;
  // With a null context the pad's redraw effect returns early and never touches the canvas.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Comes last, so orientation calls made during the unmount still go to the fake platform.
  restore();
});

/** A page below that holds landscape of its own, as a Gantt chart does. */
function LandscapePage() {
  useOrientation('landscape');
  return <IonPage data-page="LandscapePage" />;
}

/**
 * Lets a queued microtask pass inside act, so orientation calls deferred that far have reached the
 * record before it is read.
 */
const flushLocks = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

describe('the signing pad turns with the device and gives the orientation back through the one owner', () => {
  it.each([
    ['the back key', () => void document.dispatchEvent(new Event('backbutton'))],
    ['a pop', () => void navigator.pop()],
    ['a kick-out clearing the stack', () => void navigator.popUntil(ROOT_ROUTE_NAME as RouteName)],
  ])('leaving it by %s: the page below is landscape again', async (_name, leave) => {
    render(<AppNavigatorHost root={() => <LandscapePage />} routes={{}} />);
    await waitFor(() => expect(topPage('LandscapePage')).not.toBeNull());
    await settle();
    await flushLocks();
    // Fixes the starting point: the page below has locked landscape exactly once before the pad
    // opens.
    expect(told).toEqual(['landscape']);

    act(() => void navigator.pushScreen(signatureScreen, '施工报告'));
    await waitFor(() => expect(topPage('SignaturePage')).not.toBeNull());
    await settle();
    await flushLocks();
    expect(told.at(-1)).toBe('any');

    act(leave);
    await settle();
    await waitFor(() => expect(topPage('SignaturePage')).toBeNull());
    await flushLocks();
    // The last entry alone would not show a detour. Landscape, any, landscape passes; landscape,
    // any, portrait, landscape ends correctly but fails the check below, which looks at everything
    // from the first 'any' on.
    expect(told.at(-1)).toBe('landscape');
    // Never forced to portrait on the way out under a page that wants landscape.
    expect(told.slice(told.indexOf('any'))).not.toContain('portrait');
  });
});
