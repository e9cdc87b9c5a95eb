/*
 * Tests the policy page with navigation mocked and AppConfig set up for 'test' before each case
 * and reset after it. The frame's address and sandbox are read from the rendered iframe, the
 * buttons' effects from the mocked navigator.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../utils/config';
import { navigator } from '../../utils/navigator';
import { PrivatePolicyPage } from './private_policy_page';

beforeEach(() => {
  AppConfig.setTableForTest('test');
  AppConfig.init();
  vi.spyOn(navigator, 'pop').mockResolvedValue(true);
  vi.spyOn(navigator, 'pushReplacementNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppConfig.resetForTest();
});

const mount = (showBottom: boolean) =>
  render(
    <IonApp>
      <PrivatePolicyPage showBottom={showBottom} />
    </IonApp>,
  );

describe('the privacy policy', () => {
  it("shows the configured server's page in a frame that may run no script", () => {
    mount(true);
    const frame = document.querySelector('iframe')!;
    // The number after `t=` is the time of opening, so the pattern takes any digits.
    expect(frame.getAttribute('src')).toMatch(
      /^https:\/\/service\.merolvane\.example:8083\/test\/views\/html\/privacyPolicy\.html\?t=\d+$/,
    );
    // Split into tokens, so each check compares whole sandbox words.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).not.toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
  });

  it.each([
    ['disagree', () => expect(navigator.pop).toHaveBeenCalledWith(false)],
    ['agree', () => expect(navigator.pushReplacementNamed).toHaveBeenCalledWith('/RegisterPage')],
  ])('"%s"', async (key, check) => {
    mount(true);
    await act(async () => fireEvent.click(screen.getByText(key)));
    // The checks are functions because the spies do not exist yet when the table is built;
    // `beforeEach` makes them later.
    check();
  });

  it('has no buttons when it is only read', () => {
    mount(false);
    expect(screen.queryByText('agree')).toBeNull();
    expect(screen.queryByText('disagree')).toBeNull();
  });
});
