/*
 * Opens the app with a session already in local storage and follows, through the local API
 * server's request log, how it signs in by itself. `logins` reduces that log to this user's
 * sign-ins, so a second entry means a second start signed in too. One test expects that second
 * entry after a reload, the other expects none because the server refused the first. The exact
 * counts need a log free of earlier sign-ins, so each test resets the server before it creates a
 * profile.
 */
import { describe, expect, it } from 'vitest';
import { ZHANG, control, onTop, requests, storedSession, useBrowser, type Profile } from './fixtures';

const { openApp } = useBrowser();

/**
 * The last segment has to be a lower-case version 1 UUID: its third group starts with 1, its
 * fourth with 8, 9, a or b. A sign-in with another kind of id is not counted, and the polls on the
 * length then time out.
 */
const LOGIN_PATH = new RegExp(
  `^/api/login/${ZHANG}/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`,
);

async function logins() {
  return (await requests()).filter((r) => LOGIN_PATH.test(r.path));
}

describe('the stored session', () => {
  it('signs the user in again at every start, proving the session each time', async () => {
    await control('reset');
    const profile = (await control('session', { UserID: ZHANG })) as Profile;
    const { page, errors } = await openApp({ storage: storedSession(profile), waitForPage: 'MainPage' });

    await expect.poll(logins).toHaveLength(1);
    expect((await logins())[0]).toMatchObject({ method: 'GET', auth: 'valid', userId: ZHANG, status: 200 });
    // The answer's fresh credentials are what the next start signs with.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('secure.userprofile.Token')))
      .not.toBe(profile.Token);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userprofile'))).not.toContain(
      profile.KG,
    );

    await page.reload();
    await onTop(page, 'MainPage');
    // The log still holds the first sign-in, so the reload shows as length 2 and its own entry
    // sits at index 1.
    await expect.poll(logins).toHaveLength(2);
    expect((await logins())[1]).toMatchObject({ auth: 'valid', userId: ZHANG, status: 200 });
    expect(errors).toEqual([]);
  });

  it('is dropped when the server answers 410: nothing stored, no sign-in at the next start', async () => {
    await control('reset');
    const profile = (await control('session', { UserID: ZHANG })) as Profile;
    // The order matters: the session must exist before it is revoked, and be revoked before the
    // app opens, so that the first automatic sign-in already meets the 410.
    await control('kickout', { UserID: ZHANG });
    const { page } = await openApp({ storage: storedSession(profile), waitForPage: 'MainPage' });

    await expect.poll(logins).toHaveLength(1);
    expect((await logins())[0]).toMatchObject({ auth: 'kicked-out', status: 410 });
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('CapacitorStorage.userprofile'),
          localStorage.getItem('secure.userprofile.Token'),
          localStorage.getItem('secure.userprofile.KG'),
        ]),
      )
      .toEqual(['', null, null]);

    // The splash gives way only once the automatic sign-in has finished: a request it sent is logged by then.
    await page.reload();
    await onTop(page, 'MainPage');
    expect(await logins()).toHaveLength(1);
  });
});
