// A new account: the registration form's phone (proved by an SMS code), name, password, organisation
// with department and introducer, sex and birthday. The new person is a guest with a membership awaiting
// verification (State 10) until the introducer confirms them (a to-do item of category 10 for the
// introducer); they can sign in at once.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { publicRoute, type DevContext } from '../api';
import { issueSession } from '../auth';
import { hashPassword } from '../password_hash';
import { userProfileJson } from '../records';
import { usersTable } from '../store';
import { todosTable, type TodoRecord } from './counters';
import { membershipsTable } from './me_account';
import { allOrgs, companyRegisterTable, createOrg, findOrg, mayIntroduce } from './orgs';
import {
  checkSmsCode,
  EMPTY_USER_ID,
  findUserByPhone,
  normalisePhone,
  PASSWORD_MAX,
  PASSWORD_MIN,
  type AccountRecord,
} from './sign_in';
import type { OrgRecord } from './app_session';

/** The reasons a registration is refused, as the no-user record's `OrgCode` carries them. */
export const REFUSED = {
  /** The introducer named cannot vouch for a member of this organisation. */
  noPerson: 0,
  /** The SMS code is wrong, used up or too old. */
  codeExpired: -1,
  /** The organisation could be neither found nor made. */
  noOrg: -2,
} as const;

const PHONE_PATTERN = /^\+?\d{5,20}$/;
const NAME_MAX = 30;
const MAX_TEXT = 100;
const SEXES = new Set(['', '男', '女']);
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})?)?$/;
const EARLIEST_BIRTHDAY = '1900-01-01';
/** A membership's state until its introducer confirms it. */
const AWAITING_VERIFICATION = 10;

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

function refused(orgCode: number) {
  return userProfileJson({ UserID: EMPTY_USER_ID, Phone: '', UserName: '', OrgCode: orgCode });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' && value.length <= MAX_TEXT ? value : undefined;
}

/** A birthday between 1900 and today; null for none; undefined when it is no date. */
function birthday(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return undefined;
  const match = ISO_DATE.exec(value);
  if (!match) return undefined;
  const day = `${match[1]}-${match[2]}-${match[3]}`;
  const today = new Date().toISOString().slice(0, 10);
  if (Number.isNaN(Date.parse(day)) || day < EARLIEST_BIRTHDAY || day > today) return undefined;
  return value;
}

interface OrgChoice {
  id: number;
  code: string;
  name: string;
  address: string;
  /** Found in the company register by the app. */
  fromRegister: boolean;
}

/** The organisation of the registration: one of ours, or a company of the register, made here now. */
function resolveOrg(dev: DevContext, choice: OrgChoice): OrgRecord | null {
  if (!choice.fromRegister) return findOrg(dev, choice.id) ?? null;
  const key = choice.name.trim().toLowerCase();
  const known = allOrgs(dev).find((org) => org.Name.trim().toLowerCase() === key);
  if (known) return known;
  const entry = dev.store.table(companyRegisterTable).get(choice.id);
  if (!entry) return null;
  return createOrg(dev, {
    Code: choice.code || entry.Code,
    Name: choice.name.trim(),
    Address: choice.address.trim() || entry.Address,
    Role: entry.Role,
    State: 0,
    companyType: entry.companyType,
    estiblishTime: entry.estiblishTime,
  });
}

function nextTodoId(dev: DevContext): number {
  return Math.max(0, ...dev.store.table(todosTable).keys()) + 1;
}

export default async function registerRoutes(app: FastifyInstance): Promise<void> {
  const { dev } = app;

  // Answers the new person signed in (Token, KG), the no-user record with the reason in OrgCode,
  // or nothing when the phone already has an account.
  app.post<{ Body: unknown }>('/api/register', publicRoute, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'the body must be a JSON object');

    const phone = typeof body.Phone === 'string' ? normalisePhone(body.Phone) : '';
    if (!PHONE_PATTERN.test(phone)) return badRequest(reply, 'Phone must be a phone number');
    const userName = typeof body.UserName === 'string' ? body.UserName.trim() : '';
    if (userName === '' || Array.from(userName).length > NAME_MAX)
      return badRequest(reply, `UserName must be a text of 1 to ${NAME_MAX} characters`);
    const password = typeof body.Password === 'string' ? body.Password : '';
    const length = Array.from(password).length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX)
      return badRequest(reply, `Password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
    const smsCode = body.SmsCode;
    if (typeof smsCode !== 'string') return badRequest(reply, 'SmsCode must be a text');
    const orgId = body.OrgID;
    if (typeof orgId !== 'number' || !Number.isInteger(orgId))
      return badRequest(reply, 'OrgID must be a number');
    const introducerId = body.Introduer;
    if (typeof introducerId !== 'string') return badRequest(reply, 'Introduer must be a user identifier');
    const sex = optionalText(body.Sex);
    if (sex === undefined || !SEXES.has(sex ?? ''))
      return badRequest(reply, 'Sex must be "男", "女" or empty');
    const department = optionalText(body.Department);
    if (department === undefined) return badRequest(reply, `Department must be a text of up to ${MAX_TEXT}`);
    const born = birthday(body.BirthDay);
    if (born === undefined) return badRequest(reply, 'BirthDay must be a date from 1900 to today, or null');
    const orgCode = optionalText(body.OrgCode);
    const orgName = optionalText(body.OrgName);
    const orgAddress = optionalText(body.OrgAddress);
    if (orgCode === undefined || orgName === undefined || orgAddress === undefined)
      return badRequest(reply, 'OrgCode, OrgName and OrgAddress must be texts');

    // The code first: whether a phone has an account is told only to whoever holds that phone.
    if (!checkSmsCode(dev, phone, smsCode)) return refused(REFUSED.codeExpired);
    if (findUserByPhone(dev, phone)) return reply.code(200).send();

    const org = resolveOrg(dev, {
      id: orgId,
      code: orgCode ?? '',
      name: orgName ?? '',
      address: orgAddress ?? '',
      fromRegister: (orgName ?? '') !== '',
    });
    if (!org) return refused(REFUSED.noOrg);

    const users = dev.store.table(usersTable);
    const introducer = introducerId === EMPTY_USER_ID ? undefined : users.get(introducerId);
    const needsIntroducer = orgId > 0;
    if (
      introducer ? !mayIntroduce(dev, introducer, org.ID) : needsIntroducer || introducerId !== EMPTY_USER_ID
    )
      return refused(REFUSED.noPerson);

    const now = new Date().toISOString();
    const user: AccountRecord = {
      UserID: randomUUID(),
      Phone: phone,
      UserName: userName,
      // A guest until the introducer confirms the membership.
      OrgCode: null,
      OrgName: null,
      UserType: 0,
      Duty: null,
      Department: department || null,
      Email: null,
      Sex: sex || null,
      BirthDay: born,
      Guest: true,
      InviteTime: introducer ? now : null,
      InviterName: introducer?.UserName ?? null,
      InviterID: introducer?.UserID ?? null,
      DelegateName: org.DelegateName ?? null,
      DelegatePhone: org.DelegatePhone ?? null,
      Category: null,
      PsnCode: null,
      Status: 10,
      PasswordHash: hashPassword(password),
    };
    users.set(user.UserID, user);
    const memberships = dev.store.table(membershipsTable);
    const rid = Math.max(0, ...memberships.keys()) + 1;
    memberships.set(rid, {
      RID: rid,
      UserID: user.UserID,
      OrgID: org.ID,
      State: AWAITING_VERIFICATION,
      Department: department || null,
      Introduer: introducer?.UserID ?? null,
      IntroduerName: introducer?.UserName ?? null,
    });
    if (introducer) {
      const todo: TodoRecord = {
        ID: nextTodoId(dev),
        UserID: introducer.UserID,
        NoticeContent: null,
        NoticeTime: now.slice(0, 19),
        Readed: 0,
        ReadTime: null,
        NoticeTitle: '新成员待确认',
        SubTitle: null,
        BussinessID: user.UserID,
        NoticeCategory: 10,
        FirstBlock: user.UserName,
        SecondBlock: user.Phone,
        ThirdBlock: org.Name,
      };
      dev.store.table(todosTable).set(todo.ID, todo);
    }
    return issueSession(dev, user.UserID);
  });
}
