// The wire form of the records the server sends. Written here on purpose rather than shared with the
// app: this server stands in for an independent one, so the two sides must agree on the keys by themselves.

import type { UserRecord } from './store';

export type WireRecord = Record<string, unknown>;

/** The keys of a person's record, in the order the server writes them. */
export const USER_PROFILE_KEYS = [
  'UserID',
  'Phone',
  'UserName',
  'OrgCode',
  'OrgName',
  'UserType',
  'Duty',
  'Department',
  'Email',
  'Sex',
  'BirthDay',
  'Guest',
  'Token',
  'KG',
  'tokenTime',
  'InviteTime',
  'InviterName',
  'InviterID',
  'DelegateName',
  'DelegatePhone',
  'Category',
  'PsnCode',
  'Status',
  'checked',
  'own',
  'noticeState',
  'noticeDict',
  'messageDict',
] as const;

export type UserProfileKey = (typeof USER_PROFILE_KEYS)[number];

/** Every listed key in its order, a missing value as null; keys of the source outside the list are dropped. */
export function toWire(keys: readonly string[], source: object): WireRecord {
  const values = source as WireRecord;
  const out: WireRecord = {};
  for (const key of keys) out[key] = values[key] ?? null;
  return out;
}

/** A person as the server answers it: without a session the token fields are null. */
export function userProfileJson(
  user: UserRecord,
  extra: Partial<Record<UserProfileKey, unknown>> = {},
): WireRecord {
  return toWire(USER_PROFILE_KEYS, { ...user, ...extra });
}
