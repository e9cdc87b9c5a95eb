/*
 * Defines the records the app exchanges as JSON or keeps on the phone. Reading starts from an
 * untyped value, turns it into a map and then checks each field by its key, so a wrong type is
 * reported with the name of that key. Writing goes the other way through toJson, which
 * JSON.stringify calls by itself. The class methods only delegate to the module functions beside
 * them, except in PagedResult, which reads its page directly and has no writer.
 */
import {
  type DateTime,
  type ElementReader,
  type JsonMap,
  type RecordFields,
  asJsonMap,
  asText,
  assignFields,
  readInt,
  readList,
  writeDate,
  writeList,
  fieldText,
  fieldInt,
  fieldDate,
  fieldBool,
} from './json_reader';

/** A person as the server sends it, and the signed-in user kept on the phone. */
export class UserProfile {
  /**
   * Null stands for both a missing key and an explicit null; after a read the two cannot be told
   * apart. A new field needs three changes: the declaration here, a line in the reader and a line
   * in the writer.
   */
  UserID: string | null = null;
  Phone: string | null = null;
  UserName: string | null = null;
  OrgCode: number | null = null;
  OrgName: string | null = null;
  UserType: number | null = null;
  Duty: string | null = null;
  Department: string | null = null;
  Email: string | null = null;
  Sex: string | null = null;
  BirthDay: DateTime | null = null;
  Guest: boolean | null = null;
  Token: string | null = null;
  KG: string | null = null;
  tokenTime: DateTime | null = null;
  InviteTime: DateTime | null = null;
  InviterName: string | null = null;
  InviterID: string | null = null;
  DelegateName: string | null = null;
  DelegatePhone: string | null = null;
  Category: string | null = null;
  PsnCode: string | null = null;
  Status: number | null = null;
  checked: boolean | null = null;
  own: boolean | null = null;
  /** 10: no bell in member rows. Only records made here start with 10; a read sets it from its key. */
  noticeState: number | null = 10;
  /**
   * Single elements may be null as well as the whole list, so check both before using an entry.
   */
  noticeDict: (string | null)[] | null = null;
  messageDict: (string | null)[] | null = null;

  /**
   * The field initialisers run before this body, so values in init replace the defaults, for
   * example noticeState 0 instead of 10.
   */
  constructor(init?: Partial<RecordFields<UserProfile>>) {
    assignFields(this, init);
  }

  /**
   * Does not use this, so it can be passed on as a bare function, as in PagedResult.fromJson(json,
   * UserProfile.fromJson).
   */
  static fromJson(json: unknown): UserProfile {
    return _$UserProfileFromJson(json);
  }

  toJson(): JsonMap {
    return _$UserProfileToJson(this);
  }
}

export function _$UserProfileFromJson(json: unknown): UserProfile {
  const m = asJsonMap(json);
  // Starts with the class defaults, including noticeState 10, so every field has to be assigned
  // below or a default would pass for a value that was read.
  const r = new UserProfile();
  r.UserID = fieldText(m.UserID, 'UserID');
  r.Phone = fieldText(m.Phone, 'Phone');
  r.UserName = fieldText(m.UserName, 'UserName');
  r.OrgCode = fieldInt(m.OrgCode, 'OrgCode');
  r.OrgName = fieldText(m.OrgName, 'OrgName');
  r.UserType = fieldInt(m.UserType, 'UserType');
  r.Duty = fieldText(m.Duty, 'Duty');
  r.Department = fieldText(m.Department, 'Department');
  r.Email = fieldText(m.Email, 'Email');
  r.Sex = fieldText(m.Sex, 'Sex');
  r.BirthDay = fieldDate(m.BirthDay, 'BirthDay');
  r.Guest = fieldBool(m.Guest, 'Guest');
  r.Token = fieldText(m.Token, 'Token');
  r.KG = fieldText(m.KG, 'KG');
  r.tokenTime = fieldDate(m.tokenTime, 'tokenTime');
  r.InviteTime = fieldDate(m.InviteTime, 'InviteTime');
  r.InviterName = fieldText(m.InviterName, 'InviterName');
  r.InviterID = fieldText(m.InviterID, 'InviterID');
  r.DelegateName = fieldText(m.DelegateName, 'DelegateName');
  r.DelegatePhone = fieldText(m.DelegatePhone, 'DelegatePhone');
  r.Category = fieldText(m.Category, 'Category');
  r.PsnCode = fieldText(m.PsnCode, 'PsnCode');
  r.Status = fieldInt(m.Status, 'Status');
  r.checked = fieldBool(m.checked, 'checked');
  r.own = fieldBool(m.own, 'own');
  // With no key in the JSON this sets null, which takes away the 10 from the constructor.
  r.noticeState = fieldInt(m.noticeState, 'noticeState');
  // Takes the map and the key instead of the value; asText reads each element, and a failure names
  // its index, as in "noticeDict[0]".
  r.noticeDict = readList(m, 'noticeDict', asText);
  r.messageDict = readList(m, 'messageDict', asText);
  return r;
}

/**
 * Writes every key, with null for empty fields, in the order given here. Dates and lists go
 * through writeDate and writeList; the other values are copied as they are.
 */
export function _$UserProfileToJson(r: UserProfile): JsonMap {
  return {
    UserID: r.UserID,
    Phone: r.Phone,
    UserName: r.UserName,
    OrgCode: r.OrgCode,
    OrgName: r.OrgName,
    UserType: r.UserType,
    Duty: r.Duty,
    Department: r.Department,
    Email: r.Email,
    Sex: r.Sex,
    BirthDay: writeDate(r.BirthDay),
    Guest: r.Guest,
    Token: r.Token,
    KG: r.KG,
    tokenTime: writeDate(r.tokenTime),
    InviteTime: writeDate(r.InviteTime),
    InviterName: r.InviterName,
    InviterID: r.InviterID,
    DelegateName: r.DelegateName,
    DelegatePhone: r.DelegatePhone,
    Category: r.Category,
    PsnCode: r.PsnCode,
    Status: r.Status,
    checked: r.checked,
    own: r.own,
    noticeState: r.noticeState,
    noticeDict: writeList(r.noticeDict),
    messageDict: writeList(r.messageDict),
  };
}

/** Per-user settings kept on the phone. */
export class AppSettings {
  /** "zh-CN" or "en-US". */
  localInfo: string | null = null;
  /** 0 turns the local notifications off. */
  todoMinutes: number | null = null;

  constructor(init?: Partial<RecordFields<AppSettings>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): AppSettings {
    return _$AppSettingsFromJson(json);
  }

  toJson(): JsonMap {
    return _$AppSettingsToJson(this);
  }
}

/**
 * Neither value is checked for meaning here: localInfo may hold any text, and localeFromSettings
 * decides what to do with it.
 */
export function _$AppSettingsFromJson(json: unknown): AppSettings {
  const m = asJsonMap(json);
  const r = new AppSettings();
  r.localInfo = fieldText(m.localInfo, 'localInfo');
  r.todoMinutes = fieldInt(m.todoMinutes, 'todoMinutes');
  return r;
}

export function _$AppSettingsToJson(r: AppSettings): JsonMap {
  return {
    localInfo: r.localInfo,
    todoMinutes: r.todoMinutes,
  };
}

/** The installation record sent once, at first start. Written only. */
export class InstallInfo {
  InstallID: string | null = null;
  Device: string | null = null;
  OSVersion: string | null = null;
  Brand: string | null = null;
  Model: string | null = null;
  AppVersion: string | null = null;

  /**
   * Fields left out of init stay null and are still written.
   */
  constructor(init?: Partial<RecordFields<InstallInfo>>) {
    assignFields(this, init);
  }

  toJson(): JsonMap {
    return _$InstallInfoToJson(this);
  }
}

/**
 * The key order comes from this literal, not from the order in which init was filled.
 */
export function _$InstallInfoToJson(r: InstallInfo): JsonMap {
  return {
    InstallID: r.InstallID,
    Device: r.Device,
    OSVersion: r.OSVersion,
    Brand: r.Brand,
    Model: r.Model,
    AppVersion: r.AppVersion,
  };
}

/** A name/value pair: a month of a calendar axis, or a group of message rows under a ship number. */
export class Item<T = unknown> {
  /**
   * The public parameters declare and assign the two fields, so the empty body is complete.
   */
  constructor(
    public name: string,
    public value: T,
  ) {}
}

/** One page of a paged list: "Count" is the total on the server, "Data" this page's items. */
export class PagedResult<T> {
  Count: number | null = null;
  /**
   * Null when the key is missing, which differs from an empty page; single items can be null too.
   */
  Data: (T | null)[] | null = null;

  constructor(init?: Partial<RecordFields<PagedResult<T>>>) {
    assignFields(this, init);
  }

  /** Reads the page, each item of "Data" with `item` (for example `UserProfile.fromJson`). */
  static fromJson<T>(json: unknown, item: ElementReader<T>): PagedResult<T> {
    const m = asJsonMap(json);
    // Both values are read before the object is built, so a failure in either leaves no
    // half-filled page. An error inside an item carries its position, such as "Data[0].Status".
    return new PagedResult<T>({
      Count: readInt(m, 'Count'),
      Data: readList(m, 'Data', item),
    });
  }
}
