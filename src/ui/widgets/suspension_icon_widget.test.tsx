/*
 * Checks the clamping arithmetic as a pure function first, then the rendered button under
 * simulated pointer events. The component tests share a faked 360 x 640 window and a signed-in
 * profile, and read the position back from inline styles. Dialog tests count the dialogs before a
 * tap, so that the new one is found by its index even when earlier ones are still in the document.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../models/app_models';
import { Helper } from '../../utils/helper';
import { DialogUtils } from './dialog_utils';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { KitOverlayHost } from './kit_overlay_host';
import { dragOffset, SuspensionIconWidget } from './suspension_icon_widget';

const START = { right: 20, bottom: 156 };

describe('dragOffset', () => {
  it.each([
    ['far right', 5000, 0, { right: 20, bottom: 156 }],
    ['far left', -5000, 0, { right: 280, bottom: 156 }],
    ['down', 0, 5000, { right: 20, bottom: 0 }],
    ['up', 0, -5000, { right: 20, bottom: 640 - 172 }],
    ['a little left and up', -30, -40, { right: 50, bottom: 196 }],
  ])('a drag %s on a 360 x 640 screen ends at %j', (_what, dx, dy, expected) => {
    // On this screen right stays within 20 to 360 - 60 - 20 = 280, and bottom within 0 to 468.
    // Both offsets shrink as the pointer moves right or down, so (-30, -40) gives 20 + 30 = 50 and
    // 156 + 40 = 196.
    expect(dragOffset(START, dx, dy, 360, 640)).toEqual(expected);
  });
});

describe('SuspensionIconWidget', () => {
  beforeEach(() => {
    // The component reads the window size at every move, so these getters must be in place before
    // a drag, not before the import.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(640);
    ApplicationBloc.profile = new UserProfile({ DelegateName: '张伟', DelegatePhone: '13700000000' });
  });
  afterEach(() => {
    ApplicationBloc.profile = null;
  });

  const button = () => screen.getByRole('button', { name: 'service_title' });
  const position = () => ({ right: button().style.right, bottom: button().style.bottom });

  const dialogs = () => document.querySelectorAll<HTMLElement>('[data-testid="app-dialog"]');
  /** The dialog opened last (closed ones may linger in the document under jsdom). */
  async function newDialog(before: number) {
    // The count must be taken before the tap: with 2 dialogs present, the new one is the third, at
    // index 2.
    await waitFor(() => expect(dialogs().length).toBe(before + 1));
    return within(dialogs()[before]);
  }

  // Plays the whole sequence of a drag, including the click after the release. The first step must
  // cover at least 8 pixels to count as movement straight away; (-50, -50) moves 12.5 on both
  // axes, about 17.7 in all.
  function drag(dx: number, dy: number) {
    const target = button();
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 400 });
    // In steps, as a finger moves: each step is clamped on its own.
    for (let i = 1; i <= 4; i++) {
      fireEvent.pointerMove(target, {
        pointerId: 1,
        clientX: 300 + (dx * i) / 4,
        clientY: 400 + (dy * i) / 4,
      });
    }
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 300 + dx, clientY: 400 + dy });
    // This click is swallowed by the component, which also clears its dragged flag, so a following
    // plain click counts as a tap.
    fireEvent.click(target);
  }

  it('starts 20 from the right and 156 from the bottom, and stays within the limits while dragged', () => {
    render(<SuspensionIconWidget bottom={160} />);
    expect(position()).toEqual({ right: '20px', bottom: '156px' });
    // Steps of 250 take right from 20 to 270, then to the limit of 280, where it stays.
    drag(-1000, 0);
    expect(position()).toEqual({ right: '280px', bottom: '156px' });
    drag(1000, 1000);
    expect(position()).toEqual({ right: '20px', bottom: '0px' });
    // Starts from where the last drag ended: 20 + 40 = 60, while bottom rises from 0 and stops at
    // 468.
    drag(-40, -2000);
    expect(position()).toEqual({ right: '60px', bottom: '468px' });
  });

  it('with hide draws nothing, and keeps its place when shown again', () => {
    const { container, rerender } = render(<SuspensionIconWidget />);
    drag(-50, -50);
    // The component stays mounted while hidden, so its offset state survives: 20 + 50 = 70 and 156
    // + 50 = 206.
    rerender(<SuspensionIconWidget hide />);
    expect(container.innerHTML).toBe('');
    rerender(<SuspensionIconWidget />);
    expect(position()).toEqual({ right: '70px', bottom: '206px' });
  });

  it("a tap shows the given salesperson over the profile's representative; the number dials and the dialog stays", async () => {
    const callPhone = vi.spyOn(Helper, 'callPhone').mockResolvedValue();
    render(
      <>
        <KitOverlayHost />
        <SuspensionIconWidget delegateName="Karl Svensson" delegatePhone="+46 31 555 0100" />
      </>,
    );
    const before = dialogs().length;
    fireEvent.click(button());
    const dialog = await newDialog(before);
    expect(dialog.getByText('service_title')).toBeTruthy();
    expect(dialog.getByText('business_representativelabel_colonKarl Svensson')).toBeTruthy();
    fireEvent.click(dialog.getByText('contact_tellabel_colon+46 31 555 0100'));
    expect(callPhone).toHaveBeenCalledWith('+46 31 555 0100');
    const modal = dialogs()[before].closest('ion-modal')!;
    // Staying open is the absence of an event, so there is nothing to wait for; the pause gives a
    // wrongly triggered close time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(modal.classList.contains('overlay-hidden')).toBe(false);
    fireEvent.click(dialog.getByRole('button', { name: 'close' }));
    await waitFor(() => expect(modal.classList.contains('overlay-hidden')).toBe(true));
  });

  it("without name and phone shows the signed-in profile's representative", async () => {
    render(
      <>
        <KitOverlayHost />
        <SuspensionIconWidget />
      </>,
    );
    const before = dialogs().length;
    fireEvent.click(button());
    const dialog = await newDialog(before);
    expect(dialog.getByText('business_representativelabel_colon张伟')).toBeTruthy();
    expect(dialog.getByText('contact_tellabel_colon13700000000')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'close' }));
  });

  it('the click that ends a drag opens no dialog', () => {
    // Stubbed on the prototype because every tap constructs a new DialogUtils. It must return a
    // promise, since the component chains catch onto it.
    const show = vi.spyOn(DialogUtils.prototype, 'show').mockResolvedValue(null);
    render(<SuspensionIconWidget />);
    drag(-100, 0);
    expect(show).not.toHaveBeenCalled();
    fireEvent.click(button());
    expect(show).toHaveBeenCalledTimes(1);
  });
});
