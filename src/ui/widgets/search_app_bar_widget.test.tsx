/*
 * Drives SearchAppBarWidget through its native input and checks three things together: what
 * onChanged receives, what the controller keeps and whether the clear button shows. Typing passes
 * through the formatters and the minimum length, while the clear button and the screen's own
 * writes to the controller take separate paths, which is why their reports differ.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  lengthLimitingFormatter,
  SEARCH_CLEAR_SENTINEL,
  SearchAppBarWidget,
  TextEditingController,
  type SearchAppBarWidgetProps,
} from './search_app_bar_widget';

async function mount(props: Partial<SearchAppBarWidgetProps> = {}) {
  const onChanged = vi.fn();
  const controller = props.controller ?? new TextEditingController();
  // The props are spread last, so an `onChanged` passed in them would replace the returned mock,
  // which would then record nothing.
  render(
    <IonApp>
      <SearchAppBarWidget hintText="搜索任务" controller={controller} onChanged={onChanged} {...props} />
    </IonApp>,
  );
  // The field's own input appears once the searchbar has rendered.
  const input = await vi.waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('ion-searchbar input');
    // Throwing makes waitFor try again until the input exists.
    if (!found) throw new Error('no input yet');
    return found;
  });
  // Replaces the whole text rather than adding to it, so each call stands for the field's full
  // content after an edit.
  const type = (text: string) => fireEvent.input(input, { target: { value: text } });
  const clearButton = () => document.querySelector<HTMLButtonElement>('.search-app-bar-clear');
  return { onChanged, controller, input, type, clearButton };
}

describe('SearchAppBarWidget', () => {
  it('reports only texts of the minimum length, and the empty text', async () => {
    // With a minimum of 3, both 'ab' texts are kept by the controller but not reported; 'abc' is
    // long enough, and the empty text is exempt from the minimum.
    const { onChanged, type } = await mount({ minQueryLength: 3 });
    type('ab');
    type('abc');
    type('ab');
    type('');
    expect(onChanged.mock.calls).toEqual([['abc'], ['']]);
  });

  it('reports the empty text when the last character is deleted by hand, and hides the clear button', async () => {
    const { onChanged, type, clearButton } = await mount();
    type('沪');
    expect(clearButton()).not.toBeNull();
    type('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(clearButton()).toBeNull();
  });

  it('empties the field with the clear button and reports the sentinel instead of the empty text', async () => {
    const { onChanged, type, clearButton, controller, input } = await mount();
    type('远洋');
    fireEvent.click(clearButton()!);
    expect(onChanged).toHaveBeenLastCalledWith(SEARCH_CLEAR_SENTINEL);
    expect(SEARCH_CLEAR_SENTINEL).toBe('!@#%^&*(');
    expect(onChanged).not.toHaveBeenCalledWith('');
    expect(controller.text).toBe('');
    // The controller is empty at once, but the native input follows only when the searchbar has
    // rendered the new value.
    await vi.waitFor(() => expect(input.value).toBe(''));
    expect(clearButton()).toBeNull();
  });

  // Only typing and the clear button change the button's visibility. So '预设' set from outside
  // leaves it hidden, and `clear()` leaves it shown over an empty text.
  it('lets the screen set the text without showing or hiding the clear button', async () => {
    const { controller, clearButton, input, type } = await mount();
    act(() => void (controller.text = '预设'));
    await vi.waitFor(() => expect(input.value).toBe('预设'));
    expect(clearButton()).toBeNull();
    type('预设船');
    expect(clearButton()).not.toBeNull();
    act(() => controller.clear());
    expect(clearButton()).not.toBeNull();
  });

  it('keeps the text within its formatters and reports no change a formatter refused', async () => {
    const { onChanged, controller, type } = await mount({ inputFormatters: [lengthLimitingFormatter(5)] });
    type('12345');
    // The formatter cuts this back to '12345', which equals the kept text, so the handler returns
    // before onChanged.
    type('123456');
    expect(controller.text).toBe('12345');
    expect(onChanged.mock.calls).toEqual([['12345']]);
  });

  it('calls onEditingComplete on the done key', async () => {
    const onEditingComplete = vi.fn();
    const { input } = await mount({ onEditingComplete });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onEditingComplete).toHaveBeenCalledOnce();
  });

  it('shows the hint and the leading button', async () => {
    await mount({ leading: <button>返回</button> });
    expect(screen.getByText('返回')).toBeTruthy();
    expect(document.querySelector('ion-searchbar')!.placeholder).toBe('搜索任务');
  });
});
