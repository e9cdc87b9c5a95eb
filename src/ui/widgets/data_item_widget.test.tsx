/*
 * Renders the list row, the feed card, the counter row and the framed box one at a time, then
 * checks the resulting DOM: class names, inline styles, visible texts and how often the tap mocks
 * ran. The card tests share `renderCard`, which makes a fresh set of mocks on each call and hands
 * them back with the rendered view, so call counts start at zero in each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { R } from '../../r';
import { CountRowWidget } from './count_row_widget';
import { ContentPieceWidget } from './content_piece_widget';
import { DataItemWidget, RichDataItemWidget } from './data_item_widget';
import { LabelText } from './label_text';

describe('DataItemWidget', () => {
  it('with trailing and arrow shows the trailing view, no chevron, and a bold title', () => {
    const { container } = render(
      <DataItemWidget
        title="Ship group 2301"
        titleIcon={R.imagesListTitlePng}
        firstLine={<LabelText label="Owner" text="Oceanic" />}
        arrow
        trailing={<span>3 tasks</span>}
      />,
    );
    // `trailing` takes the chevron's place even though `arrow` is true, while the bold title
    // depends on `arrow` alone.
    expect(screen.getByText('3 tasks')).toBeTruthy();
    expect(container.querySelector('.data-item__chevron')).toBeNull();
    expect(screen.getByText('Ship group 2301').className).toContain('data-item__title--bold');
  });

  it.each([
    [true, 1, true],
    [false, 0, false],
  ])('arrow %s without trailing shows %d chevrons (bold title %s)', (arrow, chevrons, bold) => {
    const { container } = render(
      <DataItemWidget title="T" titleIcon="" firstLine={<LabelText label="a" text="b" />} arrow={arrow} />,
    );
    expect(container.querySelectorAll('.data-item__chevron')).toHaveLength(chevrons);
    expect(screen.getByText('T').className.includes('--bold')).toBe(bold);
  });

  it('with an empty titleIcon shows no picture and keeps the gap; absent lines take no room', () => {
    const onTap = vi.fn();
    const { container } = render(
      <DataItemWidget
        title="Report"
        titleIcon=""
        firstLine={<LabelText label="A" text="1" />}
        thirdLine={<LabelText label="C" text="3" />}
        arrow={false}
        onTap={onTap}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
    // Only the picture hangs on `titleIcon`; the gap span is rendered regardless, so titles with
    // and without a picture both have it.
    expect(container.querySelector('.data-item__gap')).not.toBeNull();
    // One each for `firstLine` and `thirdLine`. The wrapper of the second line is still in the DOM
    // but holds no label.
    expect(container.querySelectorAll('.label-text')).toHaveLength(2);
    fireEvent.click(screen.getByText('Report'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('RichDataItemWidget', () => {
  // Each text is unique so that `getByText` finds exactly one element; the tap test below uses "c"
  // to hit the content area.
  const lines = {
    firstLine: <LabelText label="1" text="a" />,
    secondLeft: <LabelText label="2" text="b" />,
    thirdLine: <LabelText label="3" text="c" />,
    fourthLine: <LabelText label="4" text="d" />,
    fifthLine: <LabelText label="5" text="e" />,
  };

  // `extra` is spread last and wins over the defaults. Passing one of the four tap handlers in it
  // would leave the matching mock in `taps` uncalled.
  function renderCard(extra: Partial<Parameters<typeof RichDataItemWidget>[0]> = {}) {
    const taps = {
      onContentTap: vi.fn(),
      onCommentTap: vi.fn(),
      onLikeTap: vi.fn(),
      onDislikeTap: vi.fn(),
    };
    const view = render(
      <RichDataItemWidget
        title="Nordic Star main engine"
        image={R.imagesMorvikPng}
        titleIcon=""
        {...lines}
        arrow
        commentCount={3}
        likeCount={120}
        dislikeCount={0}
        {...taps}
        {...extra}
      />,
    );
    return { ...view, taps };
  }

  it('tints like blue when liked and dislike grey when disliked is absent', () => {
    const { container } = renderCard({ liked: true });
    const tints = [...container.querySelectorAll('[data-tint]')].map((e) => e.getAttribute('data-tint'));
    // Document order puts like before dislike, and the comment picture gets no tint. 0xff448aff
    // splits into 44, 8a, ff = 68, 138, 255, and b3 is 179.
    expect(tints).toEqual(['rgba(68, 138, 255, 1)', 'rgba(179, 179, 179, 1)']);
  });

  it("captions the counters with their keys' texts and caps them at 100", () => {
    renderCard();
    expect(screen.getByText('comment(3)')).toBeTruthy();
    // A count of 120 is over the limit of 100 and shows as "99+", while the zero below is still
    // written out.
    expect(screen.getByText('like(99+)')).toBeTruthy();
    expect(screen.getByText('dislike(0)')).toBeTruthy();
  });

  it('sends each tap to its own function; the picture falls back to the content tap', () => {
    const onImageTap = vi.fn();
    const { container, taps } = renderCard({ onImageTap });
    const picture = container.querySelector('.rich-item__image')!;
    fireEvent.click(picture);
    expect(onImageTap).toHaveBeenCalledTimes(1);
    // The picture lies inside the content area, so without `stopPropagation` this click would
    // bubble up and count as a content tap too.
    expect(taps.onContentTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('like(99+)'));
    fireEvent.click(screen.getByText('dislike(0)'));
    fireEvent.click(screen.getByText('comment(3)'));
    expect([taps.onLikeTap, taps.onDislikeTap, taps.onCommentTap].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    // The counters sit outside the content element, so their clicks cannot bubble into
    // `onContentTap`.
    expect(taps.onContentTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('c'));
    expect(taps.onContentTap).toHaveBeenCalledTimes(1);
  });

  it('without onImageTap a tap on the picture is a content tap', () => {
    const { container, taps } = renderCard();
    fireEvent.click(container.querySelector('.rich-item__image')!);
    // Exactly one call: the picture's handler calls `onContentTap` itself and stops the event. If
    // it bubbled as well, the count would be 2.
    expect(taps.onContentTap).toHaveBeenCalledTimes(1);
  });
});

describe('CountRowWidget', () => {
  it('shows each caption, ":" and its count, zero included, in boxes 20 narrower', () => {
    const onTap = vi.fn();
    render(
      <CountRowWidget
        ownCaption="Ours"
        ownCount={0}
        allCaption="All"
        allCount={0}
        width={150}
        onTap={onTap}
      />,
    );
    const own = screen.getByText('Ours:0');
    // 150 - 20 = 130.
    expect(own.style.width).toBe('130px');
    fireEvent.click(screen.getByText('All:0'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ContentPieceWidget', () => {
  it('without borderWidth still draws a one-device-pixel frame in grey 400 on white', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const { container } = render(<ContentPieceWidget>piece</ContentPieceWidget>);
    const box = container.firstElementChild as HTMLElement;
    // The mocked ratio of 2 makes one device pixel 1 / 2 = 0.5 CSS px.
    expect(box.style.border).toBe('0.5px solid rgb(189, 189, 189)');
    expect(box.style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});
