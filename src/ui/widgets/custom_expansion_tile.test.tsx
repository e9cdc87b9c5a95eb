/*
 * Renders a collapsible tile under a fake clock and checks its open state and how long its
 * children stay in the page. Clicks go through the header, the state is read back from
 * aria-expanded, and the children are looked up by text. Remounting the tile under a new React
 * key, with or without a PageStorage around it, shows which state survives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomExpansionTile } from './custom_expansion_tile';
import { PageStorage } from './page_storage';

function Tile({
  initiallyExpanded = false,
  id = 'contract-1',
}: {
  initiallyExpanded?: boolean;
  id?: string;
}) {
  return (
    <CustomExpansionTile
      storageKey={id}
      title={<span>Contract HX-2023-08</span>}
      initiallyExpanded={initiallyExpanded}
    >
      <div>Ship group H1029</div>
    </CustomExpansionTile>
  );
}

/**
 * `expanded: undefined` filters nothing, so the match is by role alone; getByRole throws on two
 * matches, so this suits tests that render a single tile.
 */
const header = () => screen.getByRole('button', { expanded: undefined });
const childShown = () => screen.queryByText('Ship group H1029') !== null;

describe('CustomExpansionTile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([true, false])('starts as initiallyExpanded (%s) when nothing is stored', (open) => {
    render(<Tile initiallyExpanded={open} />);
    expect(header().getAttribute('aria-expanded')).toBe(String(open));
    expect(childShown()).toBe(open);
  });

  it('keeps its children built until the closing animation ends', () => {
    render(<Tile initiallyExpanded />);
    fireEvent.click(header());
    expect(header().getAttribute('aria-expanded')).toBe('false');
    expect(childShown()).toBe(true);
    act(() => vi.advanceTimersByTime(199));
    expect(childShown()).toBe(true);
    // 199 + 1 = 200 ms, the value of EXPANSION_DURATION_MS; a changed duration has to be carried
    // over here.
    act(() => vi.advanceTimersByTime(1));
    expect(childShown()).toBe(false);
  });

  it('opening again during the closing animation keeps the children', () => {
    render(<Tile initiallyExpanded />);
    fireEvent.click(header());
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(header());
    // The first close was due at 200 ms and the clock now reaches 600, so the children would be
    // gone had reopening not cleared that timer.
    act(() => vi.advanceTimersByTime(500));
    expect(childShown()).toBe(true);
  });

  // Each new React key forces a remount, so the state initializer reads the storage again: stored
  // false beats an initial true, then stored true beats an initial false.
  it('a stored state outlives the tile and wins over initiallyExpanded', () => {
    const { rerender } = render(
      <PageStorage>
        <Tile key="a" initiallyExpanded />
      </PageStorage>,
    );
    fireEvent.click(header());
    // A tile built from scratch under the same key, with another initial state.
    rerender(
      <PageStorage>
        <Tile key="b" initiallyExpanded />
      </PageStorage>,
    );
    expect(header().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header());
    rerender(
      <PageStorage>
        <Tile key="c" initiallyExpanded={false} />
      </PageStorage>,
    );
    expect(header().getAttribute('aria-expanded')).toBe('true');
  });

  it('tiles of other keys keep their own states', () => {
    render(
      <PageStorage>
        <Tile id="one" />
        <CustomExpansionTile storageKey="two" title="Second" initiallyExpanded>
          <div>second child</div>
        </CustomExpansionTile>
      </PageStorage>,
    );
    fireEvent.click(screen.getByText('Contract HX-2023-08'));
    // 300 ms outlasts a close, so a second tile closed by mistake would have lost its child by
    // now.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText('second child')).toBeTruthy();
    expect(childShown()).toBe(true);
  });

  it('without a page storage it toggles normally and forgets its state when built from scratch', () => {
    const { rerender } = render(<Tile key="a" initiallyExpanded />);
    fireEvent.click(header());
    expect(header().getAttribute('aria-expanded')).toBe('false');
    rerender(<Tile key="b" initiallyExpanded />);
    expect(header().getAttribute('aria-expanded')).toBe('true');
  });
});
