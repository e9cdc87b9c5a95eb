// @vitest-environment node
import { withTestServer, type Session } from '../test_kit';

/**
 * Both IDs must belong to seed users: ZHANG is signed in, and LI_NA is sent as Introduer, which
 * the join route looks up by UserID.
 */
const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
const LI_NA = '9a1d7e40-2c3b-4f85-b6a9-0e4f5c8d2a02';

const { signIn, signed } = withTestServer();

const send = async (s: Session, method: string, path: string, body?: unknown) => {
  const res = await signed(s, path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because JSON.parse would throw on an empty reply; that becomes undefined,
  // while the answers 0 and false still arrive as parsed values.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
};

/**
 * Valid as it stands. The empty OrgName makes the route look Company up with findOrg, and over is
 * spread last so that a case can spoil one field alone.
 */
const invitation = (over: Record<string, unknown> = {}) => ({
  Name: '新同事',
  PhoneNo: '13911112222',
  CustomerCode: 'C2003',
  Company: 2003,
  OrgName: '',
  Role: 1,
  InviteMethod: 'qrcode',
  OrgAddress: '',
  ...over,
});

describe('invitations', () => {
  it('pages the history newest first and lists a new invitation at its top', async () => {
    const s = await signIn(ZHANG);
    const first = (await send(s, 'GET', '/api/user/invite?index=0&size=10')).body as {
      Count: number;
      Data: { UserName: string }[];
    };
    expect([first.Count, first.Data.length]).toEqual([12, 10]);
    const id = (await send(s, 'POST', '/api/user/invite', invitation())).body as number;
    expect(id).toBeGreaterThan(0);
    const after = (await send(s, 'GET', '/api/user/invite?index=0&size=10')).body as typeof first;
    expect([after.Count, after.Data[0].UserName]).toEqual([13, '新同事']);
    // Pages count from 0, so index 1 takes rows 10 to 19, and 13 rows leave 3 of them.
    const last = (await send(s, 'GET', '/api/user/invite?index=1&size=10')).body as typeof first;
    expect(last.Data).toHaveLength(3);
  });

  // The last column is the reply: 0 when no invitation is made, 'bad' for status 400, otherwise
  // the new ID. nextId adds one to the highest stored ID, so 9013 holds only while the data ends
  // at 9012, without the invitation added by the test above.
  it.each<[string, Record<string, unknown>, number | 'bad']>([
    ['a member of the organisation already', { PhoneNo: '13800138002' }, 0],
    ['an unknown organisation of the list', { Company: 987654 }, 0],
    ['a register company, named by the invitation', { Company: 12345, OrgName: '江阴某公司' }, 9013],
    ['a method that is neither sms nor qrcode', { InviteMethod: 'mail' }, 'bad'],
    ['a phone that is no number', { PhoneNo: '12ab' }, 'bad'],
  ])('answers %s', async (_case, over, answer) => {
    const { status, body } = await send(await signIn(ZHANG), 'POST', '/api/user/invite', invitation(over));
    if (answer === 'bad') expect(status).toBe(400);
    else expect(body).toBe(answer);
  });
});

describe('memberships', () => {
  // Needs a user with at least one membership: for none the route answers an empty body, which
  // send turns into undefined.
  const memberships = async (s: Session) =>
    ((await send(s, 'GET', '/api/user/org')).body as { RID: number; State: number; Introduer: string }[]).map(
      (m) => [m.RID, m.State, m.Introduer],
    );

  it('takes an application with an introducer who may vouch, once', async () => {
    const s = await signIn(ZHANG);
    // The blank Department passes because the route refuses only the empty string and does not
    // trim. With OrgName empty, the organisation must be found by OrgID.
    const body = {
      OrgID: 2006,
      Introduer: LI_NA,
      Department: '  ',
      OrgCode: '',
      OrgName: '',
      OrgAddress: '',
    };
    expect((await send(s, 'POST', '/api/user/org', body)).body).toBe(true);
    expect((await send(s, 'POST', '/api/user/org', body)).body).toBe(false);
    // RIDs are numbered across all users, so 512 means that 511 was the highest in the table.
    // State 10 is an application awaiting its introducer.
    expect(await memberships(s)).toContainEqual([512, 10, LI_NA]);
    // The other OrgID keeps the duplicate check on 2006 from being the cause of the false.
    const stranger = { ...body, OrgID: 2007, Introduer: '5e2f8c71-0d9b-4a63-a1c4-3f7e2b9d6c04' };
    expect((await send(s, 'POST', '/api/user/org', stranger)).body).toBe(false);
  });

  it('takes an application for a company of the register, named by its entry’s ID', async () => {
    const s = await signIn(ZHANG);
    const body = {
      OrgID: 2318455601,
      Introduer: LI_NA,
      Department: '机务部',
      OrgCode: '91330902MA2A1R6G7X',
      OrgName: '舟山岱衢远洋渔业船务有限公司',
      OrgAddress: '浙江省舟山市岱山县高亭镇滨港路 219 号',
    };
    expect((await send(s, 'POST', '/api/user/org', body)).body).toBe(true);
    const rows = (await send(s, 'GET', '/api/user/org')).body as { Name: string; State: number }[];
    expect(rows).toContainEqual(expect.objectContaining({ Name: body.OrgName, State: 10 }));
    // The duplicate check compares organisation IDs, so it catches the repeat only if
    // orgForRegisterEntry yields the same organisation for the same entry.
    expect((await send(s, 'POST', '/api/user/org', body)).body).toBe(false);
  });

  it('names a new introducer only for a refused membership', async () => {
    const s = await signIn(ZHANG);
    // 503 still awaits its introducer and is left alone. 504 was refused, but one cannot vouch for
    // oneself; a different person puts it back to State 10.
    expect((await send(s, 'PUT', '/api/user/org', { ID: 503, UserID: LI_NA })).body).toBe(0);
    expect((await send(s, 'PUT', '/api/user/org', { ID: 504, UserID: ZHANG })).body).toBe(0);
    const chen = '6c0d9e2b-3a71-4f58-8b14-2e7a9c5d1f07';
    expect((await send(s, 'PUT', '/api/user/org', { ID: 504, UserID: chen })).body).toBe(1);
    expect(await memberships(s)).toContainEqual([504, 10, chen]);
  });

  it.each([
    ['another membership', 502, 1],
    ['the organisation in use', 501, 0],
    ['somebody else’s', 511, 0],
  ])('leaving %s answers %i', async (_case, rid, answer) => {
    const s = await signIn(ZHANG);
    const before = await memberships(s);
    expect((await send(s, 'DELETE', `/api/user/org/${rid}`)).body).toBe(answer);
    // A refused call must leave the list as it was, order included.
    const kept = answer === 1 ? before.filter(([id]) => id !== rid) : before;
    expect(await memberships(s)).toEqual(kept);
  });
});

describe('removal suggestions', () => {
  // The path holds the colleague's UserType and the flag, 0 to suggest and 1 to withdraw. 24
  // already has Status 9 in the seed data, so its withdrawal gives 1, while 23 has nothing to
  // withdraw. Only a suggestion needs a non-empty reason.
  it.each<[string, string, unknown, number | 'bad']>([
    ['a suggestion for a colleague', '/api/user/resign/23/0', { DeleteReason: '已离职' }, 1],
    ['a withdrawal of a pending one', '/api/user/resign/24/1', { DeleteReason: '' }, 1],
    ['a withdrawal where none is pending', '/api/user/resign/23/1', { DeleteReason: '' }, 0],
    ['a colleague that is not there', '/api/user/resign/77/0', { DeleteReason: '已退休' }, -1],
    ['"null" for the colleague', '/api/user/resign/null/0', { DeleteReason: '已退休' }, 'bad'],
    ['a suggestion without its reason', '/api/user/resign/23/0', { DeleteReason: '' }, 'bad'],
  ])('%s', async (_case, path, body, answer) => {
    const { status, body: got } = await send(await signIn(ZHANG), 'PUT', path, body);
    if (answer === 'bad') expect(status).toBe(400);
    else expect(got).toBe(answer);
  });

  it('shows a suggested colleague with Status 9 among the colleagues', async () => {
    const s = await signIn(ZHANG);
    await send(s, 'PUT', '/api/user/resign/23/0', { DeleteReason: '已退休' });
    const mates = (await send(s, 'GET', '/api/user/mate?index=0&size=15')).body as {
      Data: { UserType: number; Status: number }[];
    };
    expect(mates.Data.map((m) => [m.UserType, m.Status])).toEqual(
      expect.arrayContaining([
        [23, 9],
        [24, 9],
      ]),
    );
  });
});
