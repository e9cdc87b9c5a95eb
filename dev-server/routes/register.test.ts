// @vitest-environment node
import { v1 as uuidv1 } from 'uuid';
import { usersTable } from '../store';
import { withTestServer } from '../test_kit';
import { todosTable } from './counters';
import { allOrgs } from './orgs';
import { membershipsTable } from './me_account';

/**
 * ZHANG and LIU must exist in the store with the right to introduce: LIU for organisation 2003,
 * ZHANG for the one made from the register.
 */
const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
const LIU = 'c47b0e93-6f1a-4d2e-8a35-7b9c1e6f4d03';
/**
 * Sent as Introduer, this identifier means that no introducer is named; received as UserID, it
 * marks a refusal.
 */
const NO_USER = '00000000-0000-0000-0000-000000000000';
/**
 * Equals the default of fixedSmsCode, so it works without reading the random code, but only for a
 * phone with a live code record and while DEV_SMS_CODE is unset.
 */
const CODE = '246810';

/**
 * Several cases register 13912345678 anew, so each needs a store without the accounts left by the
 * others.
 */
const server = withTestServer();

/**
 * The table is keyed by RID, not by user, hence the scan; it returns the first match.
 */
const membershipOf = (userId: string) =>
  [...server.app.dev.store.table(membershipsTable).values()].find((m) => m.UserID === userId);

async function askCode(phone: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/smscode/install-1?phone=${encodeURIComponent(phone)}`,
  });
  expect(res.json()).toBe(true);
}

/**
 * A form that passes every check, with overrides spread last so that a case changes only what it
 * tests. The blanks in Phone exercise normalisation, and the empty OrgName makes the route look up
 * OrgID 2003 directly.
 */
function form(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Phone: '139 1234 5678',
    UserName: '赵敏',
    Password: 'haizhou88',
    SmsCode: CODE,
    InstallID: 'install-1',
    OrgID: 2003,
    OrgCode: '91370211MA3C4R8N5T',
    RoleID: 1,
    Introduer: LIU,
    Sex: '女',
    Department: '修船事业部',
    BirthDay: '1992-06-18T00:00:00.000',
    OrgName: '',
    OrgAddress: '',
    ...overrides,
  };
}

async function register(body: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url: '/api/register', payload: body });
  // A phone that already has an account gets an empty body, on which res.json() would throw.
  return {
    status: res.statusCode,
    body: res.body === '' ? undefined : (res.json() as Record<string, unknown>),
  };
}

describe('registration', () => {
  it('makes a guest awaiting the introducer, signed in, who can then sign in by password', async () => {
    await askCode('13912345678');
    const { status, body } = await register(form());
    expect(status).toBe(200);
    expect(body).toMatchObject({
      Phone: '13912345678',
      UserName: '赵敏',
      Guest: true,
      Status: 10,
      InviterID: LIU,
    });
    expect(body!.Token).toEqual(expect.any(String));
    expect(body!.KG).toEqual(expect.any(String));
    const userId = body!.UserID as string;
    expect(membershipOf(userId)).toMatchObject({
      OrgID: 2003,
      State: 10,
      Department: '修船事业部',
      Introduer: LIU,
    });
    // BussinessID holds the new person, while UserID is the introducer who has to act.
    const todo = [...server.app.dev.store.table(todosTable).values()].find((t) => t.BussinessID === userId);
    expect(todo).toMatchObject({
      UserID: LIU,
      NoticeCategory: 10,
      FirstBlock: '赵敏',
      ThirdBlock: '青岛北湾船舶修造有限公司',
    });

    // Registration has used up the SMS code, so this proves the stored password hash. The route
    // demands a version 1 UUID as gKey, hence uuidv1.
    const login = await server.app.inject({
      method: 'GET',
      url: `/api/login/13912345678?password=haizhou88&gKey=${uuidv1()}&install=install-1&passwordMode=true`,
    });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({ UserID: userId, Guest: true });
  });

  it('answers nothing for a phone that already has an account', async () => {
    // Without a valid code the route would answer OrgCode -1 before looking for the account.
    await askCode('13800138000');
    expect(await register(form({ Phone: '13800138000' }))).toEqual({ status: 200, body: undefined });
  });

  // The route checks the code, then the organisation, then the introducer, so each row is valid up
  // to the step it tests. In the third row the non-empty OrgName selects the company register,
  // which has no entry 42.
  it.each([
    ['a wrong code', form({ SmsCode: '000000' }), -1],
    ['an organisation not known here', form({ OrgID: 987654 }), -2],
    ['a register entry that does not exist', form({ OrgID: 42, OrgName: '某某船务', OrgAddress: 'x' }), -2],
    ['an introducer of another organisation', form({ Introduer: '5e2f8c71-0d9b-4a63-a1c4-3f7e2b9d6c04' }), 0],
    ['no introducer for an organisation that needs one', form({ Introduer: NO_USER }), 0],
  ])('refuses %s with the no-user record', async (_case, body, orgCode) => {
    await askCode('13912345678');
    const before = server.app.dev.store.table(usersTable).size;
    const { body: answer } = await register(body);
    expect(answer).toMatchObject({ UserID: NO_USER, OrgCode: orgCode });
    expect(server.app.dev.store.table(usersTable).size).toBe(before);
  });

  it('does not tell whether a phone has an account without its code', async () => {
    expect((await register(form({ Phone: '13800138000' }))).body).toMatchObject({
      UserID: NO_USER,
      OrgCode: -1,
    });
  });

  it('makes the organisation of a company of the register once, with a service introducer', async () => {
    const entry = {
      OrgID: 2318455601,
      OrgCode: '91330902MA2A1R6G7X',
      OrgName: '舟山岱衢远洋渔业船务有限公司',
      OrgAddress: '浙江省舟山市岱山县高亭镇滨港路 219 号',
      Introduer: ZHANG,
    };
    await askCode('13912345678');
    const first = await register(form(entry));
    // A second phone is needed, because the first now has an account and would get the empty
    // answer.
    await askCode('13912345679');
    const second = await register(form({ ...entry, Phone: '13912345679' }));
    const made = allOrgs(server.app.dev).filter((org) => org.Name === '舟山岱衢远洋渔业船务有限公司');
    expect(made).toHaveLength(1);
    // The form sends no Role; it is copied from the register entry.
    expect(made[0]).toMatchObject({ Code: '91330902MA2A1R6G7X', Role: 3 });
    for (const answer of [first, second]) {
      const userId = answer.body!.UserID as string;
      expect(membershipOf(userId)?.OrgID).toBe(made[0].ID);
    }
  });

  // No code is requested, because these checks run before checkSmsCode. The limits are just
  // missed: 5 characters against a minimum of 6, and 31 against a maximum of 30.
  it.each([
    ['a short password', { Password: '12345' }],
    ['a blank name', { UserName: '  ' }],
    ['a name of 31 characters', { UserName: '名'.repeat(31) }],
    ['no phone number', { Phone: 'abc' }],
    ['another sex', { Sex: 'M' }],
    ['a birthday before 1900', { BirthDay: '1899-12-31T00:00:00.000' }],
    ['a birthday in the future', { BirthDay: '2999-01-01T00:00:00.000' }],
    ['an organisation without identifier', { OrgID: '2003' }],
  ])('refuses %s as a bad request', async (_case, overrides) => {
    expect((await register(form(overrides))).status).toBe(400);
  });

  it('takes a registration without a birthday', async () => {
    await askCode('13912345678');
    // A null birthday is kept as null; only undefined from birthday() leads to a 400.
    expect((await register(form({ BirthDay: null }))).body).toMatchObject({ BirthDay: null, Guest: true });
  });
});
