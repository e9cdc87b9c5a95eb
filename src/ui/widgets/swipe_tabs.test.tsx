import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SwipeTabs } from './swipe_tabs';

const WIDTH = 390;

function Tabs() {
  const [index, setIndex] = useState(0);
  return (
    <SwipeTabs
      name="status"
      labels={['a', 'b', 'c']}
      index={index}
      onIndexChange={setIndex}
      renderTab={(i) => <p>panel {i}</p>}
    />
  );
}

function pagerOf(container: HTMLElement): HTMLElement {
  const pager = container.querySelector<HTMLElement>('.swipe-tabs__pager')!;
  Object.defineProperty(pager, 'clientWidth', { value: WIDTH });
  // The slide itself is the browser's: here the pager stays where the test puts it.
  pager.scrollTo = () => undefined;
  return pager;
}

const selected = () =>
  screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');

describe('SwipeTabs', () => {
  it('a slide that ends on the way to a tapped tab does not take the pager back', () => {
    const { container } = render(<Tabs />);
    const pager = pagerOf(container);
    fireEvent.click(screen.getAllByRole('tab')[1]);
    // The third tab is tapped as the slide to the second ends there.
    fireEvent.click(screen.getAllByRole('tab')[2]);
    pager.scrollLeft = WIDTH;
    act(() => void pager.dispatchEvent(new Event('scrollend')));
    expect(selected()).toBe(2);
    pager.scrollLeft = 2 * WIDTH;
    act(() => void pager.dispatchEvent(new Event('scrollend')));
    expect(selected()).toBe(2);
  });

  it('a swipe by hand that lands on another page shows that tab', () => {
    const { container } = render(<Tabs />);
    const pager = pagerOf(container);
    fireEvent.click(screen.getAllByRole('tab')[2]);
    // A finger takes over before the slide lands, and lets the pager settle on the second page.
    fireEvent.pointerDown(pager);
    pager.scrollLeft = WIDTH;
    act(() => void pager.dispatchEvent(new Event('scrollend')));
    expect(selected()).toBe(1);
  });
});
