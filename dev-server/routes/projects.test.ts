// @vitest-environment node
import { withTestServer } from '../test_kit';

/**
 * Checks the read routes for ship groups and tasks against the seed data, so the expected counts
 * and codes change with the fixtures. Signed requests go through `get`, while `server.app.inject`
 * is used where a request has to arrive without a sign-in.
 */
const server = withTestServer();
const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';

/**
 * Only a 200 is parsed: a 204 has no body, and `json()` would throw on it. Other answers are
 * judged by status alone.
 */
async function get(path: string) {
  const res = await server.signed(await server.signIn(ZHANG), path);
  return { status: res.status, body: res.status === 200 ? ((await res.json()) as unknown) : undefined };
}

type Page = {
  Count: number;
  Data: { EpCode: string; ShipNumber: string; Tasks: { ProjectCode: string }[] }[];
};

describe('ship groups by status', () => {
  it('pages a category and filters it by ship number or task code', async () => {
    const pages = await Promise.all(
      [0, 1, 2].map(
        async (index) => (await get(`/api/projectgroup/inprocess?index=${index}&size=7&name=`)).body as Page,
      ),
    );
    // `Count` is the total of matches, not the page length: 16 groups at 7 a page leave 2 on the
    // third.
    expect(pages.map((p) => [p.Count, p.Data.length])).toEqual([
      [16, 7],
      [16, 7],
      [16, 2],
    ]);
    // The lower-case name must find `H2417`, as the filter ignores case.
    const byShip = (await get('/api/projectgroup/inprocess?index=0&size=7&name=h2417')).body as Page;
    expect(byShip.Data.map((g) => g.Tasks.map((t) => t.ProjectCode))).toEqual([
      ['P-2024-0412', 'P-2024-0413'],
    ]);
    // A task's code finds the group that owns the task, so the ship number is what gets compared.
    const byTask = (await get('/api/projectgroup/finish?index=0&size=7&name=P-2024-0544')).body as Page;
    expect(byTask.Data.map((g) => g.ShipNumber)).toEqual(['H2568']);
    // Unencoded, `&` and `#` would end the parameter early. No match is a normal empty page, not a
    // 404.
    const none = (await get(`/api/projectgroup/finish?index=0&size=7&name=${encodeURIComponent('!@#%^&*(')}`))
      .body;
    expect(none).toEqual({ Count: 0, Data: [] });
  });

  it('answers one ship group on the same path root, and refuses what it cannot read', async () => {
    // A code that is not a category word is looked up as a ship group.
    expect(((await get('/api/projectgroup/EP-3101-01')).body as { ShipNumber: string }).ShipNumber).toBe(
      'H2417',
    );
    expect((await get('/api/projectgroup/EP-0000-01')).status).toBe(404);
    expect((await get('/api/projectgroup/finish?index=x&size=7')).status).toBe(400);
    // Sent unsigned: this group exists, yet a visitor gets 401.
    expect((await server.app.inject({ method: 'GET', url: '/api/projectgroup/EP-3101-01' })).statusCode).toBe(
      401,
    );
  });
});

it('lets a visitor browse the ship groups of a category without opening any', async () => {
  const res = await server.app.inject({
    method: 'GET',
    url: '/api/projectgroup/inprocess?index=0&size=7&name=',
  });
  const body = res.json() as {
    Count: number;
    Data: { ViewDetails: boolean; Tasks: { ViewDetails: boolean }[] }[];
  };
  expect(body.Count).toBe(16);
  // Gathers the right of each group and each of its tasks. Comparing with a set of just `false`
  // also fails when the page is empty.
  const rights = body.Data.flatMap((g) => [g.ViewDetails, ...g.Tasks.map((t) => t.ViewDetails)]);
  expect(new Set(rights)).toEqual(new Set([false]));
});

describe('one task', () => {
  it('answers its records, an empty body for none, and 404 for an unknown task or record', async () => {
    expect(((await get('/api/project/P-2024-0412')).body as { ShipNumber: string }).ShipNumber).toBe('H2417');
    expect(((await get('/api/project/P-2024-0412/member')).body as unknown[]).length).toBe(3);
    expect(((await get('/api/project/P-2024-0412/cofferdam')).body as unknown[]).length).toBe(2);
    // A task not started has no cofferdam pictures yet.
    expect((await get('/api/project/P-2024-0500/cofferdam')).status).toBe(204);
    expect((await get('/api/project/P-2024-0412/secrets')).status).toBe(404);
    // `schedule` is a known record, so the 404 here comes from the task.
    expect((await get('/api/project/P-0000/schedule')).status).toBe(404);
  });
});
