/*
 * Renders the reset page with a real UserBloc and replaces only its edges: the captcha request,
 * the HTTP put, the dialogs and the navigation. A test fills the fields, taps OK and then looks at
 * what was sent or shown. Because the bloc itself is real, the server's answer travels through its
 * result stream to the page's listener before an alert, a message or the closing can be seen.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserBloc } from '../../blocs/user_bloc';
import { DioUtil } from '../../utils/dio_util';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { ResetPasswordPage } from './reset_password_page';
import { byTestId, field, renderWithBloc, type } from './sys_test_kit';

let alert: ReturnType<typeof vi.spyOn>;
let dialog: ReturnType<typeof vi.spyOn>;
let message: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.spyOn>;

// The helpers resolve at once, so no real dialog has to be dismissed and no real navigation
// happens.
beforeEach(() => {
  alert = vi.spyOn(Helper, 'showAlert').mockResolvedValue();
  dialog = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue();
  message = vi.spyOn(Helper, 'showMessage').mockResolvedValue(true);
  pop = vi.spyOn(navigator, 'pop').mockResolvedValue(true);
});

afterEach(() => vi.useRealTimers());

/**
 * Mounts the page with a phone already filled in. The answer is what the mocked put resolves to;
 * left out, it is 0, the success case.
 */
function mount(props: { phone?: string; title?: string; phoneReadOnly?: boolean; answer?: number } = {}) {
  const bloc = new UserBloc();
  vi.spyOn(bloc, 'getCaptcha').mockResolvedValue(true);
  const put = vi.spyOn(DioUtil.instance, 'put').mockResolvedValue(props.answer ?? 0);
  renderWithBloc(
    <ResetPasswordPage
      phone={props.phone ?? '13800138000'}
      title={props.title ?? ''}
      phoneReadOnly={props.phoneReadOnly ?? false}
    />,
    bloc,
  );
  // Looks the button up at each call, so its disabled flag is read from the current page.
  const ok = () => byTestId<HTMLButtonElement>('ok-button');
  // The fields are typed one after another. The code has a default, so tests about the passwords
  // need not name it.
  const fill = async (password: string, confirmation: string, code = '123456') => {
    await type('new-password-field', password);
    await type('confirm-password-field', confirmation);
    await type('code-field', code);
  };
  return { bloc, put, ok, fill, tap: () => act(() => fireEvent.click(ok())) };
}

describe('ResetPasswordPage', () => {
  it('is titled "reset_password" when given no title, and enables OK for phone, password and code', async () => {
    const { ok, fill } = mount();
    expect(document.querySelector('ion-title')?.textContent).toBe('reset_password');
    expect(ok().disabled).toBe(true);
    // An empty confirmation and code: the assertion after the next typing shows that the code was
    // what was missing, and that the confirmation does not hold the button back.
    await fill('Secret1', '', '');
    expect(ok().disabled).toBe(true);
    await type('code-field', '123456');
    expect(ok().disabled).toBe(false);
    await type('phone-field', '');
    expect(ok().disabled).toBe(true);
  });

  it.each([
    ['a differing confirmation', 'Secret1', 'Secret2', 'password_inconsistent '],
    ['an empty confirmation', 'Secret1', '', 'password_inconsistent '],
    ['a 4-character password', 'abcd', 'abcd', 'password_minlength_hint'],
  ])('refuses %s with only its alert and sends nothing', async (_case, password, confirmation, hint) => {
    const { fill, tap, put } = mount();
    await fill(password, confirmation);
    tap();
    // Comparing the whole list of calls also proves that no second alert followed the first.
    expect(alert.mock.calls).toEqual([[hint]]);
    expect(put).not.toHaveBeenCalled();
  });

  it('sends the new password, the code and the phone as typed in the field', async () => {
    const { fill, tap, put } = mount();
    // The phone given at mounting is replaced first, so the request can only hold this number if
    // it follows the field and not the prop.
    await type('phone-field', '13900000001');
    await fill('Secret1', 'Secret1', '654321');
    tap();
    await vi.waitFor(() => expect(put).toHaveBeenCalled());
    expect(put).toHaveBeenCalledWith(
      'user/resetpwd',
      expect.objectContaining({
        data: { Password: 'Secret1', SmsCode: '654321', Phone: '13900000001' },
      }),
    );
  });

  it.each([
    [0, [], [['reset_password' + 'success']], true],
    [1, [['captcha_invalid']], [], false],
    [3, [['phone_unregistered']], [], false],
    [2, [], [], false],
  ])('answered %i: delayed alerts %j, message %j, closes: %s', async (answer, alerts, messages, closes) => {
    const { fill, tap, put } = mount({ answer });
    await fill('Secret1', 'Secret1');
    tap();
    await vi.waitFor(() => expect(put).toHaveBeenCalled());
    // The put has been called by now, but its answer still has to pass through the bloc to the
    // page. The short real wait lets that happen, so the rows expecting no alert or message do not
    // pass merely by looking too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(dialog.mock.calls).toEqual(alerts);
    expect(message.mock.calls).toEqual(messages);
    // Only answer 0 closes the page. Answer 2 is none of the values the page knows, so it shows
    // nothing and stays open.
    expect(pop).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('a given title is kept and starts the success message; a read-only phone cannot be changed', async () => {
    const { fill, tap } = mount({ title: '设置密码', phoneReadOnly: true });
    expect(document.querySelector('ion-title')?.textContent).toBe('设置密码');
    expect((await field('phone-field')).readOnly).toBe(true);
    await fill('Secret1', 'Secret1');
    tap();
    await vi.waitFor(() => expect(message).toHaveBeenCalledWith('设置密码success'));
  });

  it('a request that fails is told, not swallowed', async () => {
    const { fill, tap, put } = mount();
    // Replaces the answer set by mount, so it has to come before the tap.
    put.mockRejectedValue(new Error('offline'));
    await fill('Secret1', 'Secret1');
    tap();
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledWith('error_unknown'));
    expect(pop).not.toHaveBeenCalled();
  });
});
