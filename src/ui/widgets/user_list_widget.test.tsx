/*
 * Renders one person row with varied profile fields and checks which parts appear, what a tap
 * calls and how the photo address is formed. A shared builder supplies a complete profile, so a
 * test names just the fields it is about. Dialling and mailing are replaced by spies, and the
 * avatar tests also fix the server table and the clock, because the address is built from both
 * during rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UserProfile } from '../../models/app_models';
import { AppConfig } from '../../utils/config';
import { Helper } from '../../utils/helper';
import { avatarAddress, UserListWidget } from './user_list_widget';

/**
 * The defaults matter to the tests: Status 9 gives a confirmed tick, noticeState 10 shows no bell,
 * and a filled InviterID brings out the brackets. Overrides are spread last, so an explicit null
 * replaces a default.
 */
const member = (fields: Partial<UserProfile> = {}) =>
  new UserProfile({
    UserID: '5b0c6a3e-0d7f-4a5e-9f53-2a1d8c9e7b11',
    UserName: '李明',
    Phone: '13912345678',
    OrgName: 'Nordhavn Shipyard',
    Department: 'Outfitting',
    Email: 'li.ming@nordhavn.example',
    InviterID: 'a1',
    InviterName: 'Anna Berg',
    Status: 9,
    noticeState: 10,
    ...fields,
  });

describe('UserListWidget', () => {
  let callPhone: MockInstance<typeof Helper.callPhone>;
  let mailTo: MockInstance<typeof Helper.mailTo>;
  beforeEach(() => {
    callPhone = vi.spyOn(Helper, 'callPhone').mockResolvedValue();
    mailTo = vi.spyOn(Helper, 'mailTo').mockResolvedValue();
  });

  // 10 is the one value that leaves the tick unconfirmed; 9 and 0 stand for the rest, including a
  // falsy status.
  it.each([
    [10, 'false'],
    [9, 'true'],
    [0, 'true'],
  ])('Status %d gives a tick confirmed=%s after the introducer', (Status, confirmed) => {
    const { container } = render(<UserListWidget user={member({ Status })} inviterLabel="推荐人：" />);
    // The text is joined from two spans with the icon between them, so the closing bracket follows
    // the name directly. The two leading spaces are part of the markup.
    expect(container.querySelector('.user-row__inviter')!.textContent).toBe('  (推荐人：Anna Berg)');
    expect(container.querySelector('.user-row__tick')!.getAttribute('data-confirmed')).toBe(confirmed);
  });

  it('with hideStatus keeps the brackets and the introducer and leaves the tick out', () => {
    const { container } = render(<UserListWidget user={member()} inviterLabel="Referrer：" hideStatus />);
    expect(container.querySelector('.user-row__inviter')!.textContent).toBe('  (Referrer：Anna Berg)');
    expect(container.querySelector('.user-row__tick')).toBeNull();
  });

  it.each([[null], ['']])(
    'a person whose InviterID is %j shows no brackets, introducer or tick',
    (InviterID) => {
      // InviterName is still Anna Berg here: the identifier alone decides whether the introducer
      // is drawn.
      const { container } = render(<UserListWidget user={member({ InviterID })} inviterLabel="推荐人：" />);
      expect(container.querySelector('.user-row__inviter')).toBeNull();
      expect(container.textContent).not.toContain('(');
    },
  );

  it.each([
    [10, null],
    [0, 'on'],
    [1, 'off'],
    [12, 'off'],
  ])('noticeState %d shows the bell %s', (noticeState, bell) => {
    const { container } = render(<UserListWidget user={member({ noticeState })} />);
    // A missing bell makes the optional chain undefined; the fallback turns it into the null used
    // in the table.
    expect(container.querySelector('.user-row__bell')?.getAttribute('data-bell') ?? null).toBe(bell);
  });

  it('dials on a tap on the name unless noCall; mails on a tap on the address, even an empty one', () => {
    const { rerender } = render(<UserListWidget user={member()} />);
    fireEvent.click(screen.getByText('李明'));
    expect(callPhone).toHaveBeenCalledWith('13912345678');
    // The same mounted row loses its click handler, so the count below must still be 1 from the
    // first tap.
    rerender(<UserListWidget user={member({ Email: null })} noCall />);
    fireEvent.click(screen.getByText('李明'));
    expect(callPhone).toHaveBeenCalledTimes(1);
    // Found by class because a null Email leaves the element without text; it is still drawn and
    // still reacts.
    fireEvent.click(document.querySelector('.user-row__email')!);
    expect(mailTo).toHaveBeenCalledWith('');
  });

  // Department is tested for truthiness, so null and an empty string both drop the line. OrgName,
  // in the next test, is compared with null and keeps its line when empty.
  it.each([
    [{ Department: null }, 0],
    [{ Department: '' }, 0],
    [{ Department: 'Outfitting' }, 1],
  ])('department %j takes %d lines', (fields, lines) => {
    const { container } = render(<UserListWidget user={member(fields)} />);
    expect(container.querySelectorAll('.user-row__department')).toHaveLength(lines);
  });

  it('an absent OrgName takes no room, an empty one leaves an empty line', () => {
    const { container, rerender } = render(<UserListWidget user={member({ OrgName: null })} />);
    expect(container.querySelector('.user-row__org')).toBeNull();
    rerender(<UserListWidget user={member({ OrgName: '' })} />);
    expect(container.querySelector('.user-row__org')!.textContent).toBe('');
  });

  it('shows the trailing view on the first line', () => {
    render(<UserListWidget user={member()} trailing={<span>owner</span>} />);
    expect(screen.getByText('owner').closest('.user-row__first')).not.toBeNull();
  });

  describe('avatar', () => {
    beforeEach(() => {
      AppConfig.setTableForTest('dev', { dev_server: 'http://127.0.0.1:32620/' });
      AppConfig.init();
      // Only Date is faked; timeouts and animation frames stay real, so rendering and event
      // handling are not held up.
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
      AppConfig.resetForTest();
    });

    it('asks for the photo at an address that changes once a minute', () => {
      // Months count from 0, so 4 is May and the stamp reads 202405060708, with the seconds
      // dropped.
      vi.setSystemTime(new Date(2024, 4, 6, 7, 8, 1));
      const { container, rerender } = render(<UserListWidget user={member()} />);
      // Looks the image up afresh on every call: it is keyed by its address, so a new minute
      // replaces the element and a stored one would be stale.
      const src = () => container.querySelector('.user-row__photo')!.getAttribute('src');
      expect(src()).toBe(
        'http://127.0.0.1:32620/api//user/photo/5b0c6a3e-0d7f-4a5e-9f53-2a1d8c9e7b11?timer=202405060708',
      );
      vi.setSystemTime(new Date(2024, 4, 6, 7, 8, 59));
      // The stamp is worked out during rendering, so moving the clock has no effect until the row
      // is drawn again.
      rerender(<UserListWidget user={member({ UserName: 'x' })} />);
      expect(src()).toContain('?timer=202405060708');
      vi.setSystemTime(new Date(2024, 4, 6, 7, 9, 0));
      rerender(<UserListWidget user={member({ UserName: 'y' })} />);
      expect(src()).toContain('?timer=202405060709');
    });

    it('shows a spinner while loading, the photo once loaded, a person when it fails', () => {
      const { container } = render(<UserListWidget user={member()} />);
      const avatar = () => container.querySelector('.user-row__avatar')!;
      expect(avatar().getAttribute('data-state')).toBe('loading');
      expect(avatar().querySelector('ion-spinner')).not.toBeNull();
      fireEvent.load(container.querySelector('.user-row__photo')!);
      expect(avatar().getAttribute('data-state')).toBe('loaded');
      expect(avatar().querySelector('ion-spinner')).toBeNull();
      // The image stays in the page after loading, so it can still report an error; the failed
      // state then removes it in favour of the icon.
      fireEvent.error(container.querySelector('.user-row__photo')!);
      expect(avatar().getAttribute('data-state')).toBe('failed');
      expect(avatar().querySelector('.user-row__person')).not.toBeNull();
    });

    it('puts the user identifier into the address as one path segment', () => {
      // Slashes become %2F and the question mark %3F, while dots stay as they are. Unencoded, the
      // identifier would split into several segments and start the query before the timer.
      expect(avatarAddress('a/../b?c', new Date(2024, 0, 1))).toMatch(
        /\/user\/photo\/a%2F\.\.%2Fb%3Fc\?timer=/,
      );
    });
  });
});
