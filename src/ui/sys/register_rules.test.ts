/*
 * Checks the pure rules of the registration form with plain values, so no view is rendered. The
 * organisations, the introducer and the complete form below are shared by the tests, and a test
 * changes just the values its case is about. The button rules are compared as booleans. The
 * register action runs against recording effects that log its steps in order, and the server's
 * answer is compared as the outcome it is turned into.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_USER_ID } from '../../common/common';
import { UserProfile } from '../../models/app_models';
import { DateTime } from '../../models/json_reader';
import { OrgSimple } from '../../models/org_models';
import { BlocModel, BlocState } from '../../models/state_models';
import {
  buttonNextDisable,
  buttonRegisterDisable,
  introducerFieldText,
  introducerOrgId,
  orgFieldText,
  registerAction,
  registerOutcome,
  showsIntroducer,
  type PasswordRecord,
  type RegisterForm,
} from './register_rules';

/**
 * Its positive ID makes an introducer compulsory, and fromTyc false makes introducerOrgId return
 * the ID itself.
 */
const shipyard = new OrgSimple({
  ID: 2003,
  Code: 'C2003',
  Name: '青岛北湾船舶修造有限公司',
  Role: 2,
  fromTyc: false,
});
/**
 * ID 0 is the one value for which the introducer field is hidden; none is required either.
 */
const zeroOrg = new OrgSimple({ ID: 0, Code: 'PERSONAL', Name: '个人', fromTyc: false });
/**
 * A negative ID separates the two introducer rules: the field is shown, because the ID is not 0,
 * yet it may stay empty, because the ID is not above 0.
 */
const negativeOrg = new OrgSimple({ ID: -5, Code: 'N5', Name: '待审组织', fromTyc: false });
/**
 * Positive like the shipyard's ID, so an introducer is required, but fromTyc true sends the
 * introducer search to another organisation ID.
 */
const registerEntry = new OrgSimple({
  ID: 2318455601,
  Code: 'T1',
  Name: '舟山岱衢远洋',
  Role: 3,
  fromTyc: true,
});
const introducer = new UserProfile({
  UserID: 'u-liu',
  UserName: '刘洋',
  OrgName: '青岛北湾船舶修造有限公司',
});

/**
 * Returns a form that passes every check. The overrides are spread last, so a key given as null or
 * empty replaces the default, and that change alone can cause a refusal.
 */
function form(overrides: Partial<RegisterForm> = {}): RegisterForm {
  return {
    phone: '139 1234 5678',
    name: '赵敏',
    org: shipyard,
    department: '修船事业部',
    introducer,
    birthday: DateTime.local(1992, 6, 18),
    birthdayText: '1992-06-18',
    sexText: '女',
    ...overrides,
  };
}

/**
 * The flags are set by hand and not derived from the text, so a case can raise tooShort or
 * inconsistent while the password itself stays the same.
 */
const goodPassword: PasswordRecord = {
  password: 'haizhou88',
  smsCode: '246810',
  isEmpty: false,
  tooShort: false,
  inconsistent: false,
};

describe('"next"', () => {
  it.each([
    ['an organisation with a positive ID and an introducer', shipyard, introducer, false],
    ['an organisation with a positive ID without an introducer', shipyard, null, true],
    ['a register entry without an introducer', registerEntry, null, true],
    ['an organisation with ID 0 without an introducer', zeroOrg, null, false],
    ['an organisation with a negative ID without an introducer', negativeOrg, null, false],
    ['no organisation', null, introducer, true],
  ])('with %s: disabled %s', (_case, org, person, disabled) => {
    // A missing organisation disables the button even when an introducer is present, as the last
    // row shows.
    expect(buttonNextDisable(form({ org, introducer: person }))).toBe(disabled);
  });

  it.each([['phone'], ['name'], ['department'], ['birthdayText'], ['sexText']] as const)(
    'stays disabled while the %s is empty',
    (key) => {
      // Emptying birthdayText leaves the birthday value in place and still disables the button,
      // because this rule reads the text; registerAction checks the birthday value instead.
      expect(buttonNextDisable(form({ [key]: '' }))).toBe(true);
    },
  );

  it.each([
    [null, true],
    [shipyard, true],
    [negativeOrg, true],
    [registerEntry, true],
    [zeroOrg, false],
  ])('shows the introducer field for %o: %s', (org, shown) => {
    // No organisation counts as shown, so the field is there before a choice is made and goes away
    // for ID 0.
    expect(showsIntroducer(org)).toBe(shown);
  });
});

describe('"regist_action"', () => {
  it.each([
    ['a password and a code', goodPassword, undefined, false],
    ['no password', { ...goodPassword, password: '', isEmpty: true }, undefined, true],
    ['no code', { ...goodPassword, smsCode: '' }, undefined, true],
    ['a registration loading', goodPassword, new BlocModel(BlocState.LOADING), true],
    ['the INIT after an outcome', goodPassword, new BlocModel(BlocState.INIT), false],
  ])('with %s: disabled %s', (_case, record, latest, disabled) => {
    // An undefined latest state stands for no registration so far and blocks nothing. LOADING
    // disables the button even with a full record, which keeps a second press from sending the
    // request twice.
    expect(buttonRegisterDisable(record, latest)).toBe(disabled);
  });
});

describe('the register action', () => {
  // Alerts, the timer and the request are logged in one array, so the order between different
  // effects is compared too, not just whether each one happened. The requests are kept apart in
  // sent for a comparison by value.
  function run(f: RegisterForm, record: PasswordRecord = goodPassword) {
    const steps: string[] = [];
    const sent: unknown[] = [];
    registerAction(f, record, {
      alert: (key) => steps.push(`alert ${key}`),
      cancelTimer: () => steps.push('cancelTimer'),
      register: (request) => {
        steps.push('register');
        sent.push(request);
      },
    });
    return { steps, sent };
  }

  // Every case breaks what the checks before it pass, so the table shows their order.
  it.each([
    [
      'no organisation',
      form({ org: null, introducer: null, department: '' }),
      { ...goodPassword, tooShort: true },
      ['alert set_org_hint'],
    ],
    [
      'no introducer for a positive ID',
      form({ introducer: null, department: '' }),
      goodPassword,
      ['alert introducer_hint'],
    ],
    ['no department', form({ department: '' }), { ...goodPassword, tooShort: true }, ['alert depart_hint']],
    [
      'a short password',
      form({ sexText: '' }),
      { ...goodPassword, tooShort: true, inconsistent: true },
      ['alert password_minlength_hint'],
    ],
    [
      'a differing confirmation',
      form({ sexText: '' }),
      { ...goodPassword, inconsistent: true },
      ['alert password_inconsistent '],
    ],
    ['no sex', form({ sexText: '', birthday: null }), goodPassword, ['cancelTimer', 'alert sex_hint']],
    ['no birthday', form({ birthday: null }), goodPassword, ['cancelTimer', 'alert birthday_hint']],
    ['everything in place', form(), goodPassword, ['cancelTimer', 'register']],
  ])('%s: %j', (_case, f, record, steps) => {
    // The timer is cancelled after the password checks and before those for sex and birthday. A
    // short password therefore logs its alert alone, while a missing sex logs cancelTimer first.
    // With both password flags raised, the length alert wins.
    expect(run(f, record).steps).toEqual(steps);
  });

  it('lets an organisation with ID 0 or below through without an introducer', () => {
    expect(run(form({ org: negativeOrg, introducer: null })).steps).toEqual(['cancelTimer', 'register']);
  });

  it('hands over the values as the form holds them, with role 1', () => {
    // The phone keeps its spaces: registerAction copies the field and does not normalise it.
    const { sent } = run(form());
    expect(sent).toEqual([
      {
        phone: '139 1234 5678',
        userName: '赵敏',
        password: 'haizhou88',
        smsCode: '246810',
        org: shipyard,
        role: 1,
        introducer,
        sex: '女',
        department: '修船事业部',
        birthday: DateTime.local(1992, 6, 18),
      },
    ]);
  });
});

describe('the answer of the registration', () => {
  // With this UserID the profile counts as nobody, so OrgCode alone decides which alert is given.
  const noUser = (orgCode: number | null) => new UserProfile({ UserID: EMPTY_USER_ID, OrgCode: orgCode });

  it.each([
    ['a new user', new UserProfile({ UserID: 'u-new', OrgCode: -1 }), { kind: 'registered' }],
    ['OrgCode 0', noUser(0), { kind: 'refused', alert: 'not_person' }],
    ['OrgCode 7', noUser(7), { kind: 'refused', alert: 'not_person' }],
    ['OrgCode -1', noUser(-1), { kind: 'refused', alert: 'error_code_expired' }],
    ['OrgCode -2', noUser(-2), { kind: 'refused', alert: 'error_add_org' }],
    ['OrgCode -3', noUser(-3), { kind: 'refused', alert: null }],
    ['no OrgCode', noUser(null), { kind: 'refused', alert: null }],
    ['a profile without UserID', new UserProfile({ UserName: 'x' }), { kind: 'refused', alert: null }],
  ])('%s', (_case, profile, outcome) => {
    // The first row has OrgCode -1 and is still registered, because a real UserID is looked at
    // before the code. An OrgCode of -3 matches no known reason and gives a refusal without an
    // alert, as a missing code does.
    expect(registerOutcome(profile)).toEqual(outcome);
  });
});

describe('field texts', () => {
  it('shows the code of an organisation without name', () => {
    expect(orgFieldText(new OrgSimple({ Code: '91330902MA2A1R6G7X', Name: null }))).toBe(
      '91330902MA2A1R6G7X',
    );
    expect(orgFieldText(new OrgSimple({ Code: 'X', Name: '' }))).toBe('X');
  });

  it('puts the organisation in brackets after the introducer, the chosen one when the person has none', () => {
    // The register entry is passed as the chosen organisation but not used here, since the
    // person's own OrgName comes first.
    expect(introducerFieldText(introducer, registerEntry)).toBe('刘洋(青岛北湾船舶修造有限公司)');
    expect(introducerFieldText(new UserProfile({ UserName: '张伟' }), registerEntry)).toBe(
      '张伟(舟山岱衢远洋)',
    );
  });

  it('asks the introducers of a register entry with -1000', () => {
    // The flag decides and not the ID: 2318455601 is positive, yet the result is -1000.
    expect(introducerOrgId(registerEntry)).toBe(-1000);
    expect(introducerOrgId(shipyard)).toBe(2003);
  });
});
