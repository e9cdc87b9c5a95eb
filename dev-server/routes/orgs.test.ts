// @vitest-environment node
import { withTestServer } from '../test_kit';

const server = withTestServer();

async function get(url: string) {
  const res = await server.app.inject({ method: 'GET', url });
  // Some routes answer 200 with nothing in the body, and parsing an empty text as JSON would
  // throw, so an empty body becomes undefined.
  return { status: res.statusCode, body: res.body === '' ? undefined : (res.json() as unknown) };
}

async function post(url: string, payload: unknown) {
  const res = await server.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
  return { status: res.statusCode, body: res.body === '' ? undefined : (res.json() as unknown) };
}

type Page = { Count: number; Data: Record<string, unknown>[] };

describe('organisation search', () => {
  it('pages the organisations whose name holds the text, without signing in', async () => {
    const first = (await get('/api/org?name=&index=0&size=15&include=true&userId=null')).body as Page;
    const second = (await get('/api/org?name=&index=1&size=15&include=true&userId=null')).body as Page;
    // Page 0 is rows 0 to 14 and page 1 rows 15 to 29, so the sum below equals Count only while
    // the list holds 16 to 30 organisations; seed data beyond 30 breaks it.
    expect(first.Count).toBeGreaterThan(15);
    expect(first.Data).toHaveLength(15);
    expect(first.Data.length + second.Data.length).toBe(first.Count);
    // The comparison is by order too, so reordering the keys of the wire format fails here.
    expect(Object.keys(first.Data[0])).toEqual([
      'ID',
      'Code',
      'Name',
      'Address',
      'Role',
      'State',
      'Introduer',
      'IntroduerName',
      'DelegateName',
      'DelegatePhone',
      'Department',
      'companyType',
      'estiblishTime',
      'RID',
      'fromTyc',
    ]);
    const ships = (await get('/api/org?name=%E8%88%9F%E5%B1%B1&index=0&size=15&include=true')).body as Page;
    expect(ships.Data.map((o) => o.Name)).toEqual(['舟山金塘海工船舶修造有限公司']);
  });

  it('leaves out service companies without "include" and the own organisation for "userId"', async () => {
    // Size 100 is the largest page the route accepts. The absence checks below mean something only
    // while the whole list fits in that page.
    const names = async (query: string) =>
      ((await get(`/api/org?name=&index=0&size=100&${query}`)).body as Page).Data.map((o) => o.ID);
    expect(await names('include=true')).toContain(1001);
    expect(await names('include=false')).not.toContain(1001);
    // 刘洋 belongs to 2003.
    expect(await names('include=true&userId=c47b0e93-6f1a-4d2e-8a35-7b9c1e6f4d03')).not.toContain(2003);
  });

  // Missing paging values fall back to index 0 and size 15, so the 400 comes from the one bad
  // value under test.
  it.each(['index=-1', 'size=0', 'size=abc', 'include=yes'])('refuses %s', async (query) => {
    expect((await get(`/api/org?name=&${query}`)).status).toBe(400);
  });
});

describe('company register', () => {
  it('finds companies not yet known here and gives the details of one', async () => {
    const hits = (await get('/api/org/tyc?query=%E8%88%9F%E5%B1%B1')).body as Record<string, unknown>[];
    expect(hits.map((h) => h.Name)).toEqual([
      '舟山岱衢远洋渔业船务有限公司',
      '舟山六横海通船舶修造有限公司',
      '舟山群岛新区海舟船舶管理有限公司',
    ]);
    // The search hits carry no Role. The detail route adds it from the register entry and sets
    // fromTyc itself.
    const detail = (await get(`/api/org/tyc/${hits[0].ID as number}`)).body as Record<string, unknown>;
    expect(detail).toMatchObject({
      ID: 2318455601,
      Name: '舟山岱衢远洋渔业船务有限公司',
      Role: 3,
      fromTyc: true,
    });
  });

  // An empty query finds nothing here, whereas an empty name in the organisation search matches
  // everything. 12345 is a well-formed number, so it passes the format check and fails at the
  // lookup.
  it('answers no hits for an empty query and 404 for an unknown entry', async () => {
    expect((await get('/api/org/tyc?query=')).body).toEqual([]);
    expect((await get('/api/org/tyc/12345')).status).toBe(404);
  });

  it('no longer lists a company once it was added here', async () => {
    expect(
      (await post('/api/org', { CompanyName: '江阴澄东船舶修造有限公司', CompanyAddress: '江阴' })).status,
    ).toBe(200);
    // The register row itself stays; the search hides it because an organisation now has the same
    // name, ignoring case and outer blanks.
    const hits = (await get('/api/org/tyc?query=%E6%B1%9F%E9%98%B4')).body as unknown[];
    expect(hits).toEqual([]);
  });
});

describe('new organisations', () => {
  it('answers the new identifier, lists the organisation, and answers nothing for a taken name', async () => {
    const created = await post('/api/org', {
      CompanyName: '宁波港航船务有限公司',
      CompanyAddress: '宁波市北仑区',
    });
    // The new identifier is the highest one in both organisation tables plus one.
    expect(created.body).toBeGreaterThan(4005);
    const found = (await get('/api/org?name=%E5%AE%81%E6%B3%A2%E6%B8%AF%E8%88%AA&index=0&size=15'))
      .body as Page;
    expect(found.Data).toMatchObject([{ ID: created.body, Address: '宁波市北仑区' }]);
    // The blanks around the name are trimmed before comparing, so this counts as taken: still
    // status 200, but with no identifier.
    expect(await post('/api/org', { CompanyName: ' 宁波港航船务有限公司 ', CompanyAddress: 'x' })).toEqual({
      status: 200,
      body: undefined,
    });
  });

  // Blanks alone count as empty, 51 and 101 are one past the limits of 50 and 100, and a missing
  // address is not a text.
  it.each([
    [{ CompanyName: '   ', CompanyAddress: 'a' }],
    [{ CompanyName: 'a'.repeat(51), CompanyAddress: 'a' }],
    [{ CompanyName: 'a', CompanyAddress: 'b'.repeat(101) }],
    [{ CompanyName: 'a' }],
  ])('refuses %j', async (body) => {
    expect((await post('/api/org', body)).status).toBe(400);
  });
});

describe('departments', () => {
  // The route tries the organisation's own department row first, then the standard list for its
  // Role, also for a register entry: Role 2 gives the shipyard list, Role 3 the ship owner list.
  // An identifier found nowhere gives 404.
  it.each([
    [
      'an organisation with departments',
      2003,
      200,
      ['修船事业部', '轮机车间', '船体车间', '设备部', '安全环保部'],
    ],
    ['an organisation without departments', 4005, 200, []],
    [
      'a register entry, by its kind',
      2318455602,
      200,
      ['生产部', '轮机车间', '船体车间', '设备部', '质量部'],
    ],
    ['an organisation that named none, by its kind', 3010, 200, ['机务部', '海务部', '采购部', '船员管理部']],
    ['an unknown organisation', 999, 404, undefined],
  ])('answers %s', async (_case, id, status, names) => {
    const res = await get(`/api/org/${id}/depart`);
    expect(res.status).toBe(status);
    // An empty array is truthy, so the case without departments is still compared; only the 404
    // case skips this.
    if (names) expect(res.body).toEqual(names);
  });
});

describe('introducers', () => {
  it('lists the confirmed members of the organisation, without phone or mail', async () => {
    const page = (await get('/api/introducer?orgId=1001&role=1&index=0&size=15')).body as Page;
    // Other members may be listed as well. This also proves the page is not empty, without which
    // the check below would pass on nothing.
    expect(page.Data.map((u) => u.UserName)).toEqual(expect.arrayContaining(['张伟', '李娜']));
    expect(page.Data.every((u) => u.Phone === null && u.Email === null && u.Token === null)).toBe(true);
  });

  // The first identifier is recognised by its row in the register table, the second by the fixed
  // constant REGISTER_ORG_ID.
  it.each([
    ['its entry’s ID', 2318455601],
    ['-1000', -1000],
  ])('offers the service staff for a company of the register named by %s', async (_name, orgId) => {
    const page = (await get(`/api/introducer?orgId=${orgId}&role=3&index=0&size=1`)).body as Page;
    expect(page.Data).toHaveLength(1);
    // Count is taken before paging, so it exceeds the single row that size=1 lets through.
    expect(page.Count).toBeGreaterThanOrEqual(2);
    // Staff are gathered organisation by organisation in ascending ID, so the first row belongs to
    // the lowest-numbered service company with confirmed members.
    expect(page.Data[0].OrgName).toBe('上海海澜船舶技术服务有限公司');
  });

  it('refuses a request without an organisation', async () => {
    // Unlike index and size, orgId has no default.
    expect((await get('/api/introducer?role=1&index=0&size=15')).status).toBe(400);
  });
});
