/*
 * Fills in and submits the real password page against a stubbed HTTP put, then checks what the
 * user is told and whether the page closes. Spies on Helper and the navigator are set before each
 * test; mount adds the captcha and put stubs, renders the page and returns the handles the tests
 * work with. The put answers 0, 1 and 2 mean success, a wrong code and a wrong old password.
 */
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserBloc } from '../../blocs/user_bloc';
import { HttpError, HttpErrorKind } from '../../utils/custom_error';
import { DioUtil } from '../../utils/dio_util';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { byTestId, renderWithBloc, type } from './sys_test_kit';
import { UpdatePasswordPage } from './update_password_page';

let dialog: ReturnType<typeof vi.spyOn>;
let message: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Stubbed without keeping the spy, as no test here reads it; the page uses showAlert for its own
  // input checks.
  vi.spyOn(Helper, 'showAlert').mockResolvedValue();
  dialog = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue();
  message = vi.spyOn(Helper, 'showMessage').mockResolvedValue(true);
  pop = vi.spyOn(navigator, 'pop').mockResolvedValue(true);
});

/**
 * The answer function runs anew for each put. The button is looked up at each ok() call, so a
 * check sees the element that is in the document at that moment.
 */
function mount(bloc: UserBloc, answer: () => Promise<unknown>) {
  vi.spyOn(bloc, 'getCaptcha').mockResolvedValue(true);
  const put = vi.spyOn(DioUtil.instance, 'put').mockImplementation(answer as never);
  const view = renderWithBloc(<UpdatePasswordPage phone="13800138000" />, bloc);
  const ok = () => byTestId<HTMLButtonElement>('update-password-ok');
  // The button stays disabled until the old password, the new ones and the code are there, and the
  // two new ones must match, so tap does nothing useful before fill has been awaited.
  const fill = async () => {
    await type('old-password-field', 'Old123');
    await type('new-password-field', 'Secret1');
    await type('confirm-password-field', 'Secret1');
    await type('code-field', '123456');
  };
  return { put, ok, fill, view, tap: () => act(() => fireEvent.click(ok())) };
}

describe('UpdatePasswordPage', () => {
  it('sends one change for two taps and is disabled until the answer comes', async () => {
    // Keeps the promise's resolve outside, so the test decides when the server answers and can
    // look at the page while the request is pending.
    let answer: (value: number) => void = () => {};
    const { put, ok, fill, tap } = mount(new UserBloc(), () => new Promise((resolve) => (answer = resolve)));
    await fill();
    tap();
    tap();
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    expect(ok().disabled).toBe(true);
    // The answer 2 is a completed call that reports a wrong old password: the button must come
    // back, and no success message may appear.
    await act(async () => answer(2));
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledWith('old_password_error'));
    expect(ok().disabled).toBe(false);
    expect(put).toHaveBeenCalledTimes(1);
    expect(message).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a wrong code', async () => 1, 'captcha_invalid'],
    ['a wrong old password', async () => 2, 'old_password_error'],
    [
      'HTTP 500',
      () =>
        Promise.reject(
          new HttpError(HttpErrorKind.response, { response: { statusCode: 500, headers: {}, data: '' } }),
        ),
      'error_network',
    ],
    ['a time-out', () => Promise.reject(new HttpError(HttpErrorKind.receiveTimeout)), 'error_network'],
  ])('tells %s and stays open', async (_case, answer, text) => {
    const { fill, tap } = mount(new UserBloc(), answer);
    await fill();
    tap();
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledWith(text));
    expect(pop).not.toHaveBeenCalled();
  });

  it('opened again within 2 s of a success neither replays the success nor closes itself', async () => {
    const bloc = new UserBloc();
    const first = mount(bloc, async () => 0);
    await first.fill();
    first.tap();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(message).toHaveBeenCalledTimes(1);
    // The spied pop closes nothing, so the first page is taken away by hand. Its bloc lives on and
    // is handed to the second mount, which is what makes a replay possible.
    first.view.unmount();
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    try {
      mount(bloc, async () => 0);
      // An empty async act flushes the effects and the microtasks they queue, so a replayed
      // success would have shown itself before the checks.
      await act(async () => {});
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(errors).toEqual([]);
    expect(byTestId('update-password-ok')).toBeTruthy();
    // Still 1 from the first opening: the spies keep counting across both mounts, so a replay
    // would make it 2.
    expect(message).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
