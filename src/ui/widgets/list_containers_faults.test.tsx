/*
 * Runs a real list widget, with its paging, stream and refresh controller, against each kind of
 * failed load and checks what the user gets to see. Every fault goes through four situations: the
 * first load, a pull-down after a failure, a refresh with rows present, and loading a further
 * page. A test sets the next answer with `answerWith`, triggers a load, then reads the error
 * state, spinner, footer or rows. Pulling and scrolling are imitated by sending Ionic's events to
 * the elements.
 */
import { IonApp, IonPage } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PagedList } from '../../blocs/paged_list';
import type { PagedResult } from '../../models/app_models';
import { Contract } from '../../models/contract_models';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from '../../utils/custom_error';
import { pagedOf } from '../../utils/dio_util';
import { Translations } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { BlocSubject } from '../../utils/stream';
import { stubResizeObserver } from './layout_test_kit';
import { ListStreamWidget } from './list_stream_widget';
import { RefreshController } from './refresh_controller';

beforeAll(async () => {
  await Helper.loadGlobal(() => readFile('public/assets/globalization.csv', 'utf8'));
  stubResizeObserver();
});

// Gives each test a new spy on `showDialogDelayed` with no earlier calls. The stubbed
// `ResizeObserver` stays, since restoring mocks does not touch stubbed globals.
afterEach(() => vi.restoreAllMocks());

/**
 * The same reader serves good and bad answers, so the faults of wrong types and of the unreadable
 * date arise in the real parsing.
 */
const read = pagedOf(Contract.fromJson);
const answer = (statusCode: number) => ({ statusCode, headers: {}, data: { error: 'fault' } });
/**
 * `count` is the total the server claims and `ids` are the rows of this page: `contracts(3, [1,
 * 2])` leaves one row to load.
 */
const contracts = (count: number, ids: number[]) =>
  read({ Count: count, Data: ids.map((id) => ({ ID: id, ContractNumber: `HT-${id}` })) });

/** Each fault as the client hands it on: thrown by the transport, or by the reader of the answer. */
const FAULTS: [string, () => PagedResult<Contract>, string][] = [
  [
    'a hang past the time-out',
    () => {
      throw new HttpError(HttpErrorKind.receiveTimeout);
    },
    'error_network',
  ],
  [
    'no connection',
    () => {
      throw new HttpError(HttpErrorKind.other);
    },
    'error_network',
  ],
  [
    'HTTP 500',
    () => {
      throw new HttpError(HttpErrorKind.response, { response: answer(500) });
    },
    'error_server',
  ],
  [
    'HTTP 401',
    () => {
      throw new HttpError(HttpErrorKind.response, { response: answer(401) });
    },
    'error_server',
  ],
  [
    'an empty body',
    () => {
      throw new CustomError(CustomErrorType.EMPTY);
    },
    'error_unreadable',
  ],
  [
    'cut-off JSON',
    () => {
      // The kind is the same as for 'no connection', but here a response with status 200 is
      // attached. The expected message differs, so the kind alone cannot decide it.
      throw new HttpError(HttpErrorKind.other, { response: { statusCode: 200, headers: {}, data: '{"Cou' } });
    },
    'error_unreadable',
  ],
  ['wrong types', () => read({ Count: 'x2', Data: [{ ID: 'x1' }] }), 'error_unreadable'],
  [
    'one unreadable date',
    () =>
      read({
        Count: 2,
        Data: [{ ID: 1 }, { ID: 2, PlanBuildDate: '2024-02-30T00:00:00' }],
      }),
    'error_unreadable',
  ],
];

/** A list screen as the blocs build it: paging that publishes pages and failures on one stream. */
function mountList() {
  const subject = new BlocSubject<Contract[]>();
  const controller = new RefreshController();
  const paging = new PagedList<Contract>(
    (event, items) => {
      // The controller hears of the finished load before the rows go out on the stream.
      controller.sendBack(false, event);
      subject.add([...items]);
    },
    (error) => subject.addError(error),
  );
  // Read anew at each load, so a test can change the answer after the list is mounted. The async
  // wrapper below turns a fault thrown by it into a rejected promise, as a failed request would
  // give.
  let next: () => PagedResult<Contract> = () => contracts(0, []);
  const load = (refresh: boolean) => paging.load(refresh, async () => next());
  render(
    <IonApp>
      <IonPage>
        <ListStreamWidget<Contract>
          stream={subject.stream}
          dataAction={(refresh) => load(refresh)}
          itemAction={(contract) => <span>{contract.ContractNumber}</span>}
          controller={controller}
        />
      </IonPage>
    </IonApp>,
  );
  return {
    controller,
    answerWith: (fetch: () => PagedResult<Contract>) => (next = fetch),
    // The rejection is dropped because the tests judge a failure by what the widget shows, which
    // reaches it through the stream's error.
    load: (refresh: boolean) => act(() => load(refresh).catch(() => undefined)),
  };
}

const errorState = () => screen.queryByTestId('load-error');
const spinner = () => screen.queryByTestId('list-loading');
const footer = () => document.querySelector<HTMLElement>('[data-footer-status]');

async function pullDown() {
  const complete = vi.fn();
  const refresher = document.querySelector<HTMLIonRefresherElement>('ion-refresher')!;
  expect(refresher.disabled).toBe(false);
  act(() => void refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } })));
  await waitFor(() => expect(complete).toHaveBeenCalledOnce());
}

describe.each(FAULTS)('list containers under %s', (_name, spoiled, key) => {
  it('a failed first load: the spinner ends, the error state tells why with a retry that loads again', async () => {
    const shown = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue(undefined);
    const list = mountList();
    expect(spinner()).not.toBeNull();
    list.answerWith(spoiled);
    await list.load(true);
    expect(spinner()).toBeNull();
    expect(errorState()?.dataset.error).toBe(key);
    expect(screen.queryByText('暂无结果')).toBeNull();
    expect(footer()).toBeNull();
    // With no rows to keep, the error state itself gives the reason, so no dialog may repeat it.
    expect(shown).not.toHaveBeenCalled();
    list.answerWith(() => contracts(1, [7]));
    fireEvent.click(screen.getByTestId('load-error-retry'));
    expect(await screen.findByText('HT-7')).toBeTruthy();
    expect(errorState()).toBeNull();
  });

  it('a pull-down after the failure loads again, and its spinner ends', async () => {
    const list = mountList();
    list.answerWith(spoiled);
    await list.load(true);
    expect(errorState()).not.toBeNull();
    // An inert content would ignore touches, and the pull-down could not start from the error
    // state.
    expect(document.querySelector('ion-content')!.hasAttribute('inert')).toBe(false);
    await pullDown();
    // Still failing: the error state again, the spinner gone.
    expect(errorState()?.dataset.error).toBe(key);
    list.answerWith(() => contracts(0, []));
    await pullDown();
    // Now a real empty answer: only it says "no results".
    expect(errorState()).toBeNull();
    // The footer status is sent by hand here; with no rows, status 5 reads as "no results".
    act(() => list.controller.sendBack(false, 5));
    expect(footer()?.textContent).toBe('暂无结果');
  });

  it('a failed refresh keeps the rows and says why once; its spinner ends', async () => {
    const shown = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue(undefined);
    const list = mountList();
    list.answerWith(() => contracts(2, [1, 2]));
    await list.load(true);
    expect(await screen.findByText('HT-2')).toBeTruthy();
    list.answerWith(spoiled);
    await pullDown();
    expect(screen.getByText('HT-1')).toBeTruthy();
    expect(errorState()).toBeNull();
    // The rows stay, so no error state can give the reason; a dialog does, and the whole list of
    // calls is compared to catch a second one.
    expect(shown.mock.calls.map((call) => call[0])).toEqual([Translations.text(key)]);
  });

  it('a failed load-more shows the failed footer, and a tap on it asks for the page again', async () => {
    vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue(undefined);
    const list = mountList();
    // Two rows of three, so a further page remains to be asked for.
    list.answerWith(() => contracts(3, [1, 2]));
    await list.load(true);
    await screen.findByText('HT-2');
    list.answerWith(spoiled);
    const infinite = document.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
    act(() => void infinite.dispatchEvent(new CustomEvent('ionInfinite')));
    // Status 4 is the failed footer, whose text invites a tap to retry.
    await waitFor(() => expect(footer()?.dataset.footerStatus).toBe('4'));
    expect(footer()?.textContent).toBe('加载失败，点击重试');
    expect(screen.getByText('HT-1')).toBeTruthy();
    // The retry brings the missing third row. With 3 of 3 loaded the footer moves from status 4 to
    // 5.
    list.answerWith(() => contracts(3, [3]));
    fireEvent.click(footer()!);
    expect(await screen.findByText('HT-3')).toBeTruthy();
    await waitFor(() => expect(footer()?.dataset.footerStatus).toBe('5'));
  });
});
