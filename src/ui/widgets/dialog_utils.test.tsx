/*
 * Drives `DialogUtils` through a mounted overlay the way a screen would: `mount` puts up the host,
 * `open` shows a dialog and hands back its element with the pending promise, and the tests then
 * click and check what that promise resolves to. The list of dialogs and of mounted overlays is
 * module state shared by all tests, so each one has to be torn down completely before the next
 * begins. The last block needs no rendering, as the transitions are plain functions from progress
 * to a CSS transform.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Helper } from '../../utils/helper';
import {
  AnimationTransition,
  AnimationType,
  DialogUtils,
  useDialogClose,
  type DialogUtilsOptions,
} from './dialog_utils';
import { KitOverlayHost } from './kit_overlay_host';

// The default button labels and the close button's name are looked up by their Chinese texts
// below, so the table must be loaded before the first render. The path is relative to the working
// directory of the test run.
beforeAll(() => Helper.loadGlobal(() => readFile('public/assets/globalization.csv', 'utf8')));

afterEach(async () => {
  // A dialog a test left open closes with its overlay, a turn after the unmount.
  cleanup();
  // The overlay's clean-up removes leftover dialogs in a zero-delay timer, and only if no overlay
  // is mounted by then. Without this wait the next test could mount first, and the old dialog
  // would be drawn again beside the new one.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/**
 * Must come before `open`: `show` rejects until the overlay's effect has registered it, which has
 * happened by the time `render` returns.
 */
function mount() {
  render(
    <IonApp>
      <KitOverlayHost />
    </IonApp>,
  );
}

async function open(options: DialogUtilsOptions) {
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = new DialogUtils(options).show();
  });
  const dialog = await screen.findByTestId('app-dialog');
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be awaited, and `open` would not finish until the dialog had closed.
  return { dialog, result };
}

/**
 * Gives a way to look at a promise without waiting for it: undefined while pending, then an object
 * around the value, so a result of null can be told from no result yet.
 */
const settled = (promise: Promise<unknown>) => {
  let state: { value: unknown } | undefined;
  void promise.then((value) => (state = { value }));
  return () => state;
};

describe('DialogUtils', () => {
  it.each([
    ['取消', false],
    ['确定', true],
  ])('resolves the default %s button with %s and closes', async (label, expected) => {
    mount();
    const { dialog, result } = await open({ title: '提示', desc: '确定要退出登录吗？' });
    fireEvent.click(within(dialog).getByText(label));
    await expect(result).resolves.toBe(expected);
    // The promise resolves as soon as the choice is made, but the element stays until the closing
    // transition has ended and the entry is removed, hence the polling.
    await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
  });

  it('closes with null on the close button, calling closeFunction after the pop and before the caller resumes', async () => {
    mount();
    const order: string[] = [];
    const { dialog, result } = await open({
      title: '提示',
      desc: '删除这条评论？',
      closeFunction: () => order.push('closeFunction'),
    });
    const resumed = result.then((value) => order.push(`resumed:${String(value)}`));
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await resumed;
    // `closeDialog` resolves the promise first and calls `closeFunction` right after in the same
    // turn; code waiting on the promise runs only in a later microtask.
    expect(order).toEqual(['closeFunction', 'resumed:null']);
  });

  it('closes with null on the back key although a tap beside it does nothing', async () => {
    mount();
    const { dialog, result } = await open({ title: '提示', desc: '保存修改？' });
    const state = settled(result);
    // The parent is the scroll area around the dialog. Clicking it directly makes it the event's
    // own target, which is what its handler takes for a tap beside the dialog.
    fireEvent.click(dialog.parentElement!);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state()).toBeUndefined();
    // Ionic turns this event into `ionBackButton`, for which the open dialog registers a handler
    // that closes it with null.
    act(() => void document.dispatchEvent(new Event('backbutton')));
    await expect(result).resolves.toBeNull();
  });

  it('lets a tap beside it close with null when the style allows', async () => {
    mount();
    const { dialog, result } = await open({ desc: '说明', style: { isOverlayTapDismiss: true } });
    fireEvent.click(dialog.parentElement!);
    await expect(result).resolves.toBeNull();
  });

  it('shows the title in the header band, the message and the given button labels', async () => {
    mount();
    const { dialog } = await open({
      title: '提示',
      desc: '是否保存修改？',
      headerColor: 0xffd01c2f,
      cancelText: '不保存',
      okText: '保存',
    });
    const header = dialog.querySelector<HTMLElement>('.app-dialog-header')!;
    // 0xffd01c2f without its alpha byte is d0, 1c, 2f = 208, 28, 47.
    expect(header.style.background).toBe('rgb(208, 28, 47)');
    expect(within(header).getByText('提示')).toBeTruthy();
    expect(within(dialog).getByText('是否保存修改？')).toBeTruthy();
    const buttons = [...dialog.querySelectorAll('.app-dialog-button-cell')].map((cell) => cell.textContent);
    expect(buttons).toEqual(['不保存', '保存']);
  });

  it('keeps only a padded, empty button area without default buttons, and a 5 px gap without a message', async () => {
    mount();
    const { dialog } = await open({
      title: '服务',
      content: <p>业务代表：张三</p>,
      buttons: [],
      defaultButtons: false,
    });
    const area = dialog.querySelector<HTMLElement>('.app-dialog-buttons')!;
    expect(area.children).toHaveLength(0);
    expect(area.style.padding).toBe('20px');
    const gaps = [...dialog.querySelector('.app-dialog-body')!.children].slice(0, 2) as HTMLElement[];
    // The body starts with two spacers: a fixed one of 15, then one of 10 with a message or 5
    // without.
    expect(gaps.map((gap) => gap.style.height)).toEqual(['15px', '5px']);
    expect(dialog.querySelector('.app-dialog-desc')).toBeNull();
    expect(within(dialog).getByText('业务代表：张三')).toBeTruthy();
  });

  it('keeps the empty band and pads the body when the style hides the close button', async () => {
    mount();
    const { dialog } = await open({ title: '不显示', desc: '内容', style: { isCloseButton: false } });
    // The title goes away together with the close button, even though one was passed.
    expect(dialog.querySelector('.app-dialog-header')!.childElementCount).toBe(0);
    expect(dialog.querySelector<HTMLElement>('.app-dialog-body')!.style.paddingTop).toBe('20px');
  });

  it("resolves with the value a caller's own button closes it with", async () => {
    // Has to be a component of its own, because `useDialogClose` reads a context that exists only
    // below the dialog's view.
    function Pick() {
      const close = useDialogClose<string>();
      return <button onClick={() => close('甲板')}>选择</button>;
    }
    mount();
    const { dialog, result } = await open({ buttons: [<Pick key="pick" />] });
    // The caller's button plus cancel and ok, which are appended unless `defaultButtons` is false.
    expect(dialog.querySelectorAll('.app-dialog-button-cell')).toHaveLength(3);
    fireEvent.click(within(dialog).getByText('选择'));
    await expect(result).resolves.toBe('甲板');
  });

  it('counts a double tap once', async () => {
    mount();
    const { dialog, result } = await open({ desc: '确认' });
    const ok = within(dialog).getByText('确定');
    const cancel = within(dialog).getByText('取消');
    fireEvent.click(ok);
    // The first click has already marked the entry as closed, so `closeDialog` returns early here
    // and the result stays true.
    fireEvent.click(cancel);
    await expect(result).resolves.toBe(true);
  });

  it('rejects when no overlay is mounted', async () => {
    // Depends on the earlier tests' overlays being unmounted, since the check is that the shared
    // list is empty.
    await expect(new DialogUtils({ desc: '无' }).show()).rejects.toThrow(/KitOverlayHost/);
  });

  it('falls back to the close glyph when the close picture cannot load', async () => {
    mount();
    const { dialog } = await open({ title: 'x', closeIcon: 'images/missing.png' });
    // The load failure is simulated by firing the event on the picture by hand.
    fireEvent.error(dialog.querySelector('.app-dialog-close-img')!);
    expect(dialog.querySelector('.app-dialog-close-glyph')).not.toBeNull();
  });
});

describe('AnimationTransition', () => {
  it.each([
    [AnimationType.fromTop, 0, 'translate(0, -100%)'],
    [AnimationType.fromBottom, 0, 'translate(0, 100%)'],
    [AnimationType.fromBottom, 0.5, 'translate(0, 50%)'],
    [AnimationType.fromLeft, 0, 'translate(-100%, 0)'],
    [AnimationType.fromRight, 1, 'translate(0%, 0)'],
    [AnimationType.grow, 0.25, 'scale(0.5)'],
    [AnimationType.grow, 0.75, 'scale(1)'],
    [AnimationType.shrink, 0.25, 'scale(1.2)'],
    [AnimationType.shrink, 0.75, 'scale(1.1)'],
    [AnimationType.shrink, 1, 'scale(1)'],
  ])('%s at %s is %s', (kind, progress, transform) => {
    // For example, grow at 0.75 gives 0.75 / 0.5 = 1.5, capped at 1, and shrink at 0.75 gives 1.2
    // - 0.2 * 0.5 = 1.1.
    expect(AnimationTransition[kind](progress)).toBe(transform);
  });
});
