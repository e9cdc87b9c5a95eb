/*
 * Tests the organisation search, the form for a new organisation and the department picker on a
 * real OrgBloc, with only the network, navigation and messages replaced. Each mocked `get` notes
 * its request in `requests`, finds the answer in `routes` by path and passes it through the
 * caller's own `read`, so the parsing is tested as well. `beforeEach` builds both anew, so a case
 * can swap a route without touching the next one. What a page closes with is read from the calls
 * of the mocked `navigator.pop`.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../blocs/bloc_provider';
import { OrgBloc } from '../../blocs/org_bloc';
import type { OrgSimple } from '../../models/org_models';
import { CustomError, CustomErrorType } from '../../utils/custom_error';
import { DioUtil, type QueryArgs } from '../../utils/dio_util';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { AddOrgPage } from './add_shipowner_org';
import { NO_DETAILS_MESSAGE, SelectCompanyPage } from './select_company_page';
import { SelectDepartPage } from './select_depart_page';
import { type } from './sys_test_kit';
import { stubResizeObserver } from '../widgets/layout_test_kit';

/**
 * Gets the query as a plain object and returns the raw body. An Error that is returned, not
 * thrown, makes the request fail with it.
 */
type Route = (query: Record<string, unknown>) => unknown;

let routes: Record<string, Route>;
let requests: { path: string; query: Record<string, unknown> }[];

/**
 * `extra` is spread last, so it can override the defaults. org(2005, 'x') gives Code 'C2005', Role
 * 2 and fromTyc false.
 */
function org(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { ID: id, Code: `C${id}`, Name: name, Address: `地址 ${id}`, Role: 2, fromTyc: false, ...extra };
}

const ORGS = [org(2005, '舟山金塘海工船舶修造有限公司'), org(2006, '南通滨江重工造船有限公司')];
const REGISTER = [
  {
    ID: 88001,
    Code: 'T1',
    Name: '舟山岱衢远洋渔业船务有限公司',
    Address: '浙江舟山',
    companyType: '',
    estiblishTime: '2016-03-22',
  },
];

beforeAll(() => {
  // jsdom measures nothing; the mock context gives the lists a viewport and row heights.
  stubResizeObserver();
});

beforeEach(() => {
  requests = [];
  routes = {
    // Imitates the server's filter by name. An empty name is part of each name and so gives both
    // rows; '舟山' leaves only 2005, and '宁波' leaves none.
    org: (q) => {
      const name = String(q.name ?? '');
      const rows = ORGS.filter((o) => o.Name.includes(name));
      return { Count: rows.length, Data: rows };
    },
    'org/tyc': () => REGISTER,
    'org/tyc/88001': () => ({ ...REGISTER[0], Role: 3, companyType: '有限责任公司' }),
  };
  vi.spyOn(DioUtil.instance, 'get').mockImplementation((async (
    path: string,
    args: QueryArgs & { read?: (body: unknown) => unknown } = {},
  ) => {
    const data = args.data;
    // Callers may pass a Map, a plain object or nothing; all three become a plain object, so the
    // tests can compare one shape.
    const query = data instanceof Map ? Object.fromEntries(data) : { ...(data ?? {}) };
    // Noted before the route is looked up, so requests that go on to fail are in the list too.
    requests.push({ path, query });
    const route = routes[path];
    // Thrown inside an async function, so the caller sees a rejected request and not a synchronous
    // error.
    if (!route) throw new Error(`no route ${path}`);
    const body = route(query);
    if (body instanceof Error) throw body;
    // Callers without `read` get the body as it is.
    return args.read ? args.read(body) : body;
  }) as typeof DioUtil.instance.get);
  // The pages stay mounted after they "close", so a case can go on looking at them.
  vi.spyOn(navigator, 'pop').mockResolvedValue(true);
  vi.spyOn(Helper, 'showMessage').mockResolvedValue(true);
  vi.spyOn(Helper, 'showCustomToast').mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounts while the mocks still stand, so the pages' own cleanup does not reach the real
  // objects.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A case may bring its own bloc, to give it a past before the page mounts.
 */
function mount(view: ReactElement, bloc = new OrgBloc()) {
  render(
    <IonApp>
      <BlocProvider bloc={bloc} userDispose={false}>
        {view}
      </BlocProvider>
    </IonApp>,
  );
  return bloc;
}

/**
 * Search texts in the order they were sent, including the empty one each page sends when it opens.
 */
const orgSearches = () => requests.filter((r) => r.path === 'org').map((r) => r.query.name);
const rows = () => [...document.querySelectorAll<HTMLElement>('.select-company__row')];
/**
 * The `!` hides that no row may match, so callers wait for the row first. A part of the name is
 * enough, such as '南通' for 2006.
 */
const rowNamed = (name: string) => rows().find((row) => row.textContent?.includes(name))!;

async function search(text: string) {
  // The native input exists only once the Ionic component has rendered; `vi.waitFor` tries again
  // as long as the callback throws.
  const input = await vi.waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('ion-searchbar input');
    if (!found) throw new Error('no search field');
    return found;
  });
  act(() => {
    fireEvent.input(input, { target: { value: text } });
  });
}

describe('organisation search', () => {
  it('starts with the whole list and searches again for every text but one character', async () => {
    mount(<SelectCompanyPage include mine={false} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    await search('舟');
    await search('舟山');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await search('');
    // Traced: '' on opening, nothing for '舟', then '舟山' and '' again. There is no wait here, so
    // the request for the emptied field must be out by the time `search` returns.
    expect(orgSearches()).toEqual(['', '舟山', '']);
    // The user ID is expected as the text 'null', not as a null value.
    expect(requests[0].query).toMatchObject({ include: true, userId: 'null' });
  });

  it('cuts a search of 31 characters to 30', async () => {
    mount(<SelectCompanyPage include mine={false} />);
    await search('船'.repeat(31));
    // The last search is the one that counts, since the opening search for '' may stand before it.
    await waitFor(() => expect(orgSearches().at(-1)).toBe('船'.repeat(30)));
  });

  it('asks the register on "moreOrg", shows its rows after ours, then offers a new organisation', async () => {
    mount(<SelectCompanyPage include mine={false} />);
    await search('舟山');
    const more = await waitFor(() => {
      const button = document.querySelector<HTMLElement>('.select-company__more');
      if (!button) throw new Error('no "moreOrg" footer yet');
      return button;
    });
    await act(async () => fireEvent.click(more));
    // Order matters: 2005 from our list comes first, then 88001 from the register.
    await waitFor(() =>
      expect(rows().map((r) => r.querySelector('.select-company__name')!.textContent)).toEqual([
        '舟山金塘海工船舶修造有限公司',
        '舟山岱衢远洋渔业船务有限公司',
      ]),
    );
    // The register takes its text under the key `query`, where our own list uses `name`.
    expect(requests.find((r) => r.path === 'org/tyc')?.query).toEqual({ query: '舟山' });
    await waitFor(() => expect(document.querySelector('.select-company__add ion-button')).not.toBeNull());
    // A register row with an empty company type shows no caption for it.
    expect(rowNamed('舟山岱衢').textContent).not.toContain('公司类型');
    expect(rowNamed('舟山岱衢').textContent).toContain('成立日期：2016-03-22');
  });

  it('returns a row of our list as it is, marked as not from the register', async () => {
    mount(<SelectCompanyPage include mine={false} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    await act(async () => fireEvent.click(rowNamed('南通')));
    // The first argument of the first `pop` is the result handed to the screen below.
    const chosen = vi.mocked(navigator.pop).mock.calls[0][0] as OrgSimple;
    expect(chosen).toMatchObject({ ID: 2006, Name: '南通滨江重工造船有限公司', fromTyc: false });
  });

  it.each([
    ['its details', () => ({ ...REGISTER[0], Role: 3 }), { ID: 88001, Role: 3, fromTyc: true }],
    ['no details', () => new CustomError(CustomErrorType.EMPTY), null],
  ])('returns a register row with %s', async (_case, details, expected) => {
    // Routes are looked up when a request runs, so replacing this one before the tap is enough.
    // The CustomError of the second case is thrown by the mocked `get`.
    routes['org/tyc/88001'] = details;
    mount(<SelectCompanyPage include mine={false} />);
    await search('舟山');
    const more = await waitFor(() => document.querySelector<HTMLElement>('.select-company__more')!);
    await act(async () => fireEvent.click(more));
    await waitFor(() => expect(rowNamed('舟山岱衢')).toBeTruthy());
    await act(async () => fireEvent.click(rowNamed('舟山岱衢')));
    // One turn of the event loop lets the details request and its handlers finish. The case
    // without details expects no `pop`, so there is no such call to wait for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    if (expected) {
      expect(navigator.pop).toHaveBeenCalledWith(expect.objectContaining(expected));
    } else {
      // Without details the page stays open and says why, so the user can pick another row.
      expect(navigator.pop).not.toHaveBeenCalled();
      expect(Helper.showMessage).toHaveBeenCalledWith(NO_DETAILS_MESSAGE);
    }
  });

  it('reloads without the register after a new organisation was made', async () => {
    // Stands for the form for a new organisation closing with true, which is what makes the search
    // page reload.
    vi.spyOn(navigator, 'push').mockResolvedValue(true);
    mount(<SelectCompanyPage include mine={false} />);
    await search('宁波');
    const more = await waitFor(() => document.querySelector<HTMLElement>('.select-company__more')!);
    await act(async () => fireEvent.click(more));
    const add = await waitFor(() => document.querySelector<HTMLElement>('.select-company__add ion-button')!);
    await act(async () => fireEvent.click(add));
    await waitFor(() => expect(document.querySelector('.select-company__more')).not.toBeNull());
    // One '' on opening, one '宁波' as typed and one more for the reload, which keeps the search
    // text.
    expect(orgSearches()).toEqual(['', '宁波', '宁波']);
  });
});

describe('new organisation', () => {
  it('saves only with both texts, sends them as typed, and closes with true for a number above 0', async () => {
    const post = vi.spyOn(DioUtil.instance, 'post').mockResolvedValue(4321);
    mount(<AddOrgPage />);
    const save = () => document.querySelector<HTMLIonButtonElement>('[data-testid="add-org-save"]')!;
    await type('org-name', ' 宁波港航船务 ');
    // The name alone is not enough; the button waits for the address.
    expect(save().disabled).toBe(true);
    await type('org-address', '宁波市北仑区');
    expect(save().disabled).toBe(false);
    await act(async () => fireEvent.click(save()));
    // The answer 4321 is above 0, so the page closes with true.
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledWith(true));
    expect(post.mock.calls[0][1]).toMatchObject({
      data: { CompanyName: ' 宁波港航船务 ', CompanyAddress: '宁波市北仑区' },
    });
  });

  it('cuts a name of 51 characters to 50 and an address of 101 to 100', async () => {
    // An answer of 0 will do, as only the body that was sent is checked.
    const post = vi.spyOn(DioUtil.instance, 'post').mockResolvedValue(0);
    mount(<AddOrgPage />);
    await type('org-name', '名'.repeat(51));
    await type('org-address', '址'.repeat(101));
    await act(async () => fireEvent.click(document.querySelector('[data-testid="add-org-save"]')!));
    await waitFor(() => expect(post).toHaveBeenCalled());
    expect(post.mock.calls[0][1]).toMatchObject({
      data: { CompanyName: '名'.repeat(50), CompanyAddress: '址'.repeat(100) },
    });
  });

  it.each([
    ['a taken name (empty answer)', new CustomError(CustomErrorType.EMPTY), 'org_exist'],
    ['an answer of 0', 0, null],
  ])('stays open on %s', async (_case, answer, message) => {
    // One case has to reject and the other to resolve, so the answer decides at call time.
    vi.spyOn(DioUtil.instance, 'post').mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    mount(<AddOrgPage />);
    await type('org-name', '上海海澜船舶技术服务有限公司');
    await type('org-address', '上海');
    await act(async () => fireEvent.click(document.querySelector('[data-testid="add-org-save"]')!));
    // Time for a late close or toast to show up, since the checks below are mostly that nothing
    // happened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(navigator.pop).not.toHaveBeenCalled();
    if (message) expect(Helper.showCustomToast).toHaveBeenCalledWith(message);
    else expect(Helper.showCustomToast).not.toHaveBeenCalled();
  });

  it('does not close on the result of an earlier visit', async () => {
    vi.spyOn(DioUtil.instance, 'post').mockResolvedValue(77);
    const bloc = new OrgBloc();
    // The answer 77 would close a page that was waiting for it. Here the bloc gets it before the
    // page exists, so a page that acted on a replayed result would fail the test.
    bloc.addOrg('a', 'b');
    await vi.waitFor(() => expect(DioUtil.instance.post).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    mount(<AddOrgPage />, bloc);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

describe('department picker', () => {
  it('lists the departments, keeps them after the reset to INIT, and returns the tapped one', async () => {
    // Only the two timeout functions are faked; promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    routes['org/2003/depart'] = () => ['修船事业部', '轮机车间'];
    mount(<SelectDepartPage orgId={2003} />);
    await vi.waitFor(() => expect(document.body.textContent).toContain('轮机车间'));
    // Moves the clock past the reset to INIT without a real wait of two seconds. The tap below
    // then shows that the list outlived it.
    await act(async () => vi.advanceTimersByTime(2100));
    vi.useRealTimers();
    // The whole text must match, so a row that merely contains the name is not taken.
    const row = [...document.querySelectorAll('ion-item')].find((item) => item.textContent === '轮机车间')!;
    await act(async () => fireEvent.click(row));
    expect(navigator.pop).toHaveBeenCalledWith('轮机车间');
  });

  it('says so for an organisation without departments', async () => {
    routes['org/4005/depart'] = () => new CustomError(CustomErrorType.EMPTY);
    mount(<SelectDepartPage orgId={4005} />);
    await waitFor(() =>
      expect(document.querySelector('[data-testid="list-empty"]')?.textContent).toBe('empty_depart_list'),
    );
  });
});
