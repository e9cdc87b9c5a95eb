/*
 * Checks the password block at two levels: through the rendered fields, comparing the visible
 * errors, the code button and the shared record after typing, and directly through checkPasswords
 * for exact comparison. The errors and the record are asserted separately because they can
 * disagree, for example when the confirmation is still empty.
 */
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import {
  checkPasswords,
  InputPasswordWidget,
  PasswordInfo,
  type InputPasswordWidgetState,
} from './input_password_widget';
import { byTestId, field, renderWithBloc, type } from './sys_test_kit';

/**
 * errors lists the texts in page order, password first, with an empty string for a field without
 * an error. info is a function so that the handle is read when needed, after the component has
 * filled the ref.
 */
function mount() {
  const ref = createRef<InputPasswordWidgetState>();
  renderWithBloc(<InputPasswordWidget ref={ref} phone="13800138000" title="new_password" />);
  const errors = () => [...document.querySelectorAll('.sys-field__error')].map((e) => e.textContent);
  const codeEnabled = () => byTestId('code-button').getAttribute('aria-disabled') === 'false';
  return { ref, errors, codeEnabled, info: () => ref.current!.passwordInfo };
}

describe('password rules', () => {
  // With "abcde" and no confirmation, the length of 5 gives the length error. The record is also
  // inconsistent, because "" differs from "abcde", yet no second error shows until something is
  // typed there.
  it.each([
    // password, confirmation, shown errors, code button, record (isEmpty, tooShort, inconsistent)
    ['', '', ['', ''], false, [true, false, false]],
    ['abcde', '', ['password_minlength_hint', ''], false, [false, true, true]],
    ['abcdef', '', ['', ''], false, [false, false, true]],
    ['abcdef', 'abcdeg', ['', 'password_inconsistent '], false, [false, false, true]],
    ['abcdef', 'abcdef', ['', ''], true, [false, false, false]],
    ['Abcdef', 'abcdef', ['', 'password_inconsistent '], false, [false, false, true]],
    ['abcde', 'abcde', ['password_minlength_hint', ''], false, [false, true, false]],
    ['', 'abc', ['', 'password_inconsistent '], false, [true, false, true]],
  ])('password "%s" and confirmation "%s"', async (password, confirmation, errors, code, record) => {
    const view = mount();
    // Makes sure the password really changes, even in rows that end with an empty one. Without it,
    // typing "" into an empty field would leave tooShort at its initial true, where those rows
    // expect false.
    await type('new-password-field', 'x');
    await type('new-password-field', password);
    await type('confirm-password-field', confirmation);
    expect(view.errors()).toEqual(errors);
    expect(view.codeEnabled()).toBe(code);
    const info = view.info();
    expect([info.isEmpty, info.tooShort, info.inconsistent]).toEqual(record);
    expect(info.password).toBe(password);
  });

  it('starts with no errors, a disabled code button and a record that refuses the form', async () => {
    const view = mount();
    await field('new-password-field');
    expect(view.errors()).toEqual(['', '']);
    expect(view.codeEnabled()).toBe(false);
    expect({ ...view.info() }).toEqual({ ...new PasswordInfo() });
    // tooShort starts as true although no error shows, so an owner reading the record refuses an
    // untouched form.
    expect(view.info()).toMatchObject({
      password: null,
      smsCode: null,
      isEmpty: true,
      tooShort: true,
      inconsistent: false,
    });
  });

  it('judges a matching confirmation again when the password changes afterwards', async () => {
    const view = mount();
    await type('new-password-field', 'secret1');
    await type('confirm-password-field', 'secret1');
    expect(view.codeEnabled()).toBe(true);
    // The confirmation is not touched again: "secret12" is compared with the "secret1" already
    // there, which brings up the error and disables the code button.
    await type('new-password-field', 'secret12');
    expect(view.errors()).toEqual(['', 'password_inconsistent ']);
    expect(view.info().inconsistent).toBe(true);
    expect(view.codeEnabled()).toBe(false);
  });

  it('keeps 30 characters of a password, and the code typed in the record', async () => {
    const view = mount();
    // One character over the limit, so exactly one has to be dropped.
    const input = await type('new-password-field', 'a'.repeat(31));
    expect(input.value).toHaveLength(30);
    await type('code-field', '654321');
    expect(view.info().smsCode).toBe('654321');
  });

  it('compares character by character, without trimming', () => {
    // The trailing space counts: seven characters against six.
    expect(checkPasswords('abcdef ', 'abcdef').inconsistent).toBe(true);
    // Six Chinese characters count as six, which just reaches the minimum length.
    expect(checkPasswords('密码密码密码', '密码密码密码').captchaEnable).toBe(true);
  });
});
