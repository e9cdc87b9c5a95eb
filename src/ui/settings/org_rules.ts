// The rules of the membership, join and invitation screens, apart from their views.
import type { UserProfile } from '../../models/app_models';
import type { OrgSimple } from '../../models/org_models';

/** How a membership row shows and what a tap on it does, by the membership's `State`. */
export type MembershipKind = 'confirmed' | 'awaiting' | 'refused' | 'other';

export function membershipKind(state: number | null): MembershipKind {
  if (state === 0) return 'confirmed';
  if (state === 10) return 'awaiting';
  if (state === 12) return 'refused';
  return 'other';
}

/** The colour of a row's mark: awaiting grey, refused red, every other state green. */
export const MEMBERSHIP_MARK_COLOR: Record<MembershipKind, string> = {
  confirmed: '#4caf50',
  awaiting: '#b3b3b3',
  refused: '#d01c2f',
  other: '#4caf50',
};

/** A name of more than `max` characters shows its first `max - 1` and "..."; counted by characters. */
export function shortName(name: string, max = 15): string {
  const chars = Array.from(name);
  return chars.length > max ? chars.slice(0, max - 1).join('') + '...' : name;
}

/**
 * The text of an invitation's QR code: the server's invitation page, then the time in
 * milliseconds, "*" and the invitation's identifier.
 */
export function inviteQrText(serverAddress: string, inviteId: number, now: number = Date.now()): string {
  return `${serverAddress}views/html/app.html#${Math.trunc(now)}*${inviteId}`;
}

/** What the join form holds. */
export interface JoinForm {
  org: OrgSimple | null;
  department: string;
  introducer: UserProfile | null;
}

/** The first missing piece of the join form, as the key of its alert; null when it may be sent. */
export function joinFormProblem(form: JoinForm): string | null {
  if (!form.org) return 'set_org_hint';
  if (form.department === '') return 'depart_hint';
  if (!form.introducer) return 'introducer_hint';
  return null;
}

/** The first missing piece of the invitation form, as the key of its alert; null when it may be sent. */
export function inviteFormProblem(name: string, phone: string, org: OrgSimple | null): string | null {
  // Blanks count as text: the server decides what a name is.
  if (name === '' || phone === '') return 'name_phone_empty';
  if (!org) return 'company_empty';
  return null;
}

/** A removal suggestion's state: a colleague with `Status` 9 has one pending. */
export const SUGGESTED_STATUS = 9;
