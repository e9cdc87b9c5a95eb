import { IonIcon, IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { checkmarkCircle, notifications, notificationsOff, person } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { UserProfile } from '../../models/app_models';
import { AppConfig } from '../../utils/config';
import { Helper } from '../../utils/helper';
import './user_list_widget.css';

/**
 * The address of a person's photo. The minute stamp changes the address every minute, so caches
 * fetch a changed photo at most a minute late.
 */
export function avatarAddress(userId: string, now: Date = new Date()): string {
  return `${AppConfig.apiAddress}/user/photo/${encodeURIComponent(userId)}?timer=${format(now, 'yyyyMMddHHmm')}`;
}

type AvatarState = 'loading' | 'loaded' | 'failed';

/** A round photo: a spinner while it loads, a white person on grey when it cannot be had. */
export function Avatar({ address }: { address: string }) {
  const [state, setState] = useState<{ address: string; value: AvatarState }>({ address, value: 'loading' });
  const current = state.address === address ? state.value : 'loading';
  return (
    <div className="user-row__avatar" data-state={current}>
      {current !== 'failed' && (
        <img
          key={address}
          className="user-row__photo"
          src={address}
          alt=""
          draggable={false}
          onLoad={() => setState({ address, value: 'loaded' })}
          onError={() => setState({ address, value: 'failed' })}
        />
      )}
      {current === 'loading' && <IonSpinner className="user-row__spinner" name="circular" />}
      {current === 'failed' && <IonIcon className="user-row__person" icon={person} aria-hidden />}
    </div>
  );
}

export interface UserListWidgetProps {
  /** The person shown. */
  user: UserProfile;
  /** True: a tap on the name does nothing; false: it dials the person. */
  noCall?: boolean;
  /** Shown at the right end of the first line. */
  trailing?: ReactNode;
  /** Put before the introducer's name (the "introducer" text and the language's colon). */
  inviterLabel?: string;
  /** True: no confirmation tick after the introducer. */
  hideStatus?: boolean;
}

/** One person in the people lists: photo, name, introducer and tick, bell, organisation, department, mail. */
export function UserListWidget({
  user,
  noCall = false,
  trailing,
  inviterLabel = '',
  hideStatus = false,
}: UserListWidgetProps) {
  const hasInviter = !!user.InviterID;
  return (
    <div className="user-row">
      <div className="user-row__avatar-cell">
        <Avatar address={avatarAddress(user.UserID ?? '')} />
      </div>
      <div className="user-row__text">
        <div className="user-row__first">
          <div className="user-row__first-left">
            <span
              className="user-row__name"
              onClick={noCall ? undefined : () => void Helper.callPhone(user.Phone ?? '')}
            >
              {user.UserName ?? ''}
            </span>
            {hasInviter && (
              <span className="user-row__inviter">
                <span className="user-row__extra">{`  (${inviterLabel}${user.InviterName ?? ''}`}</span>
                {!hideStatus && (
                  <IonIcon
                    className="user-row__tick"
                    icon={checkmarkCircle}
                    data-confirmed={user.Status === 10 ? 'false' : 'true'}
                    style={{ color: user.Status === 10 ? '#b3b3b3' : '#4caf50' }}
                    aria-hidden
                  />
                )}
                <span className="user-row__extra">)</span>
              </span>
            )}
            {user.noticeState !== 10 && (
              <IonIcon
                className="user-row__bell"
                icon={user.noticeState === 0 ? notifications : notificationsOff}
                data-bell={user.noticeState === 0 ? 'on' : 'off'}
                style={{ color: user.noticeState === 0 ? '#2196f3' : '#b3b3b3' }}
                aria-hidden
              />
            )}
          </div>
          {trailing}
        </div>
        {user.OrgName != null && <div className="user-row__org">{user.OrgName}</div>}
        {user.Department ? (
          <div className="user-row__extra user-row__department">{user.Department}</div>
        ) : null}
        <div className="user-row__email" onClick={() => void Helper.mailTo(user.Email ?? '')}>
          {user.Email ?? ''}
        </div>
      </div>
    </div>
  );
}
