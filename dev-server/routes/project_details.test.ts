// @vitest-environment node
import { withTestServer } from '../test_kit';

/**
 * Exercises the detail routes over HTTP as signed-in users and checks status codes and bodies
 * together. Within a test the steps depend on their order, since posts, deletes and grants change
 * the server's records and later steps read the result. Two users take part so that one person's
 * rights can be told from another's.
 */
const server = withTestServer();
const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
const LI = '9a1d7e40-2c3b-4f85-b6a9-0e4f5c8d2a02';
const TASK = 'P-2024-0412';

/**
 * Signs the user in anew for each call. A body is parsed only when it is non-empty and labelled as
 * JSON, and an empty one becomes `undefined`, so a bare success compares equal to `{ status: 200,
 * body: undefined }`.
 */
async function call(user: string, path: string, init?: RequestInit) {
  const res = await server.signed(await server.signIn(user), path, init);
  const text = await res.text();
  const isJson = (res.headers.get('content-type') ?? '').includes('json');
  return { status: res.status, body: text && isJson ? (JSON.parse(text) as unknown) : text || undefined };
}
const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

describe('pictures of a task', () => {
  it('lists process photos and cofferdam pictures that are served as images', async () => {
    const images = (await call(ZHANG, `/api/project/${TASK}/image`)).body as { ImgSrc: string }[];
    expect(images.length).toBeGreaterThan(0);
    const photo = await fetch(images[0].ImgSrc);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // These are the opening bytes of the PNG signature, so the body itself has to be a picture and
    // not merely be labelled as one.
    expect([...new Uint8Array(await photo.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const dams = (await call(ZHANG, `/api/project/${TASK}/cofferdam`)).body as Record<string, unknown>[];
    // `!!` folds `''` and `null` together, because the route uses both for a side without a
    // picture.
    expect(dams.map((d) => [!!d.TopImg, !!d.LeftImg, !!d.RightImg, !!d.BottomImg])).toEqual([
      [true, true, false, false],
      [false, false, false, true],
    ]);
    // The encoded slash keeps the name in one path segment, so the photo route receives it whole
    // and finds no picture under that key.
    expect((await fetch(`${server.base}/api/files/photo/..%2Fusers.json`)).status).toBe(404);
  });

  it('answers certificates by phone or personnel code, none for a stranger, and the brand certificate', async () => {
    expect(((await call(ZHANG, '/api/user/13800138000/certs')).body as string[]).length).toBe(2);
    expect(((await call(ZHANG, '/api/user/PSN-0101/psn/certs')).body as string[]).length).toBe(2);
    // A number that belongs to no user gives 204 without a body, not an empty JSON list.
    expect((await call(ZHANG, '/api/user/19900000000/certs')).status).toBe(204);
    const task = (await call(ZHANG, `/api/project/${TASK}`)).body as { ContractID: number };
    expect((await call(ZHANG, `/api/contract/${task.ContractID}/brand/cert`)).body).toMatch(
      /^report\/file\//,
    );
    expect((await call(ZHANG, '/api/contract/1/brand/cert')).status).toBe(404);
  });
});

describe('comments', () => {
  it('adds a comment first in the list, refuses an empty or too long one, and lets only the author delete it', async () => {
    const page = async () =>
      (await call(ZHANG, `/api/project/${TASK}/comment?index=0&size=10`)).body as {
        Count: number;
        Data: { ID: number; Content: string; UserID: string }[];
      };
    // Later counts are compared with this one, so the test does not depend on how many comments
    // the seed gives the task.
    const before = await page();
    // Two spaces are accepted because content is not trimmed; only the empty text below is
    // refused.
    expect(
      (await call(ZHANG, '/api/project/comment', json('POST', { ProjectCode: TASK, Content: '  ' }))).body,
    ).toBe(true);
    expect(
      (await call(ZHANG, '/api/project/comment', json('POST', { ProjectCode: TASK, Content: '' }))).body,
    ).toBe(false);
    // 201 characters is one over the limit of 200. Refusals answer `false` with a body, not an
    // error status.
    expect(
      (
        await call(
          ZHANG,
          '/api/project/comment',
          json('POST', { ProjectCode: TASK, Content: 'x'.repeat(201) }),
        )
      ).body,
    ).toBe(false);
    const after = await page();
    // Three posts were sent but one was accepted, hence plus one.
    expect(after.Count).toBe(before.Count + 1);
    expect(after.Data[0]).toMatchObject({ Content: '  ', UserID: ZHANG });
    const id = after.Data[0].ID;
    // The order matters: the other user's attempt must leave the comment in place, or the author's
    // delete after it would answer 0 as well.
    expect((await call(LI, `/api/project/comment/${id}`, { method: 'DELETE' })).body).toBe(0);
    expect((await call(ZHANG, `/api/project/comment/${id}`, { method: 'DELETE' })).body).toBe(1);
    expect((await page()).Count).toBe(before.Count);
  });
});

describe('following a task', () => {
  it('unfollows, removes another member, switches notices and grants, each with an empty success body', async () => {
    const members = async () =>
      ((await call(ZHANG, `/api/project/${TASK}/member`)).body as { UserID: string }[]).map((m) => m.UserID);
    expect(await members()).toContain(LI);
    expect(await call(ZHANG, `/api/project/${TASK}/unfollow/${LI}`, { method: 'DELETE' })).toEqual({
      status: 200,
      body: undefined,
    });
    expect(await members()).not.toContain(LI);
    // Puts the removed member back, which also gives the last unfollow below someone to remove.
    expect(
      (await call(ZHANG, '/api/user/authorize/project', json('POST', { UserID: LI, ProjectCode: TASK })))
        .status,
    ).toBe(200);
    expect(await members()).toContain(LI);
    expect((await call(ZHANG, `/api/project/${TASK}/notify/cancel/1`, { method: 'PUT' })).status).toBe(200);
    // The flag is limited to 0 and 1, so 7 is answered like an unknown path.
    expect((await call(ZHANG, `/api/project/${TASK}/notify/cancel/7`, { method: 'PUT' })).status).toBe(404);
    // Without a user in the path the caller removes themselves.
    expect((await call(LI, `/api/project/${TASK}/unfollow`, { method: 'DELETE' })).status).toBe(200);
    expect(await members()).not.toContain(LI);
  });
});
