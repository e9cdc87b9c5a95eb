/*
 * Renders RefreshScaffold in an Ionic page with a real RefreshController and checks what reaches
 * the DOM. Tests drive it from both sides: they send statuses through the controller, as a screen
 * would, and dispatch the Ionic scroll, refresh and infinite-scroll events by hand. The
 * translation table and the layout stub are set up once, before any test renders. Tests that need
 * the scroll controller or the rows wait for them first, since both can arrive after the first
 * render.
 */
import { IonApp, IonPage } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Helper } from '../../utils/helper';
import { RefreshController } from './refresh_controller';
import { RefreshScaffold, type RefreshScaffoldProps } from './refresh_scaffold';
import { stubResizeObserver } from './layout_test_kit';

beforeAll(async () => {
  // The footer tests compare translated wording, so the table must be loaded before the first
  // render. The path is relative to the directory the tests run from.
  await Helper.loadGlobal(() => readFile('public/assets/globalization.csv', 'utf8'));
  // jsdom measures nothing; the mock context gives the list a viewport and row heights.
  stubResizeObserver();
});

function page(element: ReactElement) {
  return (
    <IonApp>
      <IonPage>{element}</IonPage>
    </IonApp>
  );
}

function mount(props: Partial<RefreshScaffoldProps> = {}) {
  const controller = props.controller ?? new RefreshController();
  // The spread comes last, so a test's own props win over these defaults.
  const all: RefreshScaffoldProps = {
    controller,
    itemCount: 40,
    itemBuilder: (index) => <div>第 {index + 1} 艘船</div>,
    enablePullUp: true,
    // Without a callback the scaffold disables the infinite scroll. Returning undefined rather
    // than a promise leaves the footer's status to the controller.
    onLoadMore: () => undefined,
    ...props,
  };
  const view = render(page(<RefreshScaffold {...all} />));
  return {
    controller,
    view,
    // Merges over the props given to mount, not over those of an earlier rerender, so a change
    // that should last has to be passed again.
    rerender: (more: Partial<RefreshScaffoldProps>) =>
      view.rerender(page(<RefreshScaffold {...all} {...more} />)),
  };
}

const footer = () => document.querySelector<HTMLElement>('[data-footer-status]')!;
const content = () => document.querySelector('ion-content')!;
/**
 * Moves no real scroll position: the scaffold reads only `detail.scrollTop`. The act call flushes
 * the redraw, so the button can be queried at once.
 */
const scrollTo = (scrollTop: number) =>
  act(() => void content().dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } })));

describe('RefreshScaffold list and footer', () => {
  it('lays the loading layer over the list', () => {
    const { rerender } = mount({ isLoading: true });
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    rerender({ isLoading: false });
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });
  // Status 0 is already the starting value, so sendBack returns without notifying and that row
  // checks the first render. Statuses 0 and 3 match no case in the footer's switch, hence the
  // empty text and no icon.
  it.each([
    [0, '', null],
    [1, 'Refresh when release', 'ion-icon'],
    [2, '加载中…', 'ion-spinner'],
    [3, '', null],
    [4, '加载失败，点击重试', 'ion-icon'],
    [5, '没有更多了', null],
  ])('in status %s reads "%s" with %s', (status, text, icon) => {
    const { controller } = mount();
    act(() => controller.sendBack(false, status));
    expect(footer().dataset.footerStatus).toBe(String(status));
    expect(footer().textContent).toBe(text);
    expect(footer().querySelector('ion-icon, ion-spinner')?.tagName.toLowerCase() ?? null).toBe(icon);
  });

  it('shows the given no-more-data view in status 5 only', () => {
    const { controller } = mount({ noMoreDataWidget: <span>已经到底了</span> });
    expect(footer().textContent).toBe('');
    act(() => controller.sendBack(false, 5));
    expect(footer().textContent).toBe('已经到底了');
  });

  it('has no footer without pull-up', async () => {
    mount({ enablePullUp: false });
    await screen.findByText('第 1 艘船');
    expect(document.querySelector('[data-footer-status]')).toBeNull();
  });

  it('sets status 2 and calls onLoadMore(false) when the end is reached, and frees the loader when the screen answers', async () => {
    const onLoadMore = vi.fn();
    const { controller } = mount({ onLoadMore });
    const infinite = document.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
    const complete = vi.spyOn(infinite, 'complete');
    act(() => void infinite.dispatchEvent(new CustomEvent('ionInfinite')));
    expect(onLoadMore).toHaveBeenCalledWith(false);
    expect(controller.footerStatus).toBe(2);
    // Drops the calls made so far, so the expectation below can be met only by the change from
    // status 2 to 5.
    complete.mockClear();
    act(() => controller.sendBack(false, 5));
    expect(complete).toHaveBeenCalled();
    await waitFor(() => expect(infinite.disabled).toBe(true));
  });

  it('keeps the pull-down spinner until the refresh completes', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount({ onRefresh });
    const complete = vi.fn();
    act(
      () =>
        void document
          .querySelector('ion-refresher')!
          .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } })),
    );
    expect(onRefresh).toHaveBeenCalledOnce();
    // Gives a completion that does not wait for the promise a turn to show itself.
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    // The async act also lets the code after the handler's await run before the check.
    await act(async () => finish());
    expect(complete).toHaveBeenCalledOnce();
  });

  it('builds only the rows near the view', async () => {
    const itemBuilder = vi.fn((index: number) => <div>第 {index + 1} 艘船</div>);
    mount({ itemCount: 5000, itemBuilder });
    await screen.findByText('第 1 艘船');
    // Counts builder calls, redraws included, so the bound is looser than the number of rows on
    // view.
    expect(itemBuilder.mock.calls.length).toBeLessThan(100);
  });

  it('lays rows of a given height out without measuring them, the whole list keeping its height', async () => {
    mount({ itemCount: 5000, itemHeight: 131.5625 });
    await screen.findByText('第 1 艘船');
    const rows = [...document.querySelectorAll<HTMLElement>('.virtual-list-row')];
    expect(rows.length).toBeLessThan(20);
    expect(new Set(rows.map((row) => row.style.height))).toEqual(new Set(['131.5625px']));
    const host = document.querySelector<HTMLElement>('.virtual-list')!;
    const padding = parseFloat(host.style.paddingTop || '0') + parseFloat(host.style.paddingBottom || '0');
    // The padding stands in for the rows not drawn. The whole is 5000 × 131.5625 = 657812.5 px;
    // with 10 rows drawn, 1315.625 px would be rows and 656496.875 px padding.
    expect(padding + rows.length * 131.5625).toBeCloseTo(5000 * 131.5625);
  });
});

describe('RefreshScaffold back-to-top button', () => {
  const button = () => screen.queryByTestId('back-to-top');

  it('shows past 480 px once the list has handed over its scroll controller, and hides below it', async () => {
    const { controller } = mount();
    // The handle is stored only after the content's scroll element resolves, and the button stays
    // hidden while it is null.
    await waitFor(() => expect(controller.scrollController).not.toBeNull());
    expect(button()).toBeNull();
    scrollTo(481);
    expect(button()).not.toBeNull();
    scrollTo(479);
    expect(button()).toBeNull();
  });

  it('does not redraw at exactly 480; the next redraw shows it, as the button needs 480 or more', async () => {
    const { controller, rerender } = mount();
    await waitFor(() => expect(controller.scrollController).not.toBeNull());
    // 480 is neither below nor above the threshold, so no state changes, but the offset is still
    // kept in a ref. The rerender then reads it, and 480 >= 480 shows the button.
    scrollTo(480);
    expect(button()).toBeNull();
    rerender({ itemCount: 41 });
    expect(button()).not.toBeNull();
  });

  it('scrolls back to the top when tapped', async () => {
    const { controller } = mount();
    await waitFor(() => expect(controller.scrollController).not.toBeNull());
    const animateTo = vi.spyOn(controller.scrollController!, 'animateTo');
    scrollTo(900);
    fireEvent.click(button()!);
    expect(animateTo).toHaveBeenCalledWith(0, 300);
  });
});
