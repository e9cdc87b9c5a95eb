/*
 * Renders the button with the alert and `navigator.push` replaced by spies and the viewer page
 * bound to a mock, then checks what a tap leads to. The mocked push opens nothing: tests that care
 * about the viewer call the captured builder themselves and read the arguments the mock page
 * received. The last cases check the tick count.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { R } from '../../r';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { FolderButton, type FolderButtonProps } from './folder_button';
import { bindKit, localScreen, type PdfViewArgs } from './kit_bindings';

describe('FolderButton', () => {
  let showAlert: MockInstance<typeof Helper.showAlert>;
  let push: MockInstance<typeof navigator.push>;
  let pdfViewPage: Mock<(args: PdfViewArgs) => ReactElement>;
  let restore: () => void;

  beforeEach(() => {
    showAlert = vi.spyOn(Helper, 'showAlert').mockResolvedValue();
    push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    pdfViewPage = vi.fn(() => <div />);
    restore = bindKit({ pdfViewPage: localScreen((args: PdfViewArgs) => pdfViewPage(args)) });
  });
  afterEach(() => restore());

  // Has no `enable`, `disabled` or `onTap`, so a tap with these props alone ends in the
  // `no_exists` alert.
  const base: FolderButtonProps = {
    iconPath: R.imagesFolder3Png,
    caption: 'Service report',
    url: 'report/P-2301-07/2',
    mode: 3,
    checkedCount: 1,
    mainID: 'P-2301-07',
    reportType: 2,
    fullCaption: 'H1029 - Main engine - Service report',
    shipNumber: 'H1029',
  };

  function tap(props: Partial<FolderButtonProps>) {
    render(<FolderButton {...base} {...props} />);
    fireEvent.click(screen.getByText('Service report'));
  }

  // `disabled` is tested before `enable`, so the first row never gets as far as the viewer. The
  // expected texts are the translation keys themselves.
  it.each([
    ['disabled wins over enable', { disabled: true, enable: true }, 'view_disable'],
    ['neither enabled nor disabled', { disabled: false, enable: false }, 'no_exists'],
  ])('%s: the tap only says %s', (_what, props, text) => {
    tap(props);
    expect(showAlert).toHaveBeenCalledWith(text);
    expect(push).not.toHaveBeenCalled();
  });

  // `onTap` is looked at first and returns, so even `disabled` raises no alert.
  it("a caller's onTap replaces all three cases", () => {
    const onTap = vi.fn();
    tap({ onTap, disabled: true, enable: true });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it("an enabled document opens the viewer with the button's arguments, a new page per tap", async () => {
    const changeState = vi.fn();
    render(<FolderButton {...base} enable changeState={changeState} />);
    fireEvent.click(screen.getByText('Service report'));
    // The click handler does not wait for the navigation it starts, so the push is polled for
    // instead of expected at once.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByText('Service report'));
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2));
    // Each push holds its own builder; running both must build the page twice, once per tap.
    push.mock.calls.forEach(([builder]) => builder());
    expect(pdfViewPage).toHaveBeenCalledTimes(2);
    const args = pdfViewPage.mock.calls[0][0];
    expect(args).toMatchObject({
      title: 'Service report',
      url: 'report/P-2301-07/2',
      mode: 3,
      projectCode: 'P-2301-07',
      reportType: 2,
      fileName: 'H1029 - Main engine - Service report',
      subtitle: 'H1029',
    });
    expect(args.localPath).toBeUndefined();
    // The viewer gets a wrapper around the caller's function, so the state must come through it
    // unchanged.
    args.changeState!(3);
    expect(changeState).toHaveBeenCalledWith(3);
  });

  it("drops the viewer's state change silently when the caller gave no changeState", async () => {
    tap({ enable: true });
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    push.mock.calls[0][0]();
    // The viewer is handed a function even here; the missing callback is skipped inside it.
    expect(() => pdfViewPage.mock.calls[0][0].changeState!(3)).not.toThrow();
  });

  // The tick at index i shows when `checkedCount >= i + 1`: 2 shows indexes 0 and 1, while 5 stops
  // at three because there are only three positions.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('checkedCount %d shows %d ticks', (checkedCount, ticks) => {
    const { container } = render(<FolderButton {...base} checkedCount={checkedCount} />);
    expect(container.querySelectorAll('.folder-button__tick')).toHaveLength(ticks);
  });
});
