// The rules of the registration form, apart from its views: when "next" and "regist_action" may be
// pressed, the checks of the register action in their order, and the answer of the server.
import { EMPTY_USER_ID } from '../../common/common';
import type { UserProfile } from '../../models/app_models';
import type { DateTime } from '../../models/json_reader';
import type { OrgSimple } from '../../models/org_models';
import { BlocState, type BlocModel } from '../../models/state_models';

/** The organisation identifier of the introducer list for a company found only in the register. */
export const REGISTER_ORG_ID = -1000;

/** The sex as the server keeps it, whatever the interface language. */
export const SEX_TEXT: Record<1 | 2, string> = { 1: '男', 2: '女' };

/** The role every new account asks for. */
export const REGISTER_ROLE = 1;

/** What step one of the form holds. */
export interface RegisterForm {
  phone: string;
  name: string;
  org: OrgSimple | null;
  department: string;
  introducer: UserProfile | null;
  birthday: DateTime | null;
  birthdayText: string;
  /** "男", "女" or empty. */
  sexText: string;
}

/** The password block's record as the form reads it. */
export interface PasswordRecord {
  password?: string | null;
  smsCode?: string | null;
  isEmpty: boolean;
  tooShort: boolean;
  inconsistent: boolean;
}

/** An organisation with a positive identifier is verified by an introducer of its own. */
export function needsIntroducer(org: OrgSimple | null): boolean {
  return org !== null && (org.ID ?? 0) > 0;
}

/** The introducer field is left out only for an organisation whose identifier is 0. */
export function showsIntroducer(org: OrgSimple | null): boolean {
  return org === null || org.ID !== 0;
}

export function buttonNextDisable(form: RegisterForm): boolean {
  return !(
    form.phone !== '' &&
    form.name !== '' &&
    form.org !== null &&
    (!needsIntroducer(form.org) || form.introducer !== null) &&
    form.department !== '' &&
    form.birthdayText !== '' &&
    form.sexText !== ''
  );
}

export function buttonRegisterDisable(
  record: PasswordRecord,
  latest: BlocModel<unknown> | undefined,
): boolean {
  const ready = !record.isEmpty && !!record.smsCode;
  return !ready || latest?.state === BlocState.LOADING;
}

/** What the organisation field shows: the name, or the code of an organisation without one. */
export function orgFieldText(org: OrgSimple): string {
  return org.Name || org.Code || '';
}

/** What the introducer field shows: the person and, in brackets, their organisation. */
export function introducerFieldText(person: UserProfile, org: OrgSimple | null): string {
  return `${person.UserName ?? ''}(${person.OrgName || org?.Name || ''})`;
}

/** The organisation whose introducers the picker lists: a register entry has none of its own yet. */
export function introducerOrgId(org: OrgSimple): number {
  return org.fromTyc === true ? REGISTER_ORG_ID : (org.ID ?? 0);
}

export interface RegisterRequest {
  phone: string;
  userName: string;
  password: string;
  smsCode: string;
  org: OrgSimple;
  role: number;
  introducer: UserProfile | null;
  sex: string;
  department: string;
  birthday: DateTime | null;
}

export interface RegisterEffects {
  alert(key: string): void;
  /** Stops and resets the code countdown of the password block. */
  cancelTimer(): void;
  register(request: RegisterRequest): void;
}

/**
 * The register action: the checks in their order, the first failing one raising its alert and
 * ending the action; then the registration. `record` is the password block's record at the press.
 */
export function registerAction(
  form: RegisterForm,
  record: PasswordRecord,
  effects: RegisterEffects,
): boolean {
  const { org } = form;
  if (org === null) return fail(effects, 'set_org_hint');
  if (needsIntroducer(org) && form.introducer === null) return fail(effects, 'introducer_hint');
  if (form.department === '') return fail(effects, 'depart_hint');
  if (record.tooShort) return fail(effects, 'password_minlength_hint');
  if (record.inconsistent) return fail(effects, 'password_inconsistent ');
  effects.cancelTimer();
  if (form.sexText === '') return fail(effects, 'sex_hint');
  if (form.birthday === null) return fail(effects, 'birthday_hint');
  effects.register({
    phone: form.phone,
    userName: form.name,
    password: record.password ?? '',
    smsCode: record.smsCode ?? '',
    org,
    role: REGISTER_ROLE,
    introducer: form.introducer,
    sex: form.sexText,
    department: form.department,
    birthday: form.birthday,
  });
  return true;
}

function fail(effects: RegisterEffects, key: string): false {
  effects.alert(key);
  return false;
}

/** What a NORMAL answer means: signed in, or the alert of the reason given with the no-user profile. */
export type RegisterOutcome = { kind: 'registered' } | { kind: 'refused'; alert: string | null };

export function registerOutcome(profile: UserProfile | undefined): RegisterOutcome {
  // An answer without a person is no account either, whatever its status.
  if (profile?.UserID && profile.UserID !== EMPTY_USER_ID) return { kind: 'registered' };
  const code = profile?.OrgCode;
  if (code == null) return { kind: 'refused', alert: null };
  if (code >= 0) return { kind: 'refused', alert: 'not_person' };
  if (code === -1) return { kind: 'refused', alert: 'error_code_expired' };
  if (code === -2) return { kind: 'refused', alert: 'error_add_org' };
  return { kind: 'refused', alert: null };
}
