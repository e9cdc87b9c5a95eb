/*
 * Runs the binding page against a real UserBloc whose HTTP put is replaced, so each canned answer
 * travels through the bloc and its stream before the page reacts. Every test starts with in-memory
 * storage and with stubs for the dialog, the toast and the navigator, which serve as the
 * observable results. mount renders the page and returns the handles a test needs; submit fills in
 * both fields and presses OK.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { UserBloc } from '../../blocs/user_bloc';
import { EMPTY_USER_ID } from '../../common/common';
import { SpHelper } from '../../common/sp_helper';
import { installPlatform } from '../../platform';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStorage } from '../../platform/secure_storage';
import { HttpError, HttpErrorKind } from '../../utils/custom_error';
import { DioUtil } from '../../utils/dio_util';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { BIND_UNREGISTERED_TEXT, BindWxPage } from './bind_wx_page';
import { byTestId, field, renderWithBloc, type } from './sys_test_kit';

let restore: () => void;
let dialog: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.spyOn>;

/**
 * A test that needs stored values calls this again after beforeEach, so the previous installation
 * is undone first. The optional call covers the very first run, when there is nothing to undo yet.
 */
function setUp(stored: Record<string, string> = {}) {
  restore?.();
  restore = installPlatform({
    preferences: createMemoryPreferences(stored),
    secureStorage: createMemorySecureStorage(),
  });
  SpHelper.resetForTest();
}

beforeEach(() => {
  setUp();
  ApplicationBloc.resetForTest();
  dialog = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue();
  pop = vi.spyOn(navigator, 'pop').mockResolvedValue(true);
  vi.spyOn(Helper, 'showToast').mockResolvedValue(true);
});

afterEach(() => {
  ApplicationBloc.resetForTest();
  restore();
});

/**
 * The answer can be a plain body, an Error to throw, or a function whose promise decides when the
 * request ends.
 */
function mount(answer: unknown | (() => Promise<unknown>)) {
  const bloc = new UserBloc();
  vi.spyOn(bloc, 'getCaptcha').mockResolvedValue(true);
  const put = vi.spyOn(DioUtil.instance, 'put').mockImplementation((async (
    _path: string,
    args: { read?: (body: unknown) => unknown } = {},
  ) => {
    const body = typeof answer === 'function' ? await (answer as () => Promise<unknown>)() : answer;
    if (body instanceof Error) throw body;
    // The caller's own read function still runs over the canned body, so the conversion of the
    // answer is tested along with the page.
    return args.read ? args.read(body) : body;
  }) as never);
  renderWithBloc(<BindWxPage unionid="o-union-1" />, bloc);
  const ok = () => byTestId<HTMLButtonElement>('ok-button');
  // Both fields are awaited before the click, because OK stays disabled while either of them is
  // empty. The code button is not used: any code typed will do, as the answer is canned.
  const submit = async (phone = '13800138000', code = '246810') => {
    await type('phone-field', phone);
    await type('code-field', code);
    act(() => fireEvent.click(ok()));
  };
  return { bloc, put, ok, submit };
}

describe('BindWxPage', () => {
  it('opens with the stored phone, the code button enabled for it, and OK waiting for the code', async () => {
    // Has to come before mount, since the page reads the stored phone once, when it appears.
    setUp({ phone: '13800138001' });
    const { ok } = mount({});
    // The stored number arrives through a promise, after the first render, so the field is polled
    // rather than read once.
    await vi.waitFor(async () => expect((await field('phone-field')).value).toBe('13800138001'));
    expect(byTestId('code-button').getAttribute('aria-disabled')).toBe('false');
    expect(ok().disabled).toBe(true);
    await type('code-field', '1');
    expect(ok().disabled).toBe(false);
    await type('code-field', '');
    expect(ok().disabled).toBe(true);
  });

  it('without a stored phone starts empty, with the code button disabled', async () => {
    mount({});
    expect((await field('phone-field')).value).toBe('');
    expect(byTestId('code-button').getAttribute('aria-disabled')).toBe('true');
  });

  it('sends the union id, the code and the phone', async () => {
    const { submit, put } = mount({ UserID: 'u-1', Guest: false });
    await submit('13800138000', '246810');
    await vi.waitFor(() => expect(put).toHaveBeenCalled());
    expect(put.mock.calls[0][1]).toMatchObject({
      data: { Phone: '13800138000', WxUnionid: 'o-union-1', SmsCode: '246810' },
    });
  });

  it.each([
    ['a member', true, { UserID: 'u-1', Guest: false, Token: 't', KG: 'k' }],
    ['a guest', false, { UserID: 'u-2', Guest: true, Token: 't', KG: 'k' }],
  ])('bound to %s: "bind_wx success" and closes with %s', async (_case, result, body) => {
    const toast = vi.mocked(Helper.showToast);
    const { submit } = mount(body);
    await submit();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith(result));
    expect(toast).toHaveBeenCalledWith('bind_wx success');
  });

  // Each row reaches a different branch of the page. The no-user record is a normal result with
  // EMPTY_USER_ID, 404 must arrive as the EMPTY state, 500 as the ERROR state, and the empty
  // string must end in the stream's error callback.
  it.each([
    ['the no-user record', 'error_code_expired', { UserID: EMPTY_USER_ID, OrgCode: 0 }],
    [
      'HTTP 404',
      BIND_UNREGISTERED_TEXT,
      new HttpError(HttpErrorKind.response, { response: { statusCode: 404, headers: {}, data: null } }),
    ],
    [
      'HTTP 500',
      'error_network',
      new HttpError(HttpErrorKind.response, { response: { statusCode: 500, headers: {}, data: null } }),
    ],
    ['an empty answer', 'error_unknown', ''],
  ])('answered with %s says "%s" and stays', async (_case, text, body) => {
    const { submit } = mount(body);
    await submit();
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledWith(text));
    // Checked only after the dialog has appeared, when the answer has been handled; earlier it
    // would pass without proving anything.
    expect(pop).not.toHaveBeenCalled();
  });

  it('disables OK under the loading layer while the request runs', async () => {
    let release!: (body: unknown) => void;
    // The promise hands its resolve function to the test, which holds the request open until the
    // loading state has been checked.
    const { submit, ok } = mount(() => new Promise((resolve) => (release = resolve)));
    await submit();
    await vi.waitFor(() => expect(document.querySelector('[data-testid="loading-layer"]')).not.toBeNull());
    expect(ok().disabled).toBe(true);
    // A no-user answer ends the loading without closing the page, so OK can be seen to become
    // enabled again with both fields still filled.
    await act(async () => release({ UserID: EMPTY_USER_ID }));
    await vi.waitFor(() => expect(ok().disabled).toBe(false));
  });
});
