/*
 * Checks the caption-and-value line and the grid of people's names, through the rendered DOM and
 * the calls that taps cause. The long-press cases run on fake timers, so the 500 ms press and the
 * 1500 ms tooltip pass without waiting. For the grid, dialling and navigation are spied on, and
 * the credentials screen is replaced through `bindKit`, which must be undone because the bindings
 * are one shared object.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../models/app_models';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { bindKit, localScreen, type OperationPermitArgs } from './kit_bindings';
import { LabelText, LabelTexts } from './label_text';

describe('LabelText', () => {
  // An empty `innerHTML` means that the component returned null: not even the caption or an empty
  // wrapper is left.
  it.each([[''], [null], [undefined]])('with hideEmpty and the value %s shows nothing at all', (text) => {
    const { container } = render(<LabelText label="Ship" text={text} hideEmpty />);
    expect(container.innerHTML).toBe('');
  });

  it('without hideEmpty shows the caption and the separator with nothing after them', () => {
    const { container } = render(<LabelText label="Ship" text="" />);
    expect(container.textContent).toBe('Ship: ');
  });

  // Colours come as an ARGB number or a CSS string. 0xffd01c2f splits into ff (opaque), d0 = 208,
  // 1c = 28 and 2f = 47; each 33 of the caption's colour is 51. The tap lands on the value but the
  // handler sits on the whole line, so the click has to bubble.
  it('shows caption, separator and value in their colours, and hands on taps', () => {
    const onTap = vi.fn();
    const { container } = render(
      <LabelText
        label="Hull"
        text="H-1029"
        textColor={0xffd01c2f}
        labelColor="#333333"
        textWeight={700}
        onTap={onTap}
      />,
    );
    expect(container.textContent).toBe('Hull: H-1029');
    const value = screen.getByText('H-1029');
    expect(value.style.color).toBe('rgb(208, 28, 47)');
    expect(value.style.fontWeight).toBe('700');
    expect(screen.getByText('Hull').style.color).toBe('rgb(51, 51, 51)');
    fireEvent.click(value);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  describe('with ellipsis', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const long = 'MAN B&W 6S60ME-C8.2 main engine, chocking of bedplate and thrust block';

    it('keeps the value on one cut line and shows it whole after a long press', () => {
      render(<LabelText label="Equipment" text={long} ellipsis />);
      // Looked up before the press: once the tooltip is open, the same text stands in two elements
      // and `getByText` would throw.
      const value = screen.getByText(long);
      expect(value.className).toContain('label-text__value--ellipsis');
      expect(screen.queryByRole('tooltip')).toBeNull();
      fireEvent.pointerDown(value, { clientX: 10, clientY: 10 });
      // The press counts at 500 ms, so at 600 the tooltip is open and due to close at 2000. The
      // next step reaches 2600, well past that. `act` lets React apply the state set by the
      // timers.
      act(() => vi.advanceTimersByTime(600));
      expect(screen.getByRole('tooltip').textContent).toBe(long);
      act(() => vi.advanceTimersByTime(2000));
      expect(screen.queryByRole('tooltip')).toBeNull();
    });

    // Two ways to cancel. The first press is released after 200 ms, before the 500 are over. The
    // second moves 50 px down, beyond the slop of 10, so its timer is cleared and the following
    // 1000 ms bring nothing.
    it('shows no tooltip for a short press or a finger that scrolls away', () => {
      render(<LabelText label="Equipment" text={long} ellipsis />);
      const value = screen.getByText(long);
      fireEvent.pointerDown(value, { clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(200));
      fireEvent.pointerUp(value);
      fireEvent.pointerDown(value, { clientX: 10, clientY: 10 });
      fireEvent.pointerMove(value, { clientX: 10, clientY: 60 });
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('tooltip')).toBeNull();
    });
  });
});

describe('LabelTexts', () => {
  // The last person has no name, which covers the fallback to an empty text in the grid and in the
  // arguments of the credentials screen.
  const people = [
    new UserProfile({ UserName: '王海峰', Phone: '13800000001' }),
    new UserProfile({ UserName: 'Erik Larsen', Phone: '13800000002' }),
    new UserProfile({ UserName: '陈晓', Phone: '13800000003' }),
    new UserProfile({ UserName: null, Phone: '13800000004' }),
  ];

  it('shows one cell per person in order, the card picture only with hideImg', () => {
    const { container, rerender } = render(<LabelTexts label="Surveyor" values={people} />);
    const cells = container.querySelectorAll('.label-texts__cell');
    expect([...cells].map((c) => c.textContent)).toEqual(['王海峰', 'Erik Larsen', '陈晓', '']);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    rerender(<LabelTexts label="Surveyor" values={people} hideImg />);
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(
      Array(4).fill('images/card.png'),
    );
  });

  // The extra brackets are needed: each row of `it.each` is a list of arguments, so `[[]]` passes
  // one empty list.
  it.each([[[]], [null]])(
    'with no people (%j) hides all with hideEmpty, else shows the caption alone',
    (values) => {
      const { container, rerender } = render(<LabelTexts label="Owner" values={values} hideEmpty />);
      expect(container.innerHTML).toBe('');
      rerender(<LabelTexts label="Owner" values={values} />);
      expect(container.textContent).toBe('Owner: ');
    },
  );

  it('with callPhone dials the tapped person', () => {
    const callPhone = vi.spyOn(Helper, 'callPhone').mockResolvedValue();
    render(<LabelTexts label="Shipyard" values={people} callPhone />);
    fireEvent.click(screen.getByText('Erik Larsen'));
    expect(callPhone).toHaveBeenCalledWith('13800000002');
  });

  it('without callPhone opens the job credentials with name and phone, an absent name as empty', async () => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const operationPermitPage = vi.fn((_args: OperationPermitArgs) => <div />);
    const restore = bindKit({ operationPermitPage: localScreen(operationPermitPage) });
    const { container } = render(<LabelTexts label="Constructors" values={people} hideImg />);
    // Picked by position, as the fourth person has no name to search for.
    fireEvent.click(container.querySelectorAll('.label-texts__cell')[3]);
    // The screen is resolved through a promise before it is pushed, so the push comes after the
    // click handler has returned.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // The mocked `push` never runs its builder; calling it here builds the bound screen and
    // reveals the arguments it was given.
    push.mock.calls[0][0]();
    expect(operationPermitPage).toHaveBeenCalledWith({ name: '', phone: '13800000004' });
    restore();
  });
});
