/*
 * Tests the two-step registration from the form through a real UserBloc down to the body of the
 * POST. Pickers do not render: a case queues their answers in `picked`, the mocked
 * `navigator.push` hands them out in order and notes in `pushed` what was opened, and toasts end
 * up as texts in `alerts`. The birthday and sex sheets are real and get tapped. Preferences and
 * secure storage live in memory and are new for each test, as are the static parts of SpHelper and
 * ApplicationBloc.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { UserBloc } from '../../blocs/user_bloc';
import { SpHelper } from '../../common/sp_helper';
import { UserProfile } from '../../models/app_models';
import { OrgSimple } from '../../models/org_models';
import { installPlatform } from '../../platform';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStorage } from '../../platform/secure_storage';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from '../../utils/custom_error';
import { DioUtil } from '../../utils/dio_util';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { RegisterPage } from './register_page';
import { byTestId, renderWithBloc, type } from './sys_test_kit';

/**
 * From our own list: the registration sends its ID and code but leaves its name and address empty.
 */
const shipyard = new OrgSimple({
  ID: 2003,
  Code: '91370211MA3C4R8N5T',
  Name: '青岛北湾船舶修造有限公司',
  Address: '山东省青岛市黄岛区',
  Role: 2,
  fromTyc: false,
});
/**
 * From the register (`fromTyc`): the registration sends name and address along with the ID and
 * code.
 */
const registerEntry = new OrgSimple({
  ID: 2318455601,
  Code: '91330902MA2A1R6G7X',
  Name: '舟山岱衢远洋渔业船务有限公司',
  Address: '浙江省舟山市岱山县高亭镇滨港路 219 号',
  Role: 3,
  fromTyc: true,
});
/**
 * ID 0 is the case without an introducer: the field is not shown and "next" does not wait for it.
 */
const zeroOrg = new OrgSimple({ ID: 0, Code: 'P0', Name: '个人用户', fromTyc: false });
const liu = new UserProfile({
  UserID: 'c47b0e93-6f1a-4d2e-8a35-7b9c1e6f4d03',
  UserName: '刘洋',
  OrgName: '北湾',
});

// The date wheel watches its own visibility; jsdom has no observer for it.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
// Only fills a gap; an environment that has its own observer keeps it.
globalThis.IntersectionObserver ??= NoIntersectionObserver as unknown as typeof IntersectionObserver;

/** What the pickers give back, in the order they are opened. */
let picked: unknown[] = [];
/**
 * Component name and props of each page opened, oldest first, so `at(-1)` is the latest.
 */
let pushed: { name: string; props: Record<string, unknown> }[] = [];
let alerts: string[] = [];
let restorePlatform: () => void;

beforeEach(() => {
  picked = [];
  pushed = [];
  alerts = [];
  // Returns the function that puts the former platform back, kept for `afterEach`.
  restorePlatform = installPlatform({
    preferences: createMemoryPreferences(),
    secureStorage: createMemorySecureStorage(),
  });
  // These classes hold static state, such as the signed-in profile, that would otherwise leak from
  // one test into the next.
  SpHelper.resetForTest();
  ApplicationBloc.resetForTest();
  // The pickers are pages of their own: here they answer at once and note what they were opened with.
  vi.spyOn(navigator, 'push').mockImplementation((builder) => {
    // The builder's element is only inspected, never rendered. It is a provider whose single child
    // is the page, so name and props are read one level down.
    const provider = builder();
    const page = (provider.props as { children: { type: { name: string }; props: Record<string, unknown> } })
      .children;
    pushed.push({ name: page.type.name, props: page.props });
    // With an empty queue this gives undefined, as a picker closed without a choice.
    return Promise.resolve(picked.shift()) as never;
  });
  vi.spyOn(navigator, 'pop').mockResolvedValue(true);
  vi.spyOn(navigator, 'pushReplacementNamed').mockResolvedValue(undefined);
  vi.spyOn(Helper, 'showCustomToast').mockImplementation(async (...args: unknown[]) => {
    // The text is the last argument, however many come before it.
    alerts.push(String(args.at(-1)));
  });
});

afterEach(async () => {
  cleanup();
  // Ionic moves open modals out of the React tree, so unmounting alone may leave them in the
  // document for the next test to find.
  for (const overlay of document.querySelectorAll('ion-modal')) overlay.remove();
  vi.restoreAllMocks();
  // Lets work that is still under way run out while the memory stores are in place; only then does
  // the former platform return.
  await new Promise((resolve) => setTimeout(resolve, 10));
  restorePlatform();
});

/** A tap; with an answer queued, also waits until the picker (fetched on demand) has given it. */
const tap = async (testId: string) => {
  // Counted before the click, because the click itself may already take an answer from the queue.
  const queued = picked.length;
  await act(async () => {
    fireEvent.click(byTestId(testId));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  if (queued === 0) return;
  // A shorter queue means `navigator.push` has been called. The extra turn below lets the page
  // take the answer into its state.
  await vi.waitFor(() => expect(picked.length).toBeLessThan(queued));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

function mount(bloc = new UserBloc()) {
  return renderWithBloc(<RegisterPage />, bloc);
}

async function chooseOrg(org: OrgSimple) {
  // Queued before the tap, since the mocked picker answers as soon as it is opened.
  picked.push(org);
  await tap('register-org');
}

/** The sheet's own button: the last of its kind, should an earlier sheet still be on its way out. */
function sheetButton(testId: string): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(`ion-modal [data-testid="${testId}"]`);
  const found = all[all.length - 1];
  if (!found) throw new Error(`no sheet button ${testId}`);
  return found;
}

async function tapSheet(testId: string) {
  // The sheet appears some time after the tap on its field, so its button has to be waited for.
  const button = await waitFor(() => sheetButton(testId));
  await act(async () => {
    fireEvent.click(button);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function chooseBirthday() {
  await tap('register-birthday');
  // Confirms the wheel without turning it, so the birthday is the date it opens with. The
  // submission test counts on that being today.
  await tapSheet('birthday-confirm');
  await waitFor(() => expect(byTestId('register-birthday').textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/));
}

async function chooseSex(value: 1 | 2) {
  await tap('register-sex');
  await tapSheet(`sex-${value}`);
  // Waits for the label on the form: 1 shows '男' and 2 shows '女'.
  await waitFor(() => expect(byTestId('register-sex').textContent).toBe(value === 1 ? '男' : '女'));
}

/** Step one filled in with the organisation given (and an introducer where one is asked). */
async function fillStepOne(org: OrgSimple, phone = '139 1234 5678') {
  // The default phone has blanks in it on purpose; the submission test expects it as
  // '13912345678'.
  await type('register-phone', phone);
  await type('register-name', '赵敏');
  await chooseOrg(org);
  await type('register-department', '修船事业部');
  // With ID 0 there is no introducer field to tap, and the queued person would go to the next
  // picker instead.
  if (org.ID !== 0) {
    picked.push(liu);
    await tap('register-introducer');
  }
  await chooseBirthday();
  await chooseSex(2);
}

/**
 * Without a second argument the confirmation equals the password, so plain calls get past the
 * comparison of the two.
 */
async function fillStepTwo(password = 'haizhou88', confirmation = password) {
  await tap('register-next');
  await type('new-password-field', password);
  await type('confirm-password-field', confirmation);
  await type('code-field', '246810');
}

const disabled = (testId: string) => (byTestId(testId) as HTMLButtonElement).disabled;
const alerted = (text: string) => waitFor(() => expect(alerts).toContain(text));

describe('step one', () => {
  it('opens with the phone of the last sign-in', async () => {
    // Stored before mounting, since the page reads the number when it opens.
    await SpHelper.setStringValue('phone', '13800138004');
    mount();
    await waitFor(async () => expect((await fieldValue('register-phone')).value).toBe('13800138004'));
  });

  it('cuts the phone at 20 characters and the name at 30; the department takes any length', async () => {
    mount();
    await type('register-phone', '1'.repeat(21));
    await type('register-name', '名'.repeat(31));
    await type('register-department', '部'.repeat(60));
    expect((await fieldValue('register-phone')).value).toBe('1'.repeat(20));
    expect((await fieldValue('register-name')).value).toBe('名'.repeat(30));
    expect((await fieldValue('register-department')).value).toBe('部'.repeat(60));
  });

  it.each([
    ['an organisation of the list', shipyard, true],
    ['a company of the register', registerEntry, true],
    ['an organisation with ID 0', zeroOrg, false],
  ])('with %s, "next" waits for an introducer as its ID asks', async (_case, org, needsIntroducer) => {
    mount();
    await type('register-phone', '13912345678');
    await type('register-name', '赵敏');
    await chooseOrg(org);
    await type('register-department', '修船事业部');
    await chooseBirthday();
    await chooseSex(1);
    expect(document.querySelector('[data-testid="register-introducer"]') !== null).toBe(org.ID !== 0);
    // All other fields are filled by now, so the state of "next" depends on the introducer alone.
    expect(disabled('register-next')).toBe(needsIntroducer);
    expect(byTestId('register-sex').textContent).toBe('男');
    expect(byTestId('register-birthday').textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    if (needsIntroducer) {
      picked.push(liu);
      await tap('register-introducer');
      expect(disabled('register-next')).toBe(false);
    }
  });

  it('asks the introducers of a register entry with -1000 and its role, and shows the person', async () => {
    mount();
    await chooseOrg(registerEntry);
    picked.push(new UserProfile({ UserID: 'u-zhang', UserName: '张伟' }));
    await tap('register-introducer');
    // The entry's own ID 2318455601 is not used here: the picker gets -1000 and the entry's role
    // 3.
    expect(pushed.at(-1)).toEqual({ name: 'SelectIntroduerPage', props: { orgId: -1000, role: 3 } });
    // The person comes without an organisation name, so the chosen organisation fills the
    // brackets. One with a name of his own shows that, as in '刘洋(北湾)'.
    expect(byTestId('register-introducer').textContent).toBe('张伟(舟山岱衢远洋渔业船务有限公司)');
  });

  it.each([['register-department-search'], ['register-introducer']])(
    '%s refuses to open without an organisation',
    async (testId) => {
      mount();
      await tap(testId);
      // The refusal has to come before any page is opened, not just add a message.
      expect(pushed).toEqual([]);
      await alerted('set_org_hint');
    },
  );

  it.each([
    ['another organisation clears them', registerEntry, '', 'introducer_hint'],
    ['the same organisation again keeps them', shipyard, '轮机车间', '刘洋(北湾)'],
  ])('takes a picked department and introducer; %s', async (_case, next, department, introducer) => {
    mount();
    await chooseOrg(shipyard);
    picked.push('轮机车间');
    await tap('register-department-search');
    expect(pushed.at(-1)).toEqual({ name: 'SelectDepartPage', props: { orgId: 2003 } });
    picked.push(liu);
    await tap('register-introducer');
    expect(byTestId('register-introducer').textContent).toBe('刘洋(北湾)');
    // A copy, so choosing the same organisation gives a different object with the same fields. The
    // page has to compare contents, not references, to keep department and introducer.
    await chooseOrg(new OrgSimple({ ...next }));
    expect((await fieldValue('register-department')).value).toBe(department);
    expect(byTestId('register-introducer').textContent).toBe(introducer);
    expect(byTestId('register-org').textContent).toBe(next.Name);
  });
});

/**
 * Gives the native input inside the Ionic field, not its text; callers read `.value`. It throws
 * until the field has rendered, which makes `vi.waitFor` try again.
 */
async function fieldValue(testId: string): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>(`ion-input[data-testid="${testId}"] input`);
    if (!input) throw new Error(`no field ${testId}`);
    return input;
  });
}

describe('step two', () => {
  it('keeps what was typed across "previous" and "next"', async () => {
    mount();
    await fillStepOne(shipyard);
    await fillStepTwo();
    await tap('register-previous');
    // Step two is hidden and not unmounted, so its fields keep their contents.
    expect(byTestId('register-submit').closest('[data-step]')!.hasAttribute('hidden')).toBe(true);
    await tap('register-next');
    expect((await fieldValue('new-password-field')).value).toBe('haizhou88');
    expect((await fieldValue('code-field')).value).toBe('246810');
    expect(disabled('register-submit')).toBe(false);
  });

  it.each([
    ['a password of 5 characters', 'abcde', 'abcde', 'password_minlength_hint'],
    ['a differing confirmation', 'haizhou88', 'haizhou89', 'password_inconsistent '],
  ])('refuses %s', async (_case, password, confirmation, alert) => {
    const post = vi.spyOn(DioUtil.instance, 'post');
    mount();
    await fillStepOne(shipyard);
    await fillStepTwo(password, confirmation);
    await tap('register-submit');
    // `alerted` compares whole texts, so the blank at the end of 'password_inconsistent ' counts.
    await alerted(alert);
    // Both refusals have to happen on the page, before a request goes out.
    expect(post).not.toHaveBeenCalled();
  });

  it('refuses a password changed after its confirmation, and an emptied confirmation', async () => {
    const post = vi.spyOn(DioUtil.instance, 'post');
    mount();
    await fillStepOne(shipyard);
    await fillStepTwo();
    // The confirmation was right when it was typed: 'haizhou88' twice. Now the password ends in
    // 99, so the two must be compared again on submitting.
    await type('new-password-field', 'haizhou99');
    await tap('register-submit');
    await alerted('password_inconsistent ');
    await type('new-password-field', 'haizhou88');
    await type('confirm-password-field', '');
    // The first refusal left the same text here. Without emptying the list, the second check would
    // pass before the second tap had any effect.
    alerts = [];
    await tap('register-submit');
    await alerted('password_inconsistent ');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('submission', () => {
  type Answer = unknown | Error;

  function answerRegistration(answer: Answer) {
    return vi.spyOn(DioUtil.instance, 'post').mockImplementation((async (
      _path: string,
      args: { read?: (body: unknown) => unknown } = {},
    ) => {
      // Errors reject the call; other answers go through the caller's own `read`. That is how a
      // body such as [1, 2] fails in the real parsing.
      if (answer instanceof Error) throw answer;
      return args.read ? args.read(answer) : answer;
    }) as typeof DioUtil.instance.post);
  }

  it.each([
    [
      'an organisation of the list',
      shipyard,
      { OrgID: 2003, OrgCode: '91370211MA3C4R8N5T', Introduer: liu.UserID, OrgName: '', OrgAddress: '' },
    ],
    [
      'a company of the register',
      registerEntry,
      {
        OrgID: 2318455601,
        OrgCode: '91330902MA2A1R6G7X',
        Introduer: liu.UserID,
        OrgName: '舟山岱衢远洋渔业船务有限公司',
        OrgAddress: '浙江省舟山市岱山县高亭镇滨港路 219 号',
      },
    ],
    [
      'an organisation with ID 0 and no introducer',
      zeroOrg,
      {
        OrgID: 0,
        OrgCode: 'P0',
        Introduer: '00000000-0000-0000-0000-000000000000',
        OrgName: '',
        OrgAddress: '',
      },
    ],
  ])('sends POST "register" key by key for %s', async (_case, org, orgKeys) => {
    // Set by hand so that `InstallID` in the body has a known value; the reset before each test
    // clears what earlier cases set.
    ApplicationBloc.installId = 'install-1';
    // An answer with OrgCode -3 ends without an alert, so the case is about the request alone.
    const post = answerRegistration({ UserID: '00000000-0000-0000-0000-000000000000', OrgCode: -3 });
    mount();
    await fillStepOne(org);
    await fillStepTwo();
    await tap('register-submit');
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    const [path, args] = post.mock.calls[0] as [string, { data: Record<string, unknown> }];
    expect(path).toBe('register');
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts, with months counted from 0: a `getMonth()` of 2 gives '03'. The
    // body then carries this day at midnight, without a time zone.
    const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    const expected = {
      Phone: '13912345678',
      UserName: '赵敏',
      Password: 'haizhou88',
      SmsCode: '246810',
      InstallID: 'install-1',
      OrgID: orgKeys.OrgID,
      OrgCode: orgKeys.OrgCode,
      RoleID: 1,
      Introduer: orgKeys.Introduer,
      Sex: '女',
      Department: '修船事业部',
      BirthDay: `${day}T00:00:00.000`,
      OrgName: orgKeys.OrgName,
      OrgAddress: orgKeys.OrgAddress,
    };
    // Comparing the entries as lists checks the order of the keys as well, which `toEqual` on the
    // objects would not.
    expect(Object.entries(args.data)).toEqual(Object.entries(expected));
  });

  it('sends no birthday as null and the phone without its blanks (bloc)', async () => {
    const post = answerRegistration({ UserID: '00000000-0000-0000-0000-000000000000', OrgCode: -3 });
    // Called on the bloc directly, because the form does not let a user go on without a birthday.
    // The blanks around and inside the phone are all dropped, and the arguments left out arrive as
    // empty texts for `Sex` and `Department`.
    await new UserBloc().register(' 139 1234 5678 ', '赵敏', 'haizhou88', '246810', zeroOrg, 1, null);
    const body = (post.mock.calls[0][1] as { data: Record<string, unknown> }).data;
    expect(body).toMatchObject({ Phone: '13912345678', BirthDay: null, Sex: '', Department: '' });
  });

  // The zero user ID marks an answer without a user; `orgCode` then picks the message.
  const noUser = (orgCode: number) => ({ UserID: '00000000-0000-0000-0000-000000000000', OrgCode: orgCode });
  const http = (status: number) =>
    new HttpError(HttpErrorKind.response, { response: { statusCode: status, headers: {}, data: null } });

  it.each([
    ['no user with OrgCode 0', 'not_person', noUser(0)],
    ['no user with OrgCode 7', 'not_person', noUser(7)],
    ['no user with OrgCode -1', 'error_code_expired', noUser(-1)],
    ['no user with OrgCode -2', 'error_add_org', noUser(-2)],
    ['an empty answer', 'phone_registered', new CustomError(CustomErrorType.EMPTY)],
    ['HTTP 404', 'phone_registered', http(404)],
    ['HTTP 500', 'error_network', http(500)],
    ['no answer', 'error_network', new HttpError(HttpErrorKind.other)],
    ['an answer that is no person', 'error_unknown', [1, 2]],
  ])('answers %s with "%s" and stays on step two', async (_case, alert, answer) => {
    // Codes 0 and 7 share one message, while -1 and -2 have their own. An empty answer and HTTP
    // 404 both read as a phone already registered; HTTP 500 and no answer at all count as network
    // errors.
    answerRegistration(answer);
    mount();
    await fillStepOne(shipyard);
    await fillStepTwo();
    await tap('register-submit');
    await alerted(alert);
    expect(navigator.pop).not.toHaveBeenCalled();
    // After a failure the second step is still the visible one and keeps the typed code, so the
    // user can try again.
    expect(byTestId('register-submit').closest('[data-step]')!.hasAttribute('hidden')).toBe(false);
    expect((await fieldValue('code-field')).value).toBe('246810');
  });

  it('shows nothing for OrgCode -3', async () => {
    answerRegistration(noUser(-3));
    mount();
    await fillStepOne(shipyard);
    await fillStepTwo();
    await tap('register-submit');
    // No event marks "nothing shown", so the test gives an alert 300 ms to appear before it looks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(alerts).toEqual([]);
  });

  it('covers the page and disables "regist_action" while the call runs', async () => {
    let answer!: (value: unknown) => void;
    vi.spyOn(DioUtil.instance, 'post').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)) as never,
    );
    mount();
    await fillStepOne(shipyard);
    await fillStepTwo();
    await tap('register-submit');
    await waitFor(() => expect(document.querySelector('[data-testid="loading-layer"]')).not.toBeNull());
    expect(disabled('register-submit')).toBe(true);
    // This mock does not run `read`, so it has to hand over a finished UserProfile instead of a
    // raw body.
    await act(async () => answer(UserProfile.fromJson(noUser(-3))));
    await waitFor(() => expect(document.querySelector('[data-testid="loading-layer"]')).toBeNull());
  });

  it('signs the new user in, says so, and closes with false', async () => {
    // A user ID other than the zero one makes this a success.
    answerRegistration({
      UserID: '6d1f0b2e-3c4a-4b5d-9e8f-7a6b5c4d3e2f',
      Phone: '13912345678',
      UserName: '赵敏',
      Guest: true,
      Token: 't',
      KG: 'k',
    });
    mount();
    await fillStepOne(shipyard);
    await fillStepTwo();
    await tap('register-submit');
    await alerted('register_complete');
    expect(navigator.pop).toHaveBeenCalledWith(false);
    expect(ApplicationBloc.profile?.UserID).toBe('6d1f0b2e-3c4a-4b5d-9e8f-7a6b5c4d3e2f');
    // The number is kept under the same key that fills the phone field on the next opening.
    expect(await SpHelper.getStringValue('phone')).toBe('13912345678');
  });

  it('"login" replaces the screen with the sign-in screen', async () => {
    mount();
    await tap('register-login');
    expect(navigator.pushReplacementNamed).toHaveBeenCalledWith('/LoginPage');
  });
});
