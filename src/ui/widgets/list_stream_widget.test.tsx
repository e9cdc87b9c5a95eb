/*
 * Drives the list widgets inside a real Ionic page and checks what reaches the DOM. The stream
 * tests share one path: mountList hands out a subject, a controller and a spied data action, and
 * the test then pushes lists or errors through the subject and reads the rows, footer, loading
 * layer or error state. The later tests render DataContainerView directly, with fixed props and no
 * stream. The translation table has to be loaded before a test runs, because the expectations
 * compare finished Chinese texts rather than keys.
 */
import { IonApp, IonPage } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Helper } from '../../utils/helper';
import { BlocSubject } from '../../utils/stream';
import { DataContainerView } from './data_container_view';
import { ListStreamWidget } from './list_stream_widget';
import { RefreshController } from './refresh_controller';
import { stubResizeObserver } from './layout_test_kit';

// The table is read from disk by a path relative to the working directory, so the run has to start
// in the folder that holds public. Awaiting it keeps the first render from asking for texts too
// early.
beforeAll(async () => {
  await Helper.loadGlobal(() => readFile('public/assets/globalization.csv', 'utf8'));
  stubResizeObserver();
});

function page(element: ReactElement) {
  return (
    <IonApp>
      <IonPage>{element}</IonPage>
    </IonApp>
  );
}

interface Ship {
  ShipName: string;
}

/**
 * The subject is created without a value, so the widget starts with no list and no error, which is
 * the state that shows the loading layer. A test must push its own list or error to leave it.
 */
function mountList(query = '沪东', extra = 'user-7') {
  const subject = new BlocSubject<Ship[]>();
  const controller = new RefreshController();
  const dataAction = vi.fn((_refresh: boolean, _query?: string, _extra?: string) => Promise.resolve());
  render(
    page(
      <ListStreamWidget<Ship, string>
        stream={subject.stream}
        dataAction={dataAction}
        itemAction={(ship) => <span>{ship.ShipName}</span>}
        controller={controller}
        query={query}
        extra={extra}
      />,
    ),
  );
  return { subject, controller, dataAction };
}

/**
 * Reads the document anew at each call, so it reflects the latest drawing; with no footer present
 * it gives undefined instead of throwing.
 */
const footer = () => document.querySelector('[data-footer-status]')?.textContent;

describe('ListStreamWidget', () => {
  it('covers the list with the loading layer until the first list arrives, then draws rows with dividers', async () => {
    const { subject } = mountList();
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    // The push runs inside act so that the state change it causes is drawn before the next line
    // looks for the layer.
    act(() => subject.add([{ ShipName: '远洋一号' }, { ShipName: '远洋二号' }]));
    expect(screen.queryByTestId('list-loading')).toBeNull();
    // The rows are awaited, while the layer's removal above is checked at once: the layer depends
    // on the snapshot alone, the rows may be drawn later.
    const first = await screen.findByText('远洋一号');
    expect(first.parentElement!.querySelector('[role="separator"]')).not.toBeNull();
    expect(screen.getByText('远洋二号')).toBeTruthy();
  });

  // The same status gives two texts because the widget picks the footer by its row count: [] has
  // count 0 and reads "not_found", one ship has count 1 and reads "to_the_bottom".
  it.each([
    [[], '暂无结果'],
    [[{ ShipName: '远洋一号' }], '已经到底了'],
  ])('reads the status-5 footer for %j as "%s"', (ships, text) => {
    const { subject, controller } = mountList();
    act(() => {
      subject.add(ships);
      controller.sendBack(false, 5);
    });
    expect(footer()).toBe(text);
  });

  it('hands query and extra to the data action: refresh on pull-down, next page on load-more', async () => {
    const { subject, dataAction } = mountList('沪东', 'user-7');
    act(() => subject.add([{ ShipName: '远洋一号' }]));
    const complete = vi.fn();
    // The event carries its own complete function in detail, as Ionic's refresher does, so the
    // test can see when the spinner is released. The void keeps dispatchEvent's boolean from
    // becoming act's return value.
    act(
      () =>
        void document
          .querySelector('ion-refresher')!
          .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } })),
    );
    expect(dataAction).toHaveBeenLastCalledWith(true, '沪东', 'user-7');
    // The spinner is let go after the data action's promise resolves, which takes at least a
    // microtask, so this has to wait rather than check directly.
    await waitFor(() => expect(complete).toHaveBeenCalled());
    act(
      () => void document.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite')),
    );
    // Only the first argument differs from the refresh: false asks for the next page, while query
    // and extra pass through unchanged.
    expect(dataAction).toHaveBeenLastCalledWith(false, '沪东', 'user-7');
  });

  it('shows the error state for an error before any list, keeps the rows for a later one and tells it once', async () => {
    const raised = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue(undefined);
    const { subject } = mountList();
    // With no list yet, hasData stays false but failure is set, so isLoading turns false and the
    // error state takes over.
    act(() => subject.addError(new Error('boom')));
    // An error before any list must not leave the layer blocking the retry.
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByTestId('load-error').textContent).toContain('出错了，请稍后重试');
    // The error state already tells the reason in place, so a dialog as well would say it twice.
    expect(raised).not.toHaveBeenCalled();
    // A data event builds a snapshot without an error, which is what clears the error state
    // without any retry.
    act(() => subject.add([{ ShipName: '远洋一号' }]));
    await screen.findByText('远洋一号');
    expect(screen.queryByTestId('load-error')).toBeNull();
    // This time the reducer carries the previous list along with the error, so the row survives
    // and the message goes to the dialog.
    act(() => subject.addError(new Error('again')));
    expect(raised).toHaveBeenCalledOnce();
    expect(raised).toHaveBeenCalledWith('出错了，请稍后重试');
    expect(screen.getByText('远洋一号')).toBeTruthy();
  });
});

describe('DataContainerView', () => {
  it('shows only a non-empty emptyMessage, and still raises its error messages', () => {
    const raised = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue(undefined);
    render(
      page(
        <DataContainerView
          emptyMessage="暂无任务"
          controller={new RefreshController()}
          itemCount={3}
          itemBuilder={(index) => <div>任务 {index}</div>}
          isNetworkError
          isCommonError
        />,
      ),
    );
    // itemCount is 3 here, so the empty layer shows because of the message, not because there are
    // no rows.
    const empty = screen.getByTestId('list-empty');
    expect(empty.hidden).toBe(false);
    expect(empty.textContent).toBe('暂无任务');
    // The covered list is made inert, so it takes neither taps nor focus while the message lies
    // over it.
    expect(document.querySelector('ion-content')!.hasAttribute('inert')).toBe(true);
    // arrayContaining ignores order and extra calls, so the check below pins the network message
    // as the first one raised.
    expect(raised.mock.calls.map((call) => call[0])).toEqual(
      expect.arrayContaining(['网络异常，请稍后重试', '出错了，请稍后重试']),
    );
    expect(raised.mock.calls[0][0]).toBe('网络异常，请稍后重试');
  });

  it('shows the list with an empty emptyMessage and raises nothing without flags', async () => {
    const raised = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue(undefined);
    render(
      page(
        <DataContainerView
          emptyMessage=""
          controller={new RefreshController()}
          itemCount={2}
          itemBuilder={(index) => <div>任务 {index}</div>}
        />,
      ),
    );
    // The layer's element exists even when unused; its hidden flag is what changes, hence getBy
    // rather than queryBy.
    expect(screen.getByTestId('list-empty').hidden).toBe(true);
    await screen.findByText('任务 0');
    expect(raised).not.toHaveBeenCalled();
  });
});
