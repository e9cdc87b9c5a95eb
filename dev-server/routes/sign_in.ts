// The way in: SMS codes, sign-in by code or password, WeChat sign-in and binding, the reset of a
// forgotten password, and the paged lists of people that may be granted rights and of colleagues.
//
// SMS codes are "sent" by printing them to stdout. Besides the code sent, DEV_SMS_CODE (default
// "246810"; set it empty to turn it off) is accepted for a phone that has asked for a code.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, publicRoute, requireUser, type DevContext } from '../api';
import { issueSession } from '../auth';
import { hashPassword, verifyPassword } from '../password_hash';
import { userProfileJson, type WireRecord } from '../records';
import { defineTable, usersTable, type UserRecord } from '../store';

/** A person with the salted hash of their password (seed passwords: see README). */
export type AccountRecord = UserRecord & { PasswordHash?: string | null };

/** The code last sent to a phone and what became of it. */
export interface SmsCodeRecord {
  Phone: string;
  Code: string;
  /** Milliseconds since the epoch. */
  SentAt: number;
  /** Wrong codes tried against it. */
  Attempts: number;
  /** When the codes of the last hour were sent, for the hourly limit. */
  History: number[];
}

export const smsCodesTable = defineTable<SmsCodeRecord>('sms_codes.json', (row) => row.Phone);

/** A WeChat identity this server knows: the test code that stands for its sign-in and its user, if bound. */
export interface WechatRecord {
  UnionID: string;
  /** The authorisation code a sign-in of this identity brings (fixed here, for tests). */
  Code: string;
  UserID: string | null;
}

export const wechatTable = defineTable<WechatRecord>('wechat.json', (row) => row.UnionID);

export const EMPTY_USER_ID = '00000000-0000-0000-0000-000000000000';
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_MAX_PER_HOUR = 10;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 30;

const PHONE_PATTERN = /^\+?\d{5,20}$/;
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const MAX_TEXT = 100;
const MAX_PAGE_SIZE = 100;

/** The code accepted besides the one sent; the empty text turns it off. */
export function fixedSmsCode(): string {
  return process.env.DEV_SMS_CODE ?? '246810';
}

/** The phone number as this server keeps it: without blanks. */
export function normalisePhone(phone: string): string {
  return phone.replace(/\s+/g, '');
}

export function findUserByPhone(dev: DevContext, phone: string): AccountRecord | undefined {
  const wanted = normalisePhone(phone);
  if (!wanted) return undefined;
  for (const user of dev.store.table(usersTable).values()) {
    if (normalisePhone(user.Phone ?? '') === wanted) return user as AccountRecord;
  }
  return undefined;
}

/**
 * Makes and "sends" a new code for the phone (replacing an earlier one); null when the number is
 * not a phone number or it had its hourly share of codes.
 */
export function sendSmsCode(dev: DevContext, phone: string, now = Date.now()): string | null {
  const number = normalisePhone(phone);
  if (!PHONE_PATTERN.test(number)) return null;
  const table = dev.store.table(smsCodesTable);
  const history = (table.get(number)?.History ?? []).filter((at) => now - at < 3_600_000);
  if (history.length >= SMS_MAX_PER_HOUR) return null;
  const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
  table.set(number, { Phone: number, Code: code, SentAt: now, Attempts: 0, History: [...history, now] });
  // In place of the SMS gateway. Quiet under the test runner, where the control switch tells it.
  if (!process.env.VITEST) console.log(`[dev-server] SMS to ${number}: ${code}`);
  return code;
}

/**
 * Checks a code typed for a phone against the one sent to it (or the fixed test code, for a phone
 * that asked for one): a right code is used up; wrong ones count, and too many void the code.
 */
export function checkSmsCode(dev: DevContext, phone: string, code: unknown, now = Date.now()): boolean {
  const number = normalisePhone(phone);
  const table = dev.store.table(smsCodesTable);
  const sent = table.get(number);
  if (!sent || sent.Code === '' || now - sent.SentAt > SMS_CODE_LIFETIME_MS) return false;
  if (sent.Attempts >= SMS_MAX_ATTEMPTS) return false;
  const fixed = fixedSmsCode();
  if (typeof code === 'string' && code !== '' && (code === sent.Code || code === fixed)) {
    // Used up, but the hourly count stays.
    table.set(number, { ...sent, Code: '', Attempts: 0 });
    return true;
  }
  table.set(number, { ...sent, Attempts: sent.Attempts + 1 });
  return false;
}

/** The answer that names no user; `OrgCode` tells why, `UserName` may carry a WeChat identity. */
function noUser(orgCode: number, userName: string | null = null): WireRecord {
  return userProfileJson({ UserID: EMPTY_USER_ID, Phone: '', UserName: userName ?? '', OrgCode: orgCode });
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

function notFound(reply: FastifyReply, message: string) {
  return reply.code(404).send({ error: 'Not Found', message });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value.length <= MAX_TEXT ? value : null;
}

/** The index and size of a paged request, or what is wrong with them. */
function paging(query: { index?: string; size?: string }): { index: number; size: number } | string {
  const index = Number(query.index ?? '0');
  const size = Number(query.size ?? '15');
  if (!Number.isInteger(index) || index < 0) return 'index must be a whole number from 0';
  if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE)
    return `size must be 1 to ${MAX_PAGE_SIZE}`;
  return { index, size };
}

function pageOf(people: UserRecord[], { index, size }: { index: number; size: number }) {
  return {
    Count: people.length,
    Data: people.slice(index * size, index * size + size).map((p) => userProfileJson(p)),
  };
}

export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { dev } = app;

  // An SMS code for a phone; the path names the installation that asks. The answer tells whether a
  // code went out.
  app.get<{ Params: { installId: string }; Querystring: { phone?: string } }>(
    '/api/smscode/:installId',
    publicRoute,
    async (request) => {
      const phone = request.query.phone;
      if (typeof phone !== 'string') return false;
      return sendSmsCode(dev, phone) !== null;
    },
  );

  // Sign-in by SMS code or by password. The app sends the secret as the query parameter "password".
  app.get<{
    Params: { phone: string };
    Querystring: { password?: string; gKey?: string; install?: string; passwordMode?: string };
  }>('/api/login/:phone', publicRoute, async (request, reply) => {
    const query = request.query;
    const secret = typeof query.password === 'string' ? query.password : '';
    // The request log keeps queries: the secret never goes into it.
    if (query.password !== undefined) query.password = '(hidden)';
    if (typeof query.gKey !== 'string' || !UUID_V1.test(query.gKey))
      return badRequest(reply, 'gKey must be a time-based UUID');
    if (query.passwordMode !== 'true' && query.passwordMode !== 'false')
      return badRequest(reply, 'passwordMode must be true or false');
    const phone = request.params.phone;
    const user = findUserByPhone(dev, phone);
    const accepted =
      query.passwordMode === 'true'
        ? user !== undefined && secret !== '' && verifyPassword(secret, user.PasswordHash)
        : checkSmsCode(dev, phone, secret) && user !== undefined;
    if (!accepted || !user) return notFound(reply, 'no user with this phone and secret');
    return issueSession(dev, user.UserID);
  });

  // Sign-in with the code of a WeChat authorisation. An identity bound to nobody answers the
  // no-user record with its union id as UserName; a code this server does not know, OrgCode -1.
  app.get<{ Params: { code: string } }>('/api/weixin/login/:code', publicRoute, async (request) => {
    const code = request.params.code;
    const identity = [...dev.store.table(wechatTable).values()].find((row) => row.Code === code);
    if (!identity) return noUser(-1);
    if (identity.UserID === null || !dev.store.table(usersTable).has(identity.UserID))
      return noUser(0, identity.UnionID);
    return issueSession(dev, identity.UserID);
  });

  // Binds a WeChat identity to the account of a phone, proved by an SMS code, and signs that user in.
  // A phone without an account: 404. A wrong or expired code: the no-user record.
  app.put<{ Body: unknown }>('/api/weixin/bind/', publicRoute, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'the body must be a JSON object');
    const phone = text(body, 'Phone');
    const unionid = text(body, 'WxUnionid');
    const code = text(body, 'SmsCode');
    if (phone === null || unionid === null || code === null)
      return badRequest(reply, 'Phone, WxUnionid and SmsCode must be texts');
    const user = findUserByPhone(dev, phone);
    if (!user) return notFound(reply, 'no account has this phone number');
    const wechat = dev.store.table(wechatTable);
    const identity = wechat.get(unionid);
    if (!identity) return noUser(-1);
    if (!checkSmsCode(dev, phone, code)) return noUser(0);
    wechat.set(unionid, { ...identity, UserID: user.UserID });
    return issueSession(dev, user.UserID);
  });

  // A new password for a forgotten one: 0 done, 1 wrong or expired code, 3 no account has the
  // phone, 4 a password outside 6 to 30 characters.
  app.put<{ Body: unknown }>('/api/user/resetpwd', publicRoute, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'the body must be a JSON object');
    const password = typeof body.Password === 'string' ? body.Password : null;
    const code = text(body, 'SmsCode');
    const phone = text(body, 'Phone');
    if (password === null || code === null || phone === null)
      return badRequest(reply, 'Password, SmsCode and Phone must be texts');
    const user = findUserByPhone(dev, phone);
    if (!user) return 3;
    const length = Array.from(password).length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return 4;
    if (!checkSmsCode(dev, phone, code)) return 1;
    user.PasswordHash = hashPassword(password);
    return 0;
  });

  // The users that may be granted rights, never the one asking: "name" searches names (part of one)
  // and phone numbers (whole), "exclude" leaves out identifiers joined with ",".
  app.get<{ Querystring: { name?: string; exclude?: string; index?: string; size?: string } }>(
    '/api/user/tobeauth',
    requireUser,
    async (request, reply) => {
      const page = paging(request.query);
      if (typeof page === 'string') return badRequest(reply, page);
      const { userId } = currentUser(request);
      const name = (request.query.name ?? '').trim();
      const excluded = new Set((request.query.exclude ?? '').split(',').filter(Boolean));
      const people = [...dev.store.table(usersTable).values()].filter(
        (user) =>
          user.UserID !== userId &&
          !excluded.has(user.UserID) &&
          user.Guest !== true &&
          (name === '' ||
            user.UserName.includes(name) ||
            normalisePhone(user.Phone) === normalisePhone(name)),
      );
      return pageOf(people, page);
    },
  );

  // The signed-in user's colleagues: the other people of the same organisation.
  app.get<{ Querystring: { index?: string; size?: string } }>(
    '/api/user/mate',
    requireUser,
    async (request, reply) => {
      const page = paging(request.query);
      if (typeof page === 'string') return badRequest(reply, page);
      const { userId, record } = currentUser(request);
      const org = record.OrgCode;
      const people =
        org == null
          ? []
          : [...dev.store.table(usersTable).values()].filter(
              (user) => user.UserID !== userId && user.OrgCode === org,
            );
      return pageOf(people, page);
    },
  );
}
