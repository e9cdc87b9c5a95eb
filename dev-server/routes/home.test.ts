// @vitest-environment node
import { withTestServer } from '../test_kit';

const server = withTestServer();

const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
const GUEST = 'd8a3b5c6-7e12-4f90-b2d7-6a1c9e0f3b05';

type Page = { Count: number; Data: Record<string, unknown>[] };

/**
 * Signs in anew on each call. The body is read as text first because the reaction routes answer
 * with none, and `JSON.parse('')` would throw.
 */
async function as(userId: string, method: 'GET' | 'POST', path: string) {
  const res = await server.signed(await server.signIn(userId), path, { method });
  const text = await res.text();
  return { status: res.status, text, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

describe('the home feed', () => {
  it('gives visitors every task, openable by none, and members theirs to open with their own reactions', async () => {
    const visitor = (await (
      await fetch(`${server.base}/api/home/project?index=0&size=10&query=`)
    ).json()) as Page;
    // All matching tasks are counted, although the page holds at most 10.
    expect(visitor.Count).toBe(25);
    expect(
      visitor.Data.every((t) => t.ViewDetails === false && t.Liked === false && t.Disliked === false),
    ).toBe(true);
    const member = (await as(ZHANG, 'GET', '/api/project?index=0&size=10&query=')).body as Page;
    expect(member.Data[0]).toMatchObject({ ProjectCode: 'P-2024-0412', ViewDetails: true, Disliked: true });
    // The first page must also hold a task that ZHANG's organisation has no part in.
    expect(member.Data.some((t) => t.ViewDetails === false)).toBe(true);
  });

  // The two 400 cases use public routes; a protected one is expected to answer 401 here. Size 500
  // exceeds the limit of 100.
  it.each([
    ['/api/project?index=0&size=10', 401],
    ['/api/contract/home', 401],
    ['/api/home/project?index=-1&size=10', 400],
    ['/api/home/project?index=0&size=500', 400],
    ['/api/project/P-0000/comment/count', 404],
  ])('GET %s unsigned answers %i', async (path, status) => {
    expect((await fetch(server.base + path)).status).toBe(status);
  });

  it('counts a reaction once however often the same flag is sent, and answers with no body', async () => {
    const code = 'P-2024-0416';
    const first = await as(ZHANG, 'POST', `/api/project/${code}/like/0`);
    const again = await as(ZHANG, 'POST', `/api/project/${code}/like/0`);
    expect([first.status, first.text, again.status]).toEqual([200, '', 200]);
    const page = (await as(ZHANG, 'GET', '/api/project?index=0&size=10&query=H2417')).body as Page;
    expect(page.Count).toBe(3);
    // Size 30 fits all 25 tasks on one page, so the lookup below cannot miss the task through
    // paging.
    const all = (await as(ZHANG, 'GET', '/api/project?index=0&size=30&query=')).body as Page;
    // Reactions are keyed by task and user, so the second like overwrites the first. Counting it
    // twice would give 3.
    expect(all.Data.find((t) => t.ProjectCode === code)).toMatchObject({ Liked: true, LikeCount: 2 });
  });

  // The route checks the flag, then the task, then the guest, so each case is valid up to the
  // check it targets.
  it.each([
    [ZHANG, '/api/project/P-2024-0416/like/2', 400],
    [ZHANG, '/api/project/P-0000/dislike/0', 404],
    [GUEST, '/api/project/P-2024-0416/like/0', 403],
  ])('%s POST %s answers %i', async (userId, path, status) => {
    expect((await as(userId, 'POST', path)).status).toBe(status);
  });
});
