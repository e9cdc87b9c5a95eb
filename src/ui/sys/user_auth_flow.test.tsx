/*
 * Checks the sign-in gate for a member, a guest and a visitor: the answer it gives, the hint it
 * shows and the page it opens. signIn sets the static profile that the gate's login state follows
 * from. Navigation and the alert are spies, so no page really opens, but the confirmation dialog
 * is real and is answered by clicks. As the profile is shared by the whole class, it is set back
 * to null after each test.
 */
import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { UserProfile } from '../../models/app_models';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { AboutPage } from '../settings/about_page';
import { KitOverlayHost } from '../widgets/kit_overlay_host';
import { UserAuthFlow, type AuthorityOptions } from './user_auth_flow';

// Asks the class-wide profile only; no instance state is needed.
const appBloc = Object.create(ApplicationBloc.prototype) as ApplicationBloc;

/**
 * No profile at all makes a visitor; with a profile, the Guest flag alone separates a guest from a
 * member.
 */
function signIn(kind: 'none' | 'guest' | 'member') {
  ApplicationBloc.profile =
    kind === 'none' ? null : new UserProfile({ UserID: 'u-1', Guest: kind === 'guest' });
}

let alert: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
let pushNamed: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The dialog needs a mounted overlay host to appear in, and answerDialog then searches the
  // document for it.
  render(
    <IonApp>
      <KitOverlayHost />
    </IonApp>,
  );
  alert = vi.spyOn(Helper, 'showAlert').mockResolvedValue();
  push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  pushNamed = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
});

afterEach(async () => {
  ApplicationBloc.profile = null;
  cleanup();
  // Leaves 20 ms for timers still pending after the unmount, so they do not run into the next
  // test.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/**
 * Call this after starting hasAuthority but before awaiting its promise, which stays pending until
 * the dialog is answered. The lookup waits for the dialog to appear.
 */
async function answerDialog(button: 'ok' | 'cancel' | 'close') {
  const dialog = await screen.findByTestId('app-dialog');
  expect(within(dialog).getByText('require_login')).toBeTruthy();
  expect(within(dialog).getByText('prompt')).toBeTruthy();
  const target =
    button === 'close'
      ? dialog.querySelector<HTMLElement>('.app-dialog-close')!
      : within(dialog).getByText(button);
  fireEvent.click(target);
}

describe('UserAuthFlow.hasAuthority', () => {
  it.each([
    ['member', {}, true, false],
    ['member', { company: true, todo: true }, true, false],
    ['guest', { company: true }, true, false],
    ['guest', { todo: true }, true, false],
    ['guest', {}, false, true],
  ] as const)('a %s with %o gets %s; guest_hint shown: %s', async (kind, options, expected, hint) => {
    signIn(kind);
    expect(await UserAuthFlow.hasAuthority(null, appBloc, options as AuthorityOptions)).toBe(expected);
    // Comparing the whole call list also catches a hint shown twice or with another text.
    expect(alert.mock.calls).toEqual(hint ? [['guest_hint']] : []);
    expect(push).not.toHaveBeenCalled();
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it('a visitor on the "me" tab is shown the about page (signed out, with bind) and gets false at once', async () => {
    signIn('none');
    expect(await UserAuthFlow.hasAuthority(null, appBloc, { company: true, bind: false })).toBe(false);
    // The about page's chunk arrives before it is pushed.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // The first argument of push is a function that builds the page. Calling it yields the element
    // unrendered: a wrapper whose only child is the about page, so type and props can be read
    // directly.
    const page = (push.mock.calls[0][0] as () => ReactElement<{ children: ReactElement }>)();
    expect(page.props.children.type).toBe(AboutPage);
    expect(page.props.children.props).toMatchObject({ signedIn: false, bind: false });
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  // Only the result false, a guest sign-in, brings the hint; undefined from going back does not.
  // The gate answers false even after a member sign-in, because the user is to repeat the action.
  it.each([
    ['signs in as a member', true, false],
    ['signs in as a guest', false, true],
    ['goes back', undefined, false],
  ])(
    'a visitor who agrees and %s (the sign-in page gives %s) gets false; guest_hint shown: %s',
    async (_case, result, hint) => {
      signIn('none');
      pushNamed.mockResolvedValue(result);
      const answer = UserAuthFlow.hasAuthority(null, appBloc);
      await answerDialog('ok');
      expect(await answer).toBe(false);
      expect(pushNamed).toHaveBeenCalledWith('/LoginPage', expect.anything());
      expect(alert.mock.calls).toEqual(hint ? [['guest_hint']] : []);
    },
  );

  // Both ways of declining must end alike: anything but true from the dialog stops the gate before
  // the sign-in page.
  it.each([['cancel'], ['close']] as const)(
    'a visitor who chooses %s: false, nothing else',
    async (button) => {
      signIn('none');
      const answer = UserAuthFlow.hasAuthority(null, appBloc, { todo: true });
      await answerDialog(button);
      expect(await answer).toBe(false);
      expect(pushNamed).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
    },
  );
});
