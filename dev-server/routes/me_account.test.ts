// @vitest-environment node
import { hashPassword, verifyPassword } from '../password_hash';
import { usersTable } from '../store';
import { withTestServer, type Session } from '../test_kit';
import { parseMultipart } from './me_account';
import type { AccountRecord } from './sign_in';

const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
/**
 * Must be the phone of a seed account other than ZHANG's, as the change of number answers -2 for
 * it.
 */
const LI_NA_PHONE = '13800138001';

/**
 * The whole handle is kept besides the two helpers: base serves requests sent without a signature,
 * and app gives direct access to the store.
 */
const server = withTestServer();
const { signIn, signed } = server;

const putUser = (s: Session, body: unknown) =>
  signed(s, '/api/user', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Reads the profile through the login route, so that the tests check what was stored and not just
 * the answer of the PUT.
 */
async function profileOf(s: Session): Promise<Record<string, unknown>> {
  return (await (
    await signed(s, `/api/login/${s.UserID}/2f0c9a40-9e3b-11ef-b864-0242ac120002`)
  ).json()) as Record<string, unknown>;
}

/**
 * Has to be a real picture, since the upload route refuses other content even under a .png name.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The upload route takes the picture from the part named "file"; another name is passed only to
 * see it refused.
 */
function photoForm(file: Blob, fileName: string, part = 'file'): FormData {
  const form = new FormData();
  form.append(part, file, fileName);
  return form;
}

describe('the profile fields', () => {
  it('saves department, e-mail, sex, birthday and the chosen organisation', async () => {
    const s = await signIn(ZHANG);
    // Company 2003 can be chosen because ZHANG holds a verified membership there. OrgName is not
    // sent, yet the profile must show the name that goes with the new OrgCode.
    const res = await putUser(s, {
      Department: '技术部',
      Email: 'zw@example.cn',
      Company: 2003,
      Sex: '女',
      BirthDay: '1990-05-12T00:00:00.000',
    });
    expect(await res.json()).toBe(1);
    expect(await profileOf(s)).toMatchObject({
      Department: '技术部',
      Email: 'zw@example.cn',
      Sex: '女',
      BirthDay: '1990-05-12T00:00:00.000',
      OrgCode: 2003,
      OrgName: '青岛北湾船舶修造有限公司',
    });
  });

  it('keeps the organisation when Company is null', async () => {
    const s = await signIn(ZHANG);
    // Null has two meanings here: for Company it leaves 1001 in place, while for Sex and BirthDay
    // it is stored as the new value.
    await putUser(s, { Department: 'D', Email: '', Company: null, Sex: null, BirthDay: null });
    expect(await profileOf(s)).toMatchObject({ OrgCode: 1001, Department: 'D', Sex: null, BirthDay: null });
  });

  // These bodies are well formed but cannot be applied, so the reply is 0 with nothing saved.
  // Wrong types, in the next table, give status 400 instead.
  it.each([
    ['an empty department', { Department: '', Email: '', Company: null }, 0],
    ['an unknown organisation', { Department: 'D', Email: '', Company: 999_999 }, 0],
  ])('answers 0 for %s and changes nothing', async (_case, body, answer) => {
    const s = await signIn(ZHANG);
    expect(await (await putUser(s, body)).json()).toBe(answer);
    expect(await profileOf(s)).toMatchObject({ Department: '环氧垫块施工部', OrgCode: 1001 });
  });

  it.each([
    ['a number as department', { Department: 5 }],
    ['a fraction as company', { Department: 'D', Company: 1.5 }],
    ['a birthday that is no date', { Department: 'D', BirthDay: 'yesterday' }],
    ['a list', []],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await putUser(await signIn(ZHANG), body)).status).toBe(400);
  });

  it('needs a signed-in user', async () => {
    // Plain fetch instead of signed, so the request carries no session.
    const res = await fetch(`${server.base}/api/user`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });
});

describe('the memberships', () => {
  it('lists the current organisation first, with state, membership id and department', async () => {
    const s = await signIn(ZHANG);
    const list = (await (await signed(s, '/api/user/org')).json()) as Record<string, unknown>[];
    // The comparison fixes the order as well as the values. State 0 is a verified membership, 10
    // one awaiting its introducer and 12 a refused one; RID identifies the membership, ID the
    // organisation.
    expect(list.map((org) => [org.ID, org.State, org.RID, org.Department])).toEqual([
      [1001, 0, 501, '环氧垫块施工部'],
      [2003, 0, 502, '设备部'],
      [3002, 10, 503, '机务部'],
      [4005, 12, 504, '设备部'],
      [2005, 10, 505, '生产部'],
      [2010, 0, 506, 'Engine Shop'],
    ]);
    // Looks for the key and not its value: a null would still be sent, but JSON drops an undefined
    // field.
    expect(Object.keys(list[0])).toContain('fromTyc');
  });

  it('answers nothing at all for a person without memberships', async () => {
    const res = await signed(await signIn('5e2f8c71-0d9b-4a63-a1c4-3f7e2b9d6c04'), '/api/user/org');
    expect(res.status).toBe(200);
    // The body has no bytes at all, not "[]" or "null", so it is read with text(); json() would
    // throw.
    expect(await res.text()).toBe('');
  });

  // Being on the membership list is not enough to switch: 2003 has State 0 and is accepted, 3002
  // has State 10 and gives 0.
  it.each([
    ['a verified membership', 2003, 1],
    ['a membership awaiting verification', 3002, 0],
  ])('the profile may switch to %s: %i', async (_case, company, answer) => {
    const s = await signIn(ZHANG);
    expect(await (await putUser(s, { Department: 'D', Email: '', Company: company })).json()).toBe(answer);
  });
});

/** Sets a known password for a person and asks a code for a phone; gives the code. */
async function prepare(userId: string, password: string, codePhone: string): Promise<string> {
  // The record is changed in place without a set afterwards, which works because get hands out the
  // stored object. The hash has to be in place before a test sends the password.
  (server.app.dev.store.table(usersTable).get(userId) as AccountRecord).PasswordHash = hashPassword(password);
  const sent = await fetch(`${server.base}/api/smscode/inst-1?phone=${codePhone}`);
  expect(sent.status).toBe(200);
  // The code is read back through the control route, which must follow the request above that
  // creates it for the same phone.
  const code = (await (await fetch(`${server.base}/__control/sms?phone=${codePhone}`)).json()) as {
    Code: string;
  };
  return code.Code;
}

const put = (s: Session, path: string, body: unknown) =>
  signed(s, path, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the change of password', () => {
  // Here 0 means success, unlike the profile update, where it means that nothing was saved. The
  // last column tells whether the new password must match the stored hash afterwards.
  it.each([
    ['a wrong old password', 'wrong-old', 'right', 2, false],
    ['a wrong code', 'old-pass', 'wrong', 1, false],
    ['both right', 'old-pass', 'right', 0, true],
  ])('%s: %i', async (_case, oldPassword, codeKind, answer, changed) => {
    const s = await signIn(ZHANG);
    // The code goes to ZHANG's present number; the change of phone number below asks for it on the
    // new one.
    const code = await prepare(ZHANG, 'old-pass', '13800138000');
    const res = await put(s, '/api/user/updatepwd', {
      Password: 'new-pass-1',
      SmsCode: codeKind === 'right' ? code : '000000',
      OldPassword: oldPassword,
    });
    expect(await res.json()).toBe(answer);
    const hash = (server.app.dev.store.table(usersTable).get(ZHANG) as AccountRecord).PasswordHash;
    expect(verifyPassword('new-pass-1', hash)).toBe(changed);
  });

  it('refuses a password out of bounds', async () => {
    const s = await signIn(ZHANG);
    // Five characters are too few. The code and old password are wrong too, so a 400 instead of 1
    // or 2 shows that the length is checked before them.
    const res = await put(s, '/api/user/updatepwd', { Password: '12345', SmsCode: '1', OldPassword: 'x' });
    expect(res.status).toBe(400);
  });
});

describe('the change of phone number', () => {
  // Each refused case has one thing wrong. For LI_NA_PHONE both password and code are right, so -2
  // comes from the number being taken. Only 1 means that the number was changed.
  it.each([
    ['a wrong password', 'nope', '13900000001', 'right', -1],
    ['a number of another account', 'old-pass', LI_NA_PHONE, 'right', -2],
    ['a wrong code', 'old-pass', '13900000001', 'wrong', 0],
    ['everything right', 'old-pass', '13900000001', 'right', 1],
  ])('%s: %i', async (_case, password, phone, codeKind, answer) => {
    const s = await signIn(ZHANG);
    const code = await prepare(ZHANG, 'old-pass', phone);
    const res = await put(s, '/api/user/phone', {
      Phone: phone,
      Password: password,
      SmsCode: codeKind === 'right' ? code : '000000',
    });
    expect(await res.json()).toBe(answer);
    // Checked in the store itself: after a refusal the seed number must still be there.
    expect(server.app.dev.store.table(usersTable).get(ZHANG)?.Phone).toBe(
      answer === 1 ? phone : '13800138000',
    );
  });
});

describe('the avatar', () => {
  it('keeps an uploaded picture and serves it unsigned, also under a doubled slash', async () => {
    const s = await signIn(ZHANG);
    // No picture exists before the upload, so the later 200 can only come from it.
    expect((await fetch(`${server.base}/api/user/photo/${ZHANG}?timer=1`)).status).toBe(404);
    const res = await signed(s, '/api/user/photo', {
      method: 'POST',
      body: photoForm(new Blob([PNG]), 'avatar 1.png'),
    });
    expect(res.status).toBe(200);
    // The answer to an upload is the size of the picture in bytes.
    expect(await res.json()).toBe(PNG.length);
    const picture = await fetch(`${server.base}/api//user/photo/${ZHANG}?timer=202405061200`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Compares the bytes, since a picture decoded as text on its way through the form would come
    // back altered.
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The third column holds functions, so that each form is built inside its own test. After the
  // 400, the picture address must still answer 404, which shows that nothing was kept.
  it.each([
    ['a file that is no picture', () => photoForm(new Blob(['hello']), 'a.png')],
    ['a part with another name', () => photoForm(new Blob([PNG]), 'a.png', 'picture')],
    ['an empty file', () => photoForm(new Blob([]), 'a.png')],
  ])('refuses %s', async (_case, form) => {
    const s = await signIn(ZHANG);
    const res = await signed(s, '/api/user/photo', { method: 'POST', body: form() });
    expect(res.status).toBe(400);
    expect((await fetch(`${server.base}/api/user/photo/${ZHANG}`)).status).toBe(404);
  });

  it('a reset forgets the pictures with the rest', async () => {
    const s = await signIn(ZHANG);
    await signed(s, '/api/user/photo', { method: 'POST', body: photoForm(new Blob([PNG]), 'a.png') });
    await fetch(`${server.base}/__control/reset`, { method: 'POST' });
    // The user is still in the seed data after the reset, so the 404 concerns the picture alone.
    expect((await fetch(`${server.base}/api/user/photo/${ZHANG}`)).status).toBe(404);
  });
});

describe('parseMultipart', () => {
  it('reads the file parts with their names, file names, types and bytes', () => {
    // Built by hand to control each byte. The note has no file name and must be left out, hence
    // one result. The file data holds 0x0d 0x0a itself, so a part may end only at the line break
    // before a boundary, and that break is not part of the data.
    const body = Buffer.concat([
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n'),
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a b.jpg"\r\n'),
      Buffer.from('Content-Type: image/jpeg\r\n\r\n'),
      Buffer.from([0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x00]),
      Buffer.from('\r\n--XyZ--\r\n'),
    ]);
    const files = parseMultipart(body, 'multipart/form-data; boundary=XyZ');
    expect(files).toHaveLength(1);
    expect(files![0]).toMatchObject({ name: 'file', fileName: 'a b.jpg', contentType: 'image/jpeg' });
    expect([...files![0].data]).toEqual([0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x00]);
  });

  it('gives null for a body without its boundary', () => {
    // Two different failures: the type names a boundary that the body lacks, then the type names
    // none at all. Both give null, not an empty list.
    expect(parseMultipart(Buffer.from('no form'), 'multipart/form-data; boundary=XyZ')).toBeNull();
    expect(parseMultipart(Buffer.from('--a'), 'multipart/form-data')).toBeNull();
  });
});
