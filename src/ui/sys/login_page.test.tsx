/*
 * Exercises the sign-in page with a real UserBloc over a replaced HTTP get, in-memory storage and
 * a fake WeChat. Some tests drive the form and spy on the bloc call it makes; others call the bloc
 * directly and watch how the page reacts through the navigator or a dialog. Pages to be opened are
 * inspected as React elements, not rendered. The WeChat tests let the fake answer requests by
 * hand, so that the order and the state of the answers are under control.
 */
import { act, fireEvent } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { UserBloc } from '../../blocs/user_bloc';
import { EMPTY_USER_ID } from '../../common/common';
import { SpHelper } from '../../common/sp_helper';
import { installPlatform } from '../../platform';
import { setOsForTest } from '../../platform/os';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStorage } from '../../platform/secure_storage';
import { FakeWechat } from '../../platform/wechat';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from '../../utils/custom_error';
import { DioUtil } from '../../utils/dio_util';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { BindWxPage } from './bind_wx_page';
import { LoginPage } from './login_page';
import { ResetPasswordPage } from './reset_password_page';
import { byTestId, field, renderWithBloc, type } from './sys_test_kit';

let restore: () => void;
let wechat: FakeWechat;

/**
 * Also called inside tests that need stored values, always before mount, so that the page starts
 * with them. Each call creates a new FakeWechat, so requests recorded by an earlier one do not
 * count.
 */
function setUp(stored: Record<string, string> = {}) {
  wechat = new FakeWechat({ installed: true });
  restore = installPlatform({
    preferences: createMemoryPreferences(stored),
    secureStorage: createMemorySecureStorage(),
    wechat,
  });
  SpHelper.resetForTest();
  ApplicationBloc.resetForTest();
}

beforeEach(() => setUp());

afterEach(() => {
  // Takes back the platform that the WeChat tests force, so that it does not carry over into the
  // next test.
  setOsForTest(undefined);
  ApplicationBloc.resetForTest();
  restore();
});

/** The REST client answers every GET with `body` (thrown when it is an error). */
function answerWith(body: unknown) {
  // Errors are thrown inside an async function, so the caller sees a rejected promise, as with a
  // real failed request. Other bodies go through the caller's read function, which lets a body of
  // the wrong shape fail there.
  return vi.spyOn(DioUtil.instance, 'get').mockImplementation((async (
    _path: string,
    args: { read?: (b: unknown) => unknown } = {},
  ) => {
    if (body instanceof Error) throw body;
    return args.read ? args.read(body) : body;
  }) as never);
}

function mount() {
  // The bloc is returned so that a test can either spy on the calls the page makes or start a
  // sign-in without filling in the form.
  const bloc = new UserBloc();
  renderWithBloc(<LoginPage />, bloc);
  const button = () => byTestId<HTMLButtonElement>('login-button');
  const click = (testId: string) => act(() => fireEvent.click(byTestId(testId)));
  // Finds a button by its exact text, which is the translation key here. A label that is not on
  // the page makes the click throw, so the test fails at this point.
  const clickText = (text: string) =>
    act(() => fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent === text)!));
  return { bloc, button, click, clickText };
}

describe('the sign-in button', () => {
  it('needs the phone and the secret of the current mode, judged again after a switch', async () => {
    const { button, clickText } = mount();
    expect(button().disabled).toBe(true);
    await type('phone-field', '13800138000');
    expect(button().disabled).toBe(true);
    await type('code-field', '246810');
    expect(button().disabled).toBe(false);
    clickText('password_login');
    // The phone is still filled in, but the password is empty: the code typed in SMS mode must not
    // count for password mode.
    expect(button().disabled).toBe(true);
    await type('password-field', 'Passw0rd');
    expect(button().disabled).toBe(false);
    clickText('sms_login');
    // What was typed in the other mode survives the switch.
    expect(button().disabled).toBe(false);
    expect((await field('code-field')).value).toBe('246810');
  });

  it('sends the phone as typed with the secret and mode', async () => {
    const { bloc, clickText, click } = mount();
    // Replaced so that no request goes out; only the arguments matter here.
    const login = vi.spyOn(bloc, 'login').mockResolvedValue();
    // The spaces must reach the bloc unchanged, as the page is not expected to normalise the
    // number.
    await type('phone-field', '138 0013 8000');
    clickText('password_login');
    await type('password-field', 'Passw0rd');
    click('login-button');
    expect(login).toHaveBeenCalledWith('138 0013 8000', 'Passw0rd', true);
  });

  it('keeps 20 characters of a phone and 30 of a password', async () => {
    mount();
    expect((await type('phone-field', '1'.repeat(21))).value).toHaveLength(20);
    // Typed without switching modes first, so the password field has to be in the page during SMS
    // mode as well.
    expect((await type('password-field', 'p'.repeat(31))).value).toHaveLength(30);
  });

  it('opens with the stored phone, and the code button enabled for it', async () => {
    setUp({ phone: '13800138001' });
    mount();
    // The stored number appears only some time after the first render, hence the polling; the code
    // button is judged once it is there.
    await vi.waitFor(async () => expect((await field('phone-field')).value).toBe('13800138001'));
    expect(byTestId('code-button').getAttribute('aria-disabled')).toBe('false');
  });
});

describe('the outcome of a sign-in', () => {
  const member = { UserID: 'u-1', Guest: false, Token: 't', KG: 'k' };

  it.each([
    ['a member', member, true],
    ['a guest', { ...member, Guest: true }, false],
  ])('%s closes the screen with %s', async (_case, body, result) => {
    const pop = vi.spyOn(navigator, 'pop').mockResolvedValue(true);
    answerWith(body);
    const { bloc } = mount();
    // Starts the sign-in on the bloc, so this covers only how the page reacts to the result. act
    // lets the resulting updates settle before the expectation.
    await act(() => bloc.login('13800138000', 'x', true));
    expect(pop).toHaveBeenCalledWith(result);
  });

  it('a no-user answer with OrgCode -1 says "error_unknown" and stays', async () => {
    const pop = vi.spyOn(navigator, 'pop').mockResolvedValue(true);
    const replace = vi.spyOn(navigator, 'pushReplacement').mockResolvedValue(undefined);
    const dialog = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue();
    // OrgCode makes the difference between the two no-user cases: -1 is reported as an error,
    // while 0 in the next test leads on to binding.
    answerWith({ UserID: EMPTY_USER_ID, OrgCode: -1 });
    const { bloc } = mount();
    await act(() => bloc.wxLogin('code'));
    expect(dialog).toHaveBeenCalledWith('error_unknown');
    expect(pop).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('any other no-user answer gives way to the binding screen, with the union id from UserName', async () => {
    const replace = vi.spyOn(navigator, 'pushReplacement').mockResolvedValue(undefined);
    answerWith({ UserID: EMPTY_USER_ID, OrgCode: 0, UserName: 'o-union-1' });
    const { bloc } = mount();
    await act(() => bloc.wxLogin('code'));
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    // The navigator receives a function that builds the page, so the test calls it and looks at
    // the provider element and its child without rendering them.
    const page = replace.mock.calls[0][0]() as ReactElement<{
      bloc: unknown;
      userDispose: boolean;
      children: ReactElement;
    }>;
    expect(page.props.userDispose).toBe(true);
    expect(page.props.bloc).toBeInstanceOf(UserBloc);
    // The binding page must bring a new UserBloc, so that it does not share one with the login
    // page it replaces.
    expect(page.props.bloc).not.toBe(bloc);
    expect(page.props.children.type).toBe(BindWxPage);
    expect(page.props.children.props).toEqual({ unionid: 'o-union-1' });
  });

  // The wording depends on both the failure and the mode: an empty answer is a wrong code in SMS
  // mode, a 404 a wrong login in password mode. HTTP 500 and a timeout without any response share
  // one message, and [1] stands for a body that cannot be read as a profile.
  it.each([
    ['an empty answer in SMS-code mode', false, new CustomError(CustomErrorType.EMPTY), 'error_code'],
    [
      'HTTP 404 in password mode',
      true,
      new HttpError(HttpErrorKind.response, { response: { statusCode: 404, headers: {}, data: null } }),
      'error_login',
    ],
    [
      'HTTP 500',
      true,
      new HttpError(HttpErrorKind.response, { response: { statusCode: 500, headers: {}, data: null } }),
      'error_network',
    ],
    ['no answer', false, new HttpError(HttpErrorKind.connectTimeout), 'error_network'],
    ['an answer that is no profile', false, [1], 'error_unknown'],
  ])('%s (password mode: %s) says the last column', async (_case, passwordMode, body, message) => {
    const dialog = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue();
    answerWith(body);
    const { bloc, clickText } = mount();
    // Switches the screen as well as the argument, so that the page and the bloc agree on the mode
    // when the failure arrives.
    if (passwordMode) clickText('password_login');
    await act(() => bloc.login('13800138000', 'x', passwordMode));
    // Compares the whole list of calls, so a second dialog for the same failure would fail too.
    expect(dialog.mock.calls).toEqual([[message]]);
  });

  it('lays the loading layer over the screen and disables the button while the request runs', async () => {
    let release!: (body: unknown) => void;
    // Keeps the request pending until release is called, which gives the test time to see the
    // loading layer and the disabled button.
    vi.spyOn(DioUtil.instance, 'get').mockImplementation(
      () => new Promise((resolve) => (release = resolve)) as never,
    );
    vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue();
    const { button, click } = mount();
    await type('phone-field', '13800138000');
    await type('code-field', '246810');
    click('login-button');
    await vi.waitFor(() => expect(document.querySelector('[data-testid="loading-layer"]')).not.toBeNull());
    expect(button().disabled).toBe(true);
    // Only the end of the request matters here: the layer has to go away whatever the outcome, and
    // the stubbed dialog absorbs any message.
    await act(async () => release(new CustomError(CustomErrorType.EMPTY)));
    await vi.waitFor(() => expect(document.querySelector('[data-testid="loading-layer"]')).toBeNull());
  });
});

describe('forgotten password', () => {
  // The typed phone comes first, then the stored one, then an empty string.
  it.each([
    ['the typed phone', {}, '13900000000', '13900000000'],
    ['the stored phone when none is typed', { phone: '13800138002' }, '', '13800138002'],
    ['an empty phone when there is neither', {}, '', ''],
  ])('opens the reset screen with %s', async (_case, stored, typed, expected) => {
    setUp(stored);
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const { clickText, click } = mount();
    // Without a typed phone, the test waits until the stored one has filled the field. Clearing
    // the field before that could be undone by the late arrival.
    if (typed) await type('phone-field', typed);
    else await vi.waitFor(async () => expect((await field('phone-field')).value).toBe(expected));
    clickText('password_login');
    // Empties the field again, so that 13800138002 can only come from storage. In the last row
    // nothing is stored either, and the result is "".
    if (!typed) await type('phone-field', '');
    click('password-forget');
    // Opening the reset screen is polled for, as it need not happen within the click itself.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const page = push.mock.calls[0][0]() as ReactElement<{ children: ReactElement }>;
    expect(page.props.children.type).toBe(ResetPasswordPage);
    expect(page.props.children.props).toEqual({ phone: expected, title: '', phoneReadOnly: false });
  });
});

describe('WeChat', () => {
  it('on iOS without WeChat offers no WeChat entry; on Android it always does', async () => {
    setOsForTest('ios');
    wechat.installed = false;
    mount();
    // Waits for the registration with WeChat first; looking for the entry straight after mounting
    // could find it absent merely because the page had not got that far.
    await vi.waitFor(() => expect(wechat.registered).toHaveLength(1));
    expect(document.querySelector('[data-testid="wechat-login"]')).toBeNull();
  });

  it('on Android without WeChat says "微信未安装" and sends nothing', async () => {
    setOsForTest('android');
    wechat.installed = false;
    const message = vi.spyOn(Helper, 'showMessage').mockResolvedValue(true);
    const { click } = mount();
    // The entry has to be there although WeChat is not installed, otherwise this click would fail;
    // the absence is reported only on the tap.
    click('wechat-login');
    await vi.waitFor(() => expect(message).toHaveBeenCalledWith('微信未安装'));
    expect(wechat.authRequests).toEqual([]);
  });

  it('two taps and one completed authorisation start one WeChat sign-in; foreign answers are ignored', async () => {
    const { bloc, click } = mount();
    const wxLogin = vi.spyOn(bloc, 'wxLogin').mockResolvedValue();
    click('wechat-login');
    // The first request has to be recorded before the second tap, so that the two are counted
    // separately.
    await vi.waitFor(() => expect(wechat.authRequests).toHaveLength(1));
    click('wechat-login');
    await vi.waitFor(() => expect(wechat.authRequests).toHaveLength(2));
    expect(wechat.authRequests.every((r) => r.scope === 'snsapi_userinfo' && r.state.length === 22)).toBe(
      true,
    );

    // Four answers are played in order. The first carries a state the page never sent and is
    // ignored; the second matches but brings an error and no code. That failure must not use up
    // the state, because the third answer succeeds with the same one. The fourth repeats the third
    // and must not start another sign-in.
    wechat.answer({ errCode: 0, code: 'foreign', state: 'someone-elses-request' });
    wechat.answer({ errCode: -2, code: null, state: wechat.lastState });
    wechat.answer({ errCode: 0, code: 'the-code', state: wechat.lastState });
    wechat.answer({ errCode: 0, code: 'the-code', state: wechat.lastState });
    // Comparing all calls shows that neither the foreign code nor the repeated answer got through.
    expect(wxLogin.mock.calls).toEqual([['the-code']]);
  });
});
