// The signed-in user's own account: the profile's editable fields, the memberships, the avatar
// picture, the change of password and of phone number, and a to-do item or message now and then
// for whoever is signed in (DEV_SERVER_NEW_ITEMS_EVERY).

import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, publicRoute, requireUser } from '../api';
import { hashPassword, verifyPassword } from '../password_hash';
import { toWire } from '../records';
import { defineTable, usersTable, type UserRecord } from '../store';
import { ORG_SIMPLE_KEYS, orgsTable, type OrgRecord } from './app_session';
import { addOpenTodo, messagesTable, type MessageRecord } from './counters';
import { directoryTable } from './orgs';
import {
  PASSWORD_MAX,
  PASSWORD_MIN,
  checkSmsCode,
  findUserByPhone,
  normalisePhone,
  type AccountRecord,
} from './sign_in';

/** A person's membership of an organisation: `State` 10 awaits verification, 12 was rejected. */
export interface MembershipRecord {
  RID: number;
  UserID: string;
  OrgID: number;
  State: number;
  Department: string | null;
  Introduer?: string | null;
  IntroduerName?: string | null;
}

export const membershipsTable = defineTable<MembershipRecord, number>('memberships.json', (row) => row.RID);

const STATE_AWAITING = 10;
const STATE_REJECTED = 12;

/** An uploaded picture; the seed has none, so a reset forgets them with the rest. */
interface AvatarRecord {
  UserID: string;
  type: string;
  bytes: Buffer;
}

export const avatarsTable = defineTable<AvatarRecord>('avatars.json', (row) => row.UserID);

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
const MAX_TEXT = 100;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface FormFile {
  name: string;
  fileName: string;
  contentType: string;
  data: Buffer;
}

/** One part of a multipart/form-data body: a text field (`fileName` null) or a file. */
export interface FormPart {
  name: string;
  fileName: string | null;
  contentType: string;
  data: Buffer;
}

/** Every part of a multipart/form-data body, in the order sent; null when the body is not one. */
export function parseFormParts(body: Buffer, contentType: string): FormPart[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) return null;
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd < 0) return null;
    const next = body.indexOf(delimiter, headerEnd);
    if (next < 0) return null;
    const headers = body.subarray(start, headerEnd).toString('utf8');
    // The part's data ends with the CRLF before the next delimiter.
    const data = body.subarray(headerEnd + 4, next - 2);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n;]*)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
    if (name !== undefined) parts.push({ name, fileName, contentType: type, data });
    start = next;
  }
}

/** The file parts of a multipart/form-data body; null when the body is not one. */
export function parseMultipart(body: Buffer, contentType: string): FormFile[] | null {
  const parts = parseFormParts(body, contentType);
  return parts && parts.filter((part): part is FormFile => part.fileName !== null);
}

/** The picture's type from its first bytes; a file that is no picture gives null. */
export function pictureType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return PICTURE_TYPES.jpg;
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return PICTURE_TYPES.png;
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return PICTURE_TYPES.gif;
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return PICTURE_TYPES.webp;
  return null;
}

function findOrg(store: FastifyInstance['dev']['store'], id: number): OrgRecord | undefined {
  return store.table(orgsTable).get(id) ?? store.table(directoryTable).get(id);
}

export default async function meAccountRoutes(app: FastifyInstance): Promise<void> {
  const { store, sessions } = app.dev;

  // The pictures come as they are sent; the form is parsed here, within this area only.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: AVATAR_MAX_BYTES + 64 * 1024 },
    (_request, body, done) => done(null, body),
  );

  // The profile's editable fields. "Company" names the organisation that becomes the current one
  // (null keeps it): the current one or a verified membership. Answers 1 when saved, 0 when not.
  app.put<{ Body: unknown }>('/api/user', requireUser, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'the body must be a JSON object');
    const { Department, Email, Company, Sex, BirthDay } = body;
    for (const [key, value] of [
      ['Department', Department],
      ['Email', Email],
      ['Sex', Sex],
    ] as const) {
      if (value !== null && value !== undefined && (typeof value !== 'string' || value.length > MAX_TEXT))
        return badRequest(reply, `${key} must be a text of at most ${MAX_TEXT} characters`);
    }
    if (
      Company !== null &&
      Company !== undefined &&
      (typeof Company !== 'number' || !Number.isInteger(Company))
    )
      return badRequest(reply, 'Company must be an integer or null');
    if (
      BirthDay !== null &&
      BirthDay !== undefined &&
      (typeof BirthDay !== 'string' || !ISO_DATE.test(BirthDay))
    )
      return badRequest(reply, 'BirthDay must be ISO-8601 text or null');

    const { record } = currentUser(request);
    if (typeof Department !== 'string' || Department.trim() === '') return 0;
    let org: OrgRecord | undefined;
    if (typeof Company === 'number') {
      // The current organisation, or a verified membership of this user.
      const membership = [...store.table(membershipsTable).values()].find(
        (m) => m.UserID === record.UserID && m.OrgID === Company,
      );
      const verified =
        membership !== undefined &&
        membership.State !== STATE_AWAITING &&
        membership.State !== STATE_REJECTED;
      org = findOrg(store, Company);
      if (!org || (record.OrgCode !== Company && !verified)) return 0;
    }
    const user: UserRecord = record;
    user.Department = Department;
    user.Email = typeof Email === 'string' ? Email : null;
    user.Sex = typeof Sex === 'string' ? Sex : null;
    user.BirthDay = typeof BirthDay === 'string' ? BirthDay : null;
    if (org) {
      user.OrgCode = org.ID;
      user.OrgName = org.Name;
      user.Guest = false;
    }
    return 1;
  });

  // The signed-in user's memberships, the current organisation first; none at all is an empty answer.
  app.get('/api/user/org', requireUser, async (request, reply) => {
    const { record } = currentUser(request);
    const rows = [...store.table(membershipsTable).values()].filter((m) => m.UserID === record.UserID);
    const answer = rows
      .sort(
        (a, b) => Number(b.OrgID === record.OrgCode) - Number(a.OrgID === record.OrgCode) || a.RID - b.RID,
      )
      .flatMap((m) => {
        const org = findOrg(store, m.OrgID);
        if (!org) return [];
        return [
          toWire(ORG_SIMPLE_KEYS, {
            ...org,
            State: m.State,
            RID: m.RID,
            Department: m.Department,
            Introduer: m.Introduer ?? null,
            IntroduerName: m.IntroduerName ?? null,
            fromTyc: false,
          }),
        ];
      });
    if (answer.length === 0) return reply.code(200).send();
    return answer;
  });

  // A new password: 0 changed, 1 the code sent to the account's phone is wrong, 2 the old password is wrong.
  app.put<{ Body: unknown }>('/api/user/updatepwd', requireUser, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'the body must be a JSON object');
    const { Password, SmsCode, OldPassword } = body;
    if (typeof Password !== 'string' || typeof SmsCode !== 'string' || typeof OldPassword !== 'string')
      return badRequest(reply, 'Password, SmsCode and OldPassword must be texts');
    const length = Array.from(Password).length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX)
      return badRequest(reply, `the password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
    const user = currentUser(request).record as AccountRecord;
    // The old password first, so that a wrong one does not use up the code.
    if (!verifyPassword(OldPassword, user.PasswordHash)) return 2;
    if (!checkSmsCode(app.dev, user.Phone, SmsCode)) return 1;
    user.PasswordHash = hashPassword(Password);
    return 0;
  });

  // A new phone number, confirmed by the password and a code sent to the new number:
  // 1 changed, 0 wrong code, -1 wrong password, -2 the number belongs to an account already.
  app.put<{ Body: unknown }>('/api/user/phone', requireUser, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'the body must be a JSON object');
    const { Phone, Password, SmsCode } = body;
    if (typeof Phone !== 'string' || typeof Password !== 'string' || typeof SmsCode !== 'string')
      return badRequest(reply, 'Phone, Password and SmsCode must be texts');
    const user = currentUser(request).record as AccountRecord;
    if (!verifyPassword(Password, user.PasswordHash)) return -1;
    const owner = findUserByPhone(app.dev, Phone);
    if (owner && owner.UserID !== user.UserID) return -2;
    if (!checkSmsCode(app.dev, Phone, SmsCode)) return 0;
    user.Phone = normalisePhone(Phone);
    return 1;
  });

  // A new picture of the signed-in user: one file part named "file". Answers its size in bytes.
  app.post('/api/user/photo', requireUser, async (request, reply) => {
    const contentType = request.headers['content-type'] ?? '';
    if (!Buffer.isBuffer(request.body) || !contentType.toLowerCase().startsWith('multipart/form-data'))
      return badRequest(reply, 'the body must be a multipart form');
    const files = parseMultipart(request.body, contentType);
    const file = files?.find((part) => part.name === 'file');
    if (!file) return badRequest(reply, 'the form needs a file part named "file"');
    if (file.data.length === 0 || file.data.length > AVATAR_MAX_BYTES)
      return badRequest(reply, `the picture must have 1 to ${AVATAR_MAX_BYTES} bytes`);
    const type = pictureType(file.data);
    if (!type) return badRequest(reply, 'the file is not a JPEG, PNG, GIF or WebP picture');
    const { userId } = currentUser(request);
    store.table(avatarsTable).set(userId, { UserID: userId, type, bytes: Buffer.from(file.data) });
    return file.data.length;
  });

  // Anyone's picture, as the app's image views ask for it (a picture request carries no signature).
  app.get<{ Params: { userId: string } }>('/api/user/photo/:userId', publicRoute, async (request, reply) => {
    const avatar = store.table(avatarsTable).get(request.params.userId);
    if (!avatar || !store.table(usersTable).has(avatar.UserID))
      return reply.code(404).send({ error: 'Not Found', message: 'no picture' });
    return reply.header('cache-control', 'no-store').type(avatar.type).send(avatar.bytes);
  });

  // Now and then a new to-do item and a new message for everyone signed in, so that the counters
  // and notifications move while the app is used by hand. Off unless the setting is given.
  const every = Number(process.env.DEV_SERVER_NEW_ITEMS_EVERY ?? 0);
  if (Number.isFinite(every) && every > 0) {
    const timer = setInterval(() => {
      for (const userId of store.table(usersTable).keys()) {
        if (!sessions.ofUser(userId).some((session) => session.state === 'live')) continue;
        addOpenTodo(store, userId);
        addMessage(userId);
      }
    }, every * 1000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  function addMessage(userId: string): void {
    const messages = store.table(messagesTable);
    const template = [...messages.values()][0];
    if (!template) return;
    const id = Math.max(79_000, ...messages.keys()) + 1;
    const message: MessageRecord = { ...template, NoticeID: id, UserID: userId, Readed: 0 };
    messages.set(id, message);
  }
}
