// @vitest-environment node
import { withTestServer, type Session } from '../test_kit';
import { contractsTable } from './contracts';
import { groupsTable, tasksTable } from './projects';

const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
const CHEN = '6c0d9e2b-3a71-4f58-8b14-2e7a9c5d1f07';

const server = withTestServer();

const send = async (s: Session, method: string, path: string, body?: unknown) => {
  const res = await server.signed(s, path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A successful revoke has an empty body, which JSON.parse would reject, so the text is read
  // first and an empty one becomes undefined.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
};

interface Held {
  Count: number;
  Data: {
    ID: number;
    EnableChecked: boolean;
    Projects: {
      EpCode: string;
      EnableChecked: boolean;
      Tasks: { ProjectCode: string; EnableChecked: boolean }[];
    }[];
  }[];
}

const heldBy = async (s: Session, userId: string, query = '') =>
  (await send(s, 'GET', `/api/project/authorize/${userId}?index=0&size=30&query=${query}`)).body as Held;
/**
 * Cuts the answer down to nested codes, contract then ship groups then tasks, so one toEqual
 * checks exactly what is held, order included.
 */
const shape = (held: Held) =>
  held.Data.map((c) => [c.ID, c.Projects.map((g) => [g.EpCode, g.Tasks.map((t) => t.ProjectCode)])]);
/**
 * An empty ProjectCode names the whole ship group. EP-3204-01 has no tasks, so such a row grants
 * the group itself.
 */
const row = (ContractID: number, EpCode = '', ProjectCode = '', checked = true) => ({
  ProjectCode,
  EpCode,
  ContractID,
  checked,
});

describe('rights of other users', () => {
  it('a grant of rows gives what they name; the tree marks it; a revoke takes it back', async () => {
    const s = await server.signIn(ZHANG);
    const grant = {
      UserID: CHEN,
      ProjectList: [row(3201, 'EP-3201-01', 'P-2024-0500'), row(3204, 'EP-3204-01')],
      AllSelect: null,
      query: '',
    };
    // With AllSelect null only the listed rows count. The answer is 1 when the grant is carried
    // out and 0 when it is refused whole.
    expect((await send(s, 'POST', '/api/user/authorize', grant)).body).toBe(1);
    expect(shape(await heldBy(s, CHEN))).toEqual([
      [3201, [['EP-3201-01', ['P-2024-0500']]]],
      [3204, [['EP-3204-01', []]]],
    ]);
    const tree = (
      await send(s, 'GET', `/api/contract/mine?index=0&size=10&query=3201&project=true&acceptor=${CHEN}`)
    ).body as {
      Data: { checked: boolean; Projects: { checked: boolean; Tasks: { checked: boolean }[] }[] }[];
    };
    // Only one of the two tasks is held, so the ship group is not fully checked, and neither is
    // the contract above it.
    expect(
      tree.Data.map((c) => [c.checked, c.Projects.map((g) => [g.checked, g.Tasks.map((t) => t.checked)])]),
    ).toEqual([[false, [[false, [true, false]]]]]);
    // State 1 selects the revoke, which wants ContractID as text, while the rows of a grant carry
    // it as a number.
    const revoke = {
      UserID: CHEN,
      ProjectList: [{ EpCode: 'EP-3201-01', ProjectCode: 'P-2024-0500', ContractID: '3201' }],
      State: 1,
    };
    expect((await send(s, 'POST', '/api/user/authorize', revoke)).status).toBe(200);
    expect(shape(await heldBy(s, CHEN))).toEqual([[3204, [['EP-3204-01', []]]]]);
    // Nothing held below: the contract no longer lists the user.
    expect(server.app.dev.store.table(contractsTable).get(3201)!.Members).not.toContain(CHEN);
  });

  it('select all covers what the grantor holds within the search, less the rows unchecked', async () => {
    const s = await server.signIn(ZHANG);
    // The route applies the select-all first and the rows after it: both tasks of 3201 are
    // granted, then the unchecked row takes P-2024-0501 back. In the reverse order the exception
    // would be lost.
    const grant = {
      UserID: CHEN,
      ProjectList: [row(3201, 'EP-3201-01', 'P-2024-0501', false)],
      AllSelect: true,
      query: '3201',
    };
    expect((await send(s, 'POST', '/api/user/authorize', grant)).body).toBe(1);
    expect(shape(await heldBy(s, CHEN))).toEqual([[3201, [['EP-3201-01', ['P-2024-0500']]]]]);
    // AllSelect false is itself a way to revoke: it takes back everything the grantor holds within
    // the search, without State and with no rows, and still answers 1.
    const none = { UserID: CHEN, ProjectList: [], AllSelect: false, query: '3201' };
    expect((await send(s, 'POST', '/api/user/authorize', none)).body).toBe(1);
    expect((await heldBy(s, CHEN)).Count).toBe(0);
  });

  it('the server decides: what the grantor does not hold can be neither granted nor revoked', async () => {
    const store = server.app.dev.store;
    const s = await server.signIn(ZHANG);
    const task = store.table(tasksTable).get('P-2024-0501')!;
    // Only the task drops the grantor; the ship group and contract still list them. The refusals
    // below thus show that every level down to the task has to be held.
    task.Members = task.Members.filter((id) => id !== ZHANG);
    const refused = {
      UserID: CHEN,
      ProjectList: [row(3201, 'EP-3201-01', 'P-2024-0501')],
      AllSelect: null,
      query: '',
    };
    expect((await send(s, 'POST', '/api/user/authorize', refused)).body).toBe(0);
    // Select all leaves it out as well.
    await send(s, 'POST', '/api/user/authorize', {
      UserID: CHEN,
      ProjectList: [],
      AllSelect: true,
      query: '3201',
    });
    expect(shape(await heldBy(s, CHEN))).toEqual([[3201, [['EP-3201-01', ['P-2024-0500']]]]]);

    // Written straight into the store, since this grantor can no longer grant the task. The
    // acceptor now holds something the grantor does not.
    task.Members.push(CHEN);
    const held = await heldBy(s, CHEN);
    // Both tasks are listed because the acceptor holds them, but only the one the grantor holds as
    // well may be revoked.
    expect(held.Data[0].Projects[0].Tasks.map((t) => [t.ProjectCode, t.EnableChecked])).toEqual([
      ['P-2024-0500', true],
      ['P-2024-0501', false],
    ]);
    const revoke = {
      UserID: CHEN,
      ProjectList: [{ EpCode: 'EP-3201-01', ProjectCode: 'P-2024-0501', ContractID: '3201' }],
      State: 1,
    };
    expect((await send(s, 'POST', '/api/user/authorize', revoke)).status).toBe(403);
    // The 403 is sent before any record is touched, so the task and its ship group both keep the
    // user.
    expect(store.table(tasksTable).get('P-2024-0501')!.Members).toContain(CHEN);
    expect(store.table(groupsTable).get('EP-3201-01')!.Members).toContain(CHEN);
  });

  // The first two cases fail on the user before the rows are looked at. The last one fails because
  // a revoke does not accept a numeric ContractID, even one that names an existing contract.
  it.each([
    ['oneself', { UserID: ZHANG, ProjectList: [] }],
    ['an unknown user', { UserID: 'nobody', ProjectList: [] }],
    ['no row list', { UserID: CHEN }],
    ['a revoke with an integer contract', { UserID: CHEN, ProjectList: [{ ContractID: 3201 }], State: 1 }],
  ])('refuses a request for %s', async (_name, body) => {
    const s = await server.signIn(ZHANG);
    expect((await send(s, 'POST', '/api/user/authorize', body)).status).toBe(400);
  });
});
