/*
 * Runs the whole app against a test server and checks its "me" tab: which rows are enabled for
 * each kind of user, how a new avatar is picked and uploaded, and when the tab redraws. Each test
 * mounts the app through `openMeTab`, drives it by clicks or by the bloc, and reads the result
 * from the page or from the server's request log. The camera is a fake whose `next` field has to
 * be set before the picker is opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { BENNETT, GUEST, ZHANG, requestLog, session, withTestServer } from '../../blocs/application_test_kit';
import { PageName } from '../../common/common';
import { SpHelper } from '../../common/sp_helper';
import { PageChain } from '../../models/state_models';
import { DispatchCenter } from '../../utils/dispatch_center';
import { mountApp, settle, tabButton, text, topPage, unmountApp, type AppUnderTest } from '../main_test_kit';

/**
 * Real image bytes, because the upload test compares them with what the server hands back.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

// jsdom's FormData and Blob do not reach the wire through Node's fetch: the uploads of these tests
// use Node's own (the browser's are used in the browser tests).
const jsdomFormData = globalThis.FormData;
const picture = (bytes: Uint8Array | string, type = 'image/png') =>
  new NodeBlob([bytes], { type }) as unknown as Blob;

const server = withTestServer();
beforeAll(async () => {
  // Parsing a form body with Node's Response yields an instance of Node's own FormData, and its
  // constructor is then taken from that instance.
  globalThis.FormData = (await new Response(new URLSearchParams('a=1')).formData())
    .constructor as typeof FormData;
});
afterAll(() => {
  globalThis.FormData = jsdomFormData;
});
beforeEach(() => {
  // The counter restarts for each test, so the first picture picked in a test is "blob:picked-1".
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:picked-${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await unmountApp();
});

/**
 * The order matters: `adjust` changes the profile after mounting, and the refresh that follows
 * makes the screens draw from the changed profile before the tab is opened.
 */
async function openMeTab(userId?: string, adjust?: () => void): Promise<AppUnderTest> {
  const app = await mountApp(server, { userId });
  adjust?.();
  act(() => DispatchCenter.execRefresh());
  // Signed out, the gate keeps the tab shut; the tab is shown the way a notification tap would.
  act(() => DispatchCenter.navigationTab(PageName.Main, 4));
  await waitFor(() => expect(tabButton(4).getAttribute('aria-selected')).toBe('true'));
  return app;
}

/**
 * A missing row throws, so it cannot pass for a disabled or an enabled one.
 */
function row(key: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-row="${key}"]`);
  if (!found) throw new Error(`no row ${key}`);
  return found;
}

const ROWS = ['profile', 'password', 'invite', 'mate', 'setting', 'about'];
/**
 * Either form of disabling counts. The result keeps the order of `ROWS`, which the expected lists
 * must follow.
 */
const enabledRows = () =>
  ROWS.filter(
    (key) => !row(key).hasAttribute('disabled') && row(key).getAttribute('aria-disabled') !== 'true',
  );

/** The header's picture: the picked one (a blob address) or the server's. */
const avatarImage = () => screen.getByTestId('me-avatar').querySelector('img')?.getAttribute('src') ?? null;

async function pickAvatar(source: 'camera' | 'selection_photo') {
  fireEvent.click(screen.getByTestId('me-avatar'));
  const button = await screen.findByText(text(source));
  fireEvent.click(button);
  // A fixed wait, because a cancelled pick leaves no change on the page to wait for; tests that
  // expect one still wait for it themselves.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
}

/**
 * The exact path leaves out requests for a user's picture, whose path goes on with the user's id.
 */
const uploads = async () => (await requestLog(server)).filter((r) => r.path === '/api/user/photo');

describe('the rows by sign-in state', () => {
  // The third case empties `Guest` after sign-in and still expects all the rows, so a missing
  // value has to count as a member and not as a guest.
  it.each([
    ['signed out', undefined, undefined, ['about']],
    ['a guest', GUEST, undefined, ['profile', 'password', 'setting', 'about']],
    ['a member whose Guest is empty', ZHANG, () => (ApplicationBloc.profile!.Guest = null), ROWS],
  ])('%s', async (_case, userId, adjust, enabled) => {
    await openMeTab(userId, adjust);
    expect(enabledRows()).toEqual(enabled);
  });

  it.each([
    ['signed out: registration and sign-in, no deactivation', undefined, false],
    ['signed in: the deactivation', ZHANG, true],
  ])('the about row opens the about screen %s', async (_case, userId, deactivation) => {
    await openMeTab(userId);
    fireEvent.click(row('about'));
    await settle();
    const about = topPage('AboutPage')!;
    // The two checks are opposites: the screen offers either the deactivation or the registration,
    // depending on the sign-in.
    expect(about.textContent?.includes(text('deactivate'))).toBe(deactivation);
    expect(about.textContent?.includes(text('regist_action'))).toBe(!deactivation);
  });
});

describe('the avatar', () => {
  it('cancelling the picker sends nothing and changes nothing', async () => {
    const app = await openMeTab(ZHANG);
    // A null `next` stands for a picker closed without a choice.
    app.camera.next = null;
    const before = avatarImage();
    await pickAvatar('camera');
    expect(app.camera.calls).toEqual([{ source: 'camera', maxWidth: 400 }]);
    expect(await uploads()).toEqual([]);
    expect(avatarImage()).toBe(before);
  });

  it('a picture from the camera is uploaded once, then shown', async () => {
    const app = await openMeTab(ZHANG);
    app.camera.next = { fileName: 'IMG_0042.png', blob: picture(PNG) };
    await pickAvatar('camera');
    await waitFor(() => expect(avatarImage()).toBe('blob:picked-1'));
    // Comparing the whole list shows both that the upload succeeded and that it was sent just
    // once.
    expect((await uploads()).map((r) => r.status)).toEqual([200]);
    const served = await fetch(`${server.base}api/user/photo/${ZHANG}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it('a refused upload is reported and the old picture stays', async () => {
    const app = await openMeTab(ZHANG);
    // The name ends in .png, but the content is plain text and the type is empty, so the refusal
    // cannot hinge on the extension.
    app.camera.next = { fileName: 'notes.png', blob: picture('not a picture', '') };
    const before = avatarImage();
    await pickAvatar('selection_photo');
    await screen.findByText(text('operation_failure'));
    expect(app.camera.calls[0].source).toBe('gallery');
    expect(avatarImage()).toBe(before);
  });

  it('the picture one user picked is not shown to the next one', async () => {
    const app = await openMeTab(ZHANG);
    app.camera.next = { fileName: 'a.png', blob: picture(PNG) };
    await pickAvatar('camera');
    await waitFor(() => expect(avatarImage()).toBe('blob:picked-1'));
    // Signs out first, then puts the second user's profile in place, and only then refreshes, so
    // the redraw already finds the new user.
    act(() => app.appBloc.logout());
    ApplicationBloc.saveProfile(await session(server, BENNETT));
    act(() => DispatchCenter.execRefresh());
    await waitFor(() => expect(avatarImage()).not.toBe('blob:picked-1'));
  });
});

describe('redrawing', () => {
  it('draws a user whose automatic sign-in answers after the tab is shown, and the sign-out', async () => {
    const app = await openMeTab();
    expect(screen.getByTestId('me-name').textContent).toBe('');
    expect(enabledRows()).toEqual(['about']);
    // The profile is stored before `autoLogin` is called with the same user, while the tab is
    // already on screen in its signed-out state.
    await SpHelper.saveUserProfile(await session(server, ZHANG));
    await act(() => app.appBloc.autoLogin(ZHANG));
    expect(screen.getByTestId('me-name').textContent).toBe('张伟');
    await waitFor(() => expect(enabledRows()).toEqual(ROWS));
    act(() => app.appBloc.logout());
    expect(screen.getByTestId('me-name').textContent).toBe('');
    await waitFor(() => expect(enabledRows()).toEqual(['about']));
  });

  it('fetches the picture again on a refresh for every screen, not on one for the home screen', async () => {
    // Counts how many Image objects are constructed, which stands for the number of picture
    // fetches. The subclass still behaves like the real one.
    let fetched = 0;
    const RealImage = window.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        constructor() {
          super();
          fetched++;
        }
      },
    );
    try {
      const app = await openMeTab(ZHANG);
      // Taken after the tab has opened, so the pictures loaded on the way there do not count.
      const before = fetched;
      const refresh = (app.appBloc as unknown as { _refreshSink: { add(chain: PageChain): void } })
        ._refreshSink;
      // A chain naming only the home screen must leave the count alone, while one with
      // `PageName.None` must add exactly one.
      act(() => refresh.add(new PageChain(PageName.Home)));
      expect(fetched).toBe(before);
      act(() => refresh.add(new PageChain(PageName.None)));
      expect(fetched).toBe(before + 1);
    } finally {
      // Put in a finally block so that a failed check does not leave the counting Image in place
      // for later tests; `restoreAllMocks` does not undo stubbed globals.
      vi.unstubAllGlobals();
    }
  });
});
