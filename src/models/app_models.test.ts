/*
 * Checks the model records against JSON: what each reads, what it writes and which key an
 * unreadable value is reported under. Checks common to the records go through describeRecords, and
 * the blocks after it cover what is special to one class. JSON text is read with parseJsonText
 * where the spelling of a number matters.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, InstallInfo, PagedResult, UserProfile } from './app_models';
import { DateTime, parseJsonText } from './json_reader';
import { describeRecords, readError } from './record_test_kit';

/**
 * Has a value for every field of UserProfile, and its keys serve as the expected key list below. A
 * new field must therefore be added here too.
 */
const profileJson = {
  UserID: '3f2c1a9e-5b6d-11ee-8c99-0242ac120002',
  Phone: '13800000000',
  UserName: '王工',
  OrgCode: 12,
  OrgName: 'Harbour Service',
  UserType: 1,
  Duty: 'Engineer',
  Department: 'Service',
  Email: 'wang@example.com',
  Sex: '男',
  BirthDay: '1990-02-03T00:00:00.000',
  Guest: false,
  Token: 'token-value',
  KG: 'kg-value',
  tokenTime: '2024-05-06T07:08:09.123456',
  InviteTime: '2024-05-06T07:08:09.123Z',
  InviterName: 'Li',
  InviterID: '7a1b2c3d-0000-0000-0000-000000000000',
  DelegateName: 'Zhao',
  DelegatePhone: '13900000000',
  Category: '1',
  PsnCode: 'P01',
  Status: 10,
  checked: true,
  own: false,
  noticeState: 0,
  noticeDict: ['n1', null],
  messageDict: [],
};

describeRecords([
  {
    name: 'UserProfile',
    read: UserProfile.fromJson,
    keys: Object.keys(profileJson),
    sample: JSON.stringify(profileJson),
    intKeys: ['OrgCode', 'UserType', 'Status', 'noticeState'],
  },
  {
    name: 'AppSettings',
    read: AppSettings.fromJson,
    keys: ['localInfo', 'todoMinutes'],
    sample: '{"localInfo":"en-US","todoMinutes":1}',
    intKeys: ['todoMinutes'],
  },
]);

describe('UserProfile', () => {
  // The class default of 10 applies to the constructor only. fromJson assigns the field even when
  // the key is missing, which replaces the 10 with null.
  it('starts with noticeState 10 only when made here; a read without the key leaves it empty', () => {
    expect(new UserProfile().noticeState).toBe(10);
    expect(new UserProfile({ noticeState: 0 }).noticeState).toBe(0);
    expect(UserProfile.fromJson({}).noticeState).toBeNull();
    expect(UserProfile.fromJson({ noticeState: 10 }).noticeState).toBe(10);
  });

  it.each([
    ['a local time', DateTime.local(2024, 5, 6, 7, 8, 9, 123)],
    ['a UTC time', DateTime.utc(2024, 5, 6, 7, 8, 9, 123)],
    ['a time with microseconds', DateTime.local(2024, 12, 31, 23, 59, 59, 999, 1)],
    ['the clock', DateTime.now()],
  ])('comes back equal from its stored text, tokenTime being %s', (_, tokenTime) => {
    // Goes through real text both ways, so the dates are written as strings and parsed again
    // instead of being passed along as objects.
    const profile = UserProfile.fromJson(parseJsonText(JSON.stringify(profileJson)));
    profile.tokenTime = tokenTime;
    const back = UserProfile.fromJson(parseJsonText(JSON.stringify(profile.toJson())));
    expect(back).toEqual(profile);
    expect(back.tokenTime?.equals(tokenTime)).toBe(true);
    // Checked apart from the equality above, so that a UTC time cannot come back as a local one
    // unnoticed.
    expect(back.tokenTime?.isUtc).toBe(tokenTime.isUtc);
  });

  it.each([
    ['null', null, null],
    ['[]', [], []],
    ['["a", null]', ['a', null], ['a', null]],
  ])('reads "noticeDict": %s', (_, value, expected) => {
    expect(UserProfile.fromJson({ noticeDict: value, messageDict: value }).noticeDict).toEqual(expected);
  });

  it.each([
    ['noticeDict', [1]],
    ['messageDict', ['a', true]],
  ])('fails on a non-text element of "%s"', (key, value) => {
    // The bad element is the last in each sample, so its index is the length minus one: [1] gives
    // "noticeDict[0]" and ['a', true] gives "messageDict[1]".
    expect(readError(() => UserProfile.fromJson({ [key]: value }))?.key).toBe(`${key}[${value.length - 1}]`);
  });

  it('fails on "OrgCode": 3.0 and on a "tokenTime" that is not a date', () => {
    // JSON.parse would turn 3.0 into 3 and lose the difference; the reader has to see that the
    // number was written with a fraction.
    expect(readError(() => UserProfile.fromJson(parseJsonText('{"OrgCode":3.0}')))?.key).toBe('OrgCode');
    expect(readError(() => UserProfile.fromJson({ tokenTime: '06/05/2024' }))?.key).toBe('tokenTime');
  });
});

describe('InstallInfo', () => {
  it('writes its six keys in order, empty ones as null', () => {
    expect(new InstallInfo().toJson()).toEqual({
      InstallID: null,
      Device: null,
      OSVersion: null,
      Brand: null,
      Model: null,
      AppVersion: null,
    });
    const info = new InstallInfo({ AppVersion: '1.0.0', InstallID: 'id', Device: 'android' });
    // toEqual on objects ignores key order, so the entries are compared as an array. The init
    // object names its keys in another order to show that it has no influence.
    expect(Object.entries(info.toJson())).toEqual([
      ['InstallID', 'id'],
      ['Device', 'android'],
      ['OSVersion', null],
      ['Brand', null],
      ['Model', null],
      ['AppVersion', '1.0.0'],
    ]);
  });
});

describe('AppSettings', () => {
  it('writes exactly its two keys', () => {
    expect(new AppSettings({ todoMinutes: 1 }).toJson()).toEqual({ localInfo: null, todoMinutes: 1 });
  });
});

describe('PagedResult', () => {
  // A null item stays in its place and is not handed to the item reader as a record, so positions
  // in the page are kept.
  it('reads the total and the page with the item reader, keeping null items', () => {
    const page = PagedResult.fromJson(
      parseJsonText('{"Count":41,"Data":[{"UserID":"u1"},null]}'),
      UserProfile.fromJson,
    );
    expect(page.Count).toBe(41);
    expect(page.Data?.map((p) => p?.UserID ?? null)).toEqual(['u1', null]);
    expect(PagedResult.fromJson({}, UserProfile.fromJson)).toEqual(new PagedResult());
  });

  // The last case shows how paths join: the bad Status inside the first item is reported as
  // "Data[0].Status".
  it.each([
    ['{"Count":1.0,"Data":[]}', 'Count'],
    ['{"Count":1,"Data":{}}', 'Data'],
    ['{"Count":1,"Data":[{"Status":"10"}]}', 'Data[0].Status'],
  ])('fails on %s', (text, key) => {
    expect(readError(() => PagedResult.fromJson(parseJsonText(text), UserProfile.fromJson))?.key).toBe(key);
  });
});
