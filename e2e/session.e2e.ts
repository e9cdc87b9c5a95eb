import { describe, expect, inject, it } from 'vitest';
import { control, topPage, useBrowser } from './support';

const { openApp } = useBrowser();

const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
const LOGIN_PATH = new RegExp(
  `^/api/login/${ZHANG}/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`,
);

interface Profile extends Record<string, unknown> {
  Token: string;
  KG: string;
}

interface LoggedRequest {
  method: string;
  path: string;
  auth: string;
  userId: string | null;
  status: number;
}

async function logins(): Promise<LoggedRequest[]> {
  const response = await fetch(new URL('__control/requests', inject('apiUrl')));
  return ((await response.json()) as LoggedRequest[]).filter((r) => LOGIN_PATH.test(r.path));
}

/** The stored profile as the web build keeps it: the record in the preferences, the credentials apart. */
function storedSession(profile: Profile): Record<string, string> {
  return {
    'CapacitorStorage.userprofile': JSON.stringify({ ...profile, Token: null, KG: null }),
    'secure.userprofile.Token': profile.Token,
    'secure.userprofile.KG': profile.KG,
  };
}

describe('the stored session', () => {
  it('signs the user in again at every start, proving the session each time', async () => {
    await control('reset');
    const profile = (await control('session', { UserID: ZHANG })) as Profile;
    const { page, errors } = await openApp({ storage: storedSession(profile), waitForPage: 'SplashPage' });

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
    await topPage(page, 'SplashPage').waitFor();
    await expect.poll(logins).toHaveLength(2);
    expect((await logins())[1]).toMatchObject({ auth: 'valid', userId: ZHANG, status: 200 });
    expect(errors).toEqual([]);
  });

  it('is dropped when the server answers 410: nothing stored, no sign-in at the next start', async () => {
    await control('reset');
    const profile = (await control('session', { UserID: ZHANG })) as Profile;
    await control('kickout', { UserID: ZHANG });
    const { page } = await openApp({ storage: storedSession(profile), waitForPage: 'SplashPage' });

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

    await page.reload();
    await topPage(page, 'SplashPage').waitFor();
    await page.waitForTimeout(500);
    expect(await logins()).toHaveLength(1);
  });
});
