/*
 * Pins the limits at which counts stop being shown as plain numbers, and that taps reach the
 * handler. NumberBadge and IconBadge share one bubble, looked up by its class, while
 * CommentCountWidget writes its count into the caption and takes its cap as a prop.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { R } from '../../r';
import { CommentCountWidget } from './comment_count_widget';
import { IconBadge, NumberBadge } from './number_badge';

const bubble = (container: HTMLElement) => container.querySelector('.number-badge__bubble');

describe('NumberBadge', () => {
  // Both edges are covered from each side: 0 hides the bubble and 1 shows it, 99 is still written
  // out and 100 becomes "...".
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '...'],
    [250, '...'],
  ])('count %d shows the bubble %s', (count, text) => {
    const { container } = render(<NumberBadge count={count} image={<img alt="pic" />} />);
    expect(screen.getByAltText('pic')).toBeTruthy();
    // A missing bubble becomes null, which keeps it apart from a bubble with empty text.
    expect(bubble(container)?.textContent ?? null).toBe(text);
  });
});

describe('IconBadge', () => {
  it('shows no bubble for a null count, its picture 20 wide, and hands on taps', () => {
    const onTap = vi.fn();
    const { container } = render(<IconBadge count={null} asset={R.imagesTodoPng} onTap={onTap} />);
    expect(bubble(container)).toBeNull();
    const picture = container.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('images/todo.png');
    expect(picture.getAttribute('width')).toBe('20');
    // The handler sits on the outer element, so the click on the picture has to bubble up to it.
    fireEvent.click(picture);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CommentCountWidget', () => {
  // The cap itself already counts as too many: with 100, a count of 99 is shown as it is, and 100
  // reads 99+, one below the cap.
  it.each([
    [5, 'like(5)'],
    [99, 'like(99)'],
    [100, 'like(99+)'],
    [250, 'like(99+)'],
  ])('with cap 100, count %d reads %s', (count, text) => {
    const onTap = vi.fn();
    render(
      <CommentCountWidget image={<span />} caption="like" count={count} maxShowCount={100} onTap={onTap} />,
    );
    fireEvent.click(screen.getByText(text));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
