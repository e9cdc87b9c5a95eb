import { v1 as uuidv1 } from 'uuid';
import { EMPTY_USER_ID } from '../common/common';
import { SpHelper } from '../common/sp_helper';
import { UserProfile } from '../models/app_models';
import { asList, asText, type DateTime } from '../models/json_reader';
import { OrgSimple } from '../models/org_models';
import { BlocModel } from '../models/state_models';
import { platform } from '../platform';
import { apiPath, DioUtil, pagedOf, Read, type QueryData } from '../utils/dio_util';
import { DispatchCenter } from '../utils/dispatch_center';
import { isEmptyAnswer } from '../utils/custom_error';
import { BlocSubject, type BlocStream } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import { BlocBase } from './bloc_provider';
import { pageItems } from './paged_list';

/** The codes a paged list tells its pull-to-refresh header and footer. */
export const UserLoadingEvent = {
  /** More pages may follow. */
  idle: 0,
  /** The membership list has arrived (no paging). */
  completed: 3,
  /** The kept list holds every person. */
  noMore: 5,
} as const;

/** Where the phone number of the last sign-in is kept. */
export const PHONE_KEY = 'phone';

/** The phone number as the server keeps it: every blank removed. */
export function normalisePhone(phone: string): string {
  return phone.split(' ').join('');
}

/**
 * A sign-in's answer: a real user is kept as the signed-in one and the app refreshed, and `phone`,
 * when given, remembered for the next sign-in. The no-user record changes nothing.
 */
function adoptSignIn(profile: UserProfile, phone?: string): UserProfile {
  if (profile.UserID !== EMPTY_USER_ID) {
    if (phone !== undefined) void SpHelper.setStringValue(PHONE_KEY, phone).catch(() => undefined);
    ApplicationBloc.saveProfile(profile);
    DispatchCenter.execRefresh();
  }
  return profile;
}

/** The installation identifier as the requests carry it: the empty text until the splash screen knows it. */
function installId(): string {
  return ApplicationBloc.installId ?? '';
}

/**
 * A read-only view over the kept list: later pages show through it, but a screen cannot change the
 * bloc's people by writing to what it was handed.
 */
function readOnlyView<T>(list: T[]): readonly T[] {
  const refuse = (): never => {
    throw new TypeError('The list of people is read-only');
  };
  return new Proxy(list, { set: refuse, deleteProperty: refuse, defineProperty: refuse });
}

/** The last component of a file path: what the upload names its part. */
function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1];
}

/**
 * The state object of the account screens: sign-in, WeChat binding, registration, password and phone
 * changes, the profile, and the paged lists of people and memberships. Each screen that needs one
 * makes its own; nothing is requested at construction.
 */
export class UserBloc extends BlocBase {
  private readonly _profileSubject = new BlocSubject<BlocModel<UserProfile>>();
  private readonly _mateSink = new BlocSubject<readonly UserProfile[]>();
  private readonly _upResultSubject = new BlocSubject<BlocModel<number>>();
  private readonly _loadingEventSink = new BlocSubject<number>();
  private readonly _orgSubject = new BlocSubject<BlocModel<readonly OrgSimple[]>>();

  /** The next page of a paged list of people. */
  index = 0;
  readonly size = 15;
  /** The people kept so far by the paged list this bloc serves. */
  users: UserProfile[] = [];

  /** Bumped by each refresh: the answer to an older page no longer counts. */
  private _generation = 0;
  /** The page request under way; a further pull meanwhile would ask for the same page again. */
  private _pageLoad: Promise<void> | null = null;

  get profileStream(): BlocStream<BlocModel<UserProfile>> {
    return this._profileSubject.stream;
  }

  get mateStream(): BlocStream<readonly UserProfile[]> {
    return this._mateSink.stream;
  }

  get upResultStream(): BlocStream<BlocModel<number>> {
    return this._upResultSubject.stream;
  }

  get loadingEventStream(): BlocStream<number> {
    return this._loadingEventSink.stream;
  }

  /** A new listener first receives the latest memberships. */
  get orgStream(): BlocStream<BlocModel<readonly OrgSimple[]>> {
    return this._orgSubject.stream;
  }

  dispose(): void {
    this._profileSubject.close();
    this._upResultSubject.close();
    this._mateSink.close();
    this._orgSubject.close();
    this._loadingEventSink.close();
  }

  // ---- sign-in ------------------------------------------------------------------------------------

  /** Signs in by SMS code (`passwordMode` false) or by password; the outcome arrives on `profileStream`. */
  login(phone: string, password: string, passwordMode: boolean): Promise<void> {
    return this.wrapWaitFunc(() => this._loginAction(phone, password, passwordMode), this._profileSubject);
  }

  private async _loginAction(phone: string, password: string, passwordMode: boolean): Promise<UserProfile> {
    // The server reads the secret from the query; the phone goes as typed, one path segment.
    const profile = await DioUtil.instance.get(apiPath`login/${phone}`, {
      data: new Map<string, unknown>([
        ['password', password],
        ['gKey', uuidv1()],
        ['install', installId()],
        ['passwordMode', passwordMode],
      ]),
      read: UserProfile.fromJson,
    });
    return adoptSignIn(profile, phone);
  }

  /** Signs in with the authorisation code of a WeChat answer; the outcome arrives on `profileStream`. */
  wxLogin(code: string): Promise<void> {
    return this.wrapWaitFunc(() => this._wxLogin(code), this._profileSubject);
  }

  private async _wxLogin(code: string): Promise<UserProfile> {
    const profile = await DioUtil.instance.get(apiPath`weixin/login/${code}`, { read: UserProfile.fromJson });
    return adoptSignIn(profile);
  }

  /** Creates an account; the outcome arrives on `profileStream`. */
  register(
    phone: string,
    userName: string,
    password: string,
    smsCode: string,
    org: OrgSimple,
    role: number,
    introducer: UserProfile | null,
    sex = '',
    department = '',
    birthday: DateTime | null = null,
  ): Promise<void> {
    return this.wrapWaitFunc(
      () =>
        this._registerAction(
          phone,
          userName,
          password,
          smsCode,
          org,
          role,
          introducer,
          sex,
          department,
          birthday,
        ),
      this._profileSubject,
    );
  }

  private async _registerAction(
    phone: string,
    userName: string,
    password: string,
    smsCode: string,
    org: OrgSimple,
    role: number,
    introducer: UserProfile | null,
    sex: string,
    department: string,
    birthday: DateTime | null,
  ): Promise<UserProfile> {
    const normalised = normalisePhone(phone);
    const fromRegister = org.fromTyc === true;
    const profile = await DioUtil.instance.post('register', {
      data: {
        Phone: normalised,
        UserName: userName,
        Password: password,
        SmsCode: smsCode,
        InstallID: installId(),
        OrgID: org.ID,
        OrgCode: org.Code,
        RoleID: role,
        Introduer: introducer?.UserID ?? EMPTY_USER_ID,
        Sex: sex,
        Department: department,
        BirthDay: birthday === null ? null : birthday.toIso(),
        OrgName: fromRegister ? org.Name : '',
        OrgAddress: fromRegister ? org.Address : '',
      },
      read: UserProfile.fromJson,
    });
    return adoptSignIn(profile, normalised);
  }

  // ---- account operations -------------------------------------------------------------------------

  /** Asks the server to send an SMS code to `phone`; true when it has. Fails on any failure. */
  getCaptcha(phone: string): Promise<boolean> {
    return DioUtil.instance.get(apiPath`smscode/${installId()}`, { data: { phone }, read: Read.bool });
  }

  /** Binds a WeChat account to the account of `phone`, which signs its user in; outcome on `profileStream`. */
  wxBind(unionid: string, code: string, phone: string): Promise<void> {
    return this.wrapWaitFunc(() => this._wxBind(unionid, code, phone), this._profileSubject);
  }

  private async _wxBind(unionid: string, code: string, phone: string): Promise<UserProfile> {
    const profile = await DioUtil.instance.put('weixin/bind/', {
      data: { Phone: phone, WxUnionid: unionid, SmsCode: code, InstallID: installId() },
      read: UserProfile.fromJson,
    });
    return adoptSignIn(profile, phone);
  }

  /** Sets a new password for a forgotten one; the code (0 done, 1 wrong code, 3 unknown phone) on `upResultStream`. */
  resetPassword(password: string, code: string, phone: string): Promise<void> {
    return this.wrapWaitFunc(() => this._resetPasswordAction(password, code, phone), this._upResultSubject);
  }

  private _resetPasswordAction(password: string, code: string, phone: string): Promise<number> {
    return DioUtil.instance.put('user/resetpwd', {
      data: { Password: password, SmsCode: code, Phone: phone },
      read: Read.int,
    });
  }

  /** Changes the signed-in user's password; the code (0 done, 1 wrong code, 2 wrong old password) on `upResultStream`. */
  updatePassword(password: string, code: string, oldPassword: string): Promise<void> {
    return this.wrapWaitFunc(
      () => this._updatePasswordAction(password, code, oldPassword),
      this._upResultSubject,
    );
  }

  private async _updatePasswordAction(password: string, code: string, oldPassword: string): Promise<number> {
    const answer = await DioUtil.instance.put('user/updatepwd', {
      data: { Password: password, SmsCode: code, OldPassword: oldPassword },
      read: Read.int,
    });
    console.warn(`resp：${answer}`);
    return answer;
  }

  /** Changes the signed-in user's phone number: 1 done, 0 wrong code, -1 wrong password, -2 number taken. */
  async updatePhone(password: string, phone: string, code: string): Promise<number> {
    const answer = await DioUtil.instance.put('user/phone', {
      data: { Phone: phone, Password: password, SmsCode: code },
      read: Read.int,
    });
    console.warn(`resp：${answer}`);
    return answer;
  }

  /** Saves the editable fields of the signed-in user's profile: greater than 0 when saved. */
  updateInfo(
    department: string,
    email: string,
    company: number | null,
    sex: string | null = null,
    birthday: DateTime | null = null,
  ): Promise<number> {
    return DioUtil.instance.put('user', {
      data: {
        Department: department,
        Email: email,
        Company: company,
        Sex: sex,
        BirthDay: birthday === null ? null : birthday.toIso(),
      },
      read: Read.int,
    });
  }

  /**
   * Uploads a new avatar picture as the part "file" of a form. `fileName` defaults to the last
   * component of `path` when the file is given by its path.
   */
  async uploadFile(file: Blob | string, fileName?: string): Promise<number> {
    let blob: Blob;
    let name: string;
    if (typeof file === 'string') {
      const bytes = await platform.files.readFile(file);
      blob = new Blob([new Uint8Array(bytes)]);
      name = fileName ?? baseName(file);
    } else {
      blob = file;
      name = fileName ?? (file instanceof File ? file.name : 'file');
    }
    const form = new FormData();
    form.append('file', blob, name);
    const answer = await DioUtil.instance.post('user/photo', { data: form, read: Read.number });
    console.warn(`upload：${answer}`);
    return answer;
  }

  // ---- lists of people ----------------------------------------------------------------------------

  /**
   * The users that may be granted rights, page by page, never the signed-in one; with nobody signed
   * in nothing is sent. `exclude` names users to leave out.
   */
  async listUser(refresh: boolean, name: string, exclude: readonly string[] | null): Promise<void> {
    if (!ApplicationBloc.profile) return;
    const excluded = exclude && exclude.length > 0 ? exclude.join(',') : '';
    await this._pagedLoad(refresh, 'user/tobeauth', [
      ['name', name],
      ['exclude', excluded],
    ]);
  }

  /** The signed-in user's colleagues, page by page. */
  listMate(refresh: boolean): Promise<void> {
    return this._pagedLoad(refresh, 'user/mate', []);
  }

  /** The possible introducers of an organisation, page by page. */
  listIntroducer(refresh: boolean, orgId: number, role: number): Promise<void> {
    return this._pagedLoad(refresh, 'introducer', [
      ['orgId', orgId],
      ['role', role],
    ]);
  }

  /**
   * One page of a list of people: a refresh starts at page 0 and supersedes a load under way; a
   * pull for the next page while one is on its way waits for that one instead of asking twice.
   */
  private _pagedLoad(refresh: boolean, path: string, params: [string, unknown][]): Promise<void> {
    if (typeof refresh !== 'boolean') return Promise.reject(new TypeError('refresh must be true or false'));
    if (refresh) {
      this._generation++;
      this.index = 0;
    } else if (this._pageLoad) {
      return this._pageLoad;
    }
    const load = this._loadPage(this._generation, path, params);
    this._pageLoad = load;
    const clear = () => {
      if (this._pageLoad === load) this._pageLoad = null;
    };
    load.then(clear, clear);
    return load;
  }

  private async _loadPage(generation: number, path: string, params: [string, unknown][]): Promise<void> {
    const query: QueryData = new Map<string, unknown>([
      ...params,
      ['index', this.index],
      ['size', this.size],
    ]);
    const page = await DioUtil.instance.get(path, { data: query, read: pagedOf(UserProfile.fromJson) });
    if (generation !== this._generation) return;
    const people = pageItems(page);
    // The rows of these lists never show a bell.
    for (const person of people) person.noticeState = 10;
    if (this.index === 0) this.users.length = 0;
    this.users.push(...people);
    this.index++;
    const count = page.Count ?? 0;
    this._loadingEventSink.add(this.users.length < count ? UserLoadingEvent.idle : UserLoadingEvent.noMore);
    this._mateSink.add(readOnlyView(this.users));
  }

  /** Suggests removing a colleague (flag 0, with a reason) or withdraws it (flag 1): 0 or more done. */
  resignUser(id: number, flag: number, reason: string): Promise<number> {
    return DioUtil.instance.put(apiPath`user/resign/${id}/${flag}`, {
      data: { DeleteReason: reason },
      read: Read.int,
    });
  }

  // ---- memberships --------------------------------------------------------------------------------

  /**
   * The signed-in user's memberships, on `orgStream`; completes once the outcome is published, with
   * the load's failure, or null when the list came (an empty answer is the server's "none").
   */
  async listOrg(): Promise<unknown> {
    let failure: unknown = null;
    await this.wrapWaitFunc(async () => {
      try {
        return await this._listOrg();
      } catch (error) {
        if (!isEmptyAnswer(error)) failure = error;
        throw error;
      }
    }, this._orgSubject);
    return failure;
  }

  private async _listOrg(): Promise<readonly OrgSimple[]> {
    const body = await DioUtil.instance.get('user/org', { read: Read.list });
    this._loadingEventSink.add(UserLoadingEvent.completed);
    const orgs = asList(body, OrgSimple.fromJson).filter((org): org is OrgSimple => org !== null);
    return Object.freeze(orgs);
  }

  /** Applies to join `org` with an introducer and a department; true when the application was stored. */
  addDepart(org: OrgSimple, introducer: string, department: string): Promise<boolean> {
    const fromRegister = org.fromTyc === true;
    return DioUtil.instance.post('user/org', {
      data: {
        OrgID: org.ID,
        Introduer: introducer,
        Department: department,
        OrgCode: fromRegister ? org.Code : '',
        OrgName: fromRegister ? org.Name : '',
        OrgAddress: fromRegister ? org.Address : '',
      },
      read: Read.bool,
    });
  }

  /** Removes a membership; callers ignore the answer. */
  deleteOrg(id: number): Promise<unknown> {
    return DioUtil.instance.delete(apiPath`user/org/${id}`);
  }

  /** Names a new introducer for a membership: greater than 0 when changed. */
  updateIntroducer(id: number, userId: string): Promise<number> {
    return DioUtil.instance.put('user/org', { data: { ID: id, UserID: userId }, read: Read.int });
  }

  /** The addresses of an engineer's certificate pictures, by phone or else by personnel code; never fails. */
  async listCert(psnCode: string | null | undefined, phone: string | null | undefined): Promise<string[]> {
    try {
      const path = phone ? apiPath`user/${phone}/certs` : apiPath`user/${psnCode ?? ''}/psn/certs`;
      const body = await DioUtil.instance.get(path, { read: Read.list });
      return asList(body, asText).map((url) => {
        if (url === null) throw new TypeError('a certificate address is null');
        return url;
      });
    } catch {
      return [];
    }
  }
}
