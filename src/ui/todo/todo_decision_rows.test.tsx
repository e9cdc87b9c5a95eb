/*
 * Exercises the title texts and the decisions without a server: the service calls are spied and
 * answer 1. decide is given a ReportBloc but creates its own UserBloc for category 11, so the
 * first is spied on the instance and the second on the prototype. The cases fix which call a menu
 * value leads to, its arguments, and whether the result asks for a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportBloc } from '../../blocs/report_bloc';
import { UserBloc } from '../../blocs/user_bloc';
import { UserProfile } from '../../models/app_models';
import { NotifyModel } from '../../models/notify_models';
import { navigator } from '../../utils/navigator';
import { decide, decisionTitle } from './todo_decision_rows';

/**
 * Wraps the key, so an expected title shows which keys were looked up and how they were joined.
 */
const tr = (key: string) => `<${key}>`;
/**
 * BussinessID and SubTitle are numeric text by default, as category 11 refuses anything else; a
 * case overrides them through extra.
 */
const notice = (NoticeCategory: number, extra: Partial<NotifyModel> = {}) =>
  new NotifyModel({ ID: 1, NoticeCategory, Readed: 0, BussinessID: '57', SubTitle: '2003', ...extra });

// Some spies sit on UserBloc.prototype and on the shared navigator, and would otherwise leak into
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('decision titles', () => {
  it.each([
    [notice(10), '<confirmUser>'],
    [notice(10, { Readed: 1, NoticeContent: '1' }), '<confirmUser> - <confirmed>'],
    [notice(11, { Readed: 1, NoticeContent: '0' }), '<rejectByRef> - <ignore>'],
    [notice(12, { Readed: 1, NoticeContent: null }), '<confirm_delete> - <rejected>'],
  ])('%o reads %s', (n, title) => {
    expect(decisionTitle(n, tr)).toBe(title);
  });
});

describe('the decisions', () => {
  function blocs() {
    const report = new ReportBloc();
    const spies = {
      confirmUser: vi.spyOn(report, 'confirmUser').mockResolvedValue(1),
      rejectUser: vi.spyOn(report, 'rejectUser').mockResolvedValue(1),
      confirmDelete: vi.spyOn(report, 'confirmDelete').mockResolvedValue(1),
      deleteOrg: vi.spyOn(UserBloc.prototype, 'deleteOrg').mockResolvedValue(1),
      updateIntroducer: vi.spyOn(UserBloc.prototype, 'updateIntroducer').mockResolvedValue(1),
      dispose: vi.spyOn(UserBloc.prototype, 'dispose'),
    };
    return { report, spies };
  }

  // Confirm is 1 for category 10 but 0 for category 12. deleteOrg gets the number 57, whereas the
  // report calls get the text '57'.
  it.each([
    ['10 confirm', notice(10), 1, 'confirmUser', ['57']],
    ['10 reject', notice(10), 2, 'rejectUser', ['57']],
    ['12 confirm sends flag 0', notice(12), 0, 'confirmDelete', ['57', 0]],
    ['12 reject sends flag 1', notice(12), 1, 'confirmDelete', ['57', 1]],
    ['11 later removes membership 57', notice(11), 2, 'deleteOrg', [57]],
  ] as const)('%s', async (_case, n, value, call, args) => {
    const { report, spies } = blocs();
    expect(await decide(n, value, report)).toBe(true);
    expect(spies[call]).toHaveBeenCalledWith(...args);
  });

  it('11 names the picked introducer and disposes its account service', async () => {
    const { report, spies } = blocs();
    const push = vi
      .spyOn(navigator, 'push')
      .mockResolvedValue(new UserProfile({ UserID: 'c47b0e93-6f1a-4d2e-8a35-7b9c1e6f4d03' }));
    expect(await decide(notice(11), 1, report)).toBe(true);
    expect(push).toHaveBeenCalledTimes(1);
    expect(spies.updateIntroducer).toHaveBeenCalledWith(57, 'c47b0e93-6f1a-4d2e-8a35-7b9c1e6f4d03');
    expect(spies.dispose).toHaveBeenCalledTimes(1);
  });

  // The service already exists when the picker opens, so it must be disposed even though nothing
  // was sent.
  it('11 left without a pick sends nothing and does not reload', async () => {
    const { report, spies } = blocs();
    vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    expect(await decide(notice(11), 1, report)).toBe(false);
    expect(spies.updateIntroducer).not.toHaveBeenCalled();
    expect(spies.dispose).toHaveBeenCalledTimes(1);
  });

  // Text such as '57abc' must be refused whole; reading just its leading digits would act on
  // membership 57.
  it.each([
    ['a membership id with letters', { BussinessID: '57abc' }],
    ['an organisation id with letters', { SubTitle: '12abc' }],
  ])('11 with %s asks nothing', async (_case, extra) => {
    const { report } = blocs();
    const push = vi.spyOn(navigator, 'push');
    expect(await decide(notice(11, extra), 1, report)).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });
});
