import { UserProfile } from '../models/app_models';
import type { OrgSimple } from '../models/org_models';
import { DioUtil, pagedOf, Read } from '../utils/dio_util';
import { BlocSubject, type BlocStream } from '../utils/stream';
import { BlocBase } from './bloc_provider';
import { pageItems } from './paged_list';

/** How an invitation reaches the invitee: the server texts them, or the inviter shows a QR code. */
export type InviteMethod = 'sms' | 'qrcode';

/** The role every invitation asks for. */
export const INVITE_ROLE = 1;

/** The body of POST "user/invite", keys in the server's order. */
export function inviteBody(
  name: string,
  phone: string,
  org: OrgSimple,
  role: number,
  inviteMethod: InviteMethod,
): Record<string, unknown> {
  // Only a company found in the register is unknown to the server by its identifier alone.
  const fromRegister = org.fromTyc === true;
  return {
    Name: name,
    PhoneNo: phone,
    CustomerCode: org.Code,
    Company: org.ID,
    OrgName: fromRegister ? (org.Name ?? '') : '',
    Role: role,
    InviteMethod: inviteMethod,
    OrgAddress: fromRegister ? (org.Address ?? '') : '',
  };
}

/**
 * The invitation service: sends one invitation, and loads the people the signed-in user invited,
 * ten a page. Made for one opening of the invitation page and disposed with it.
 */
export class InviteBloc extends BlocBase {
  private readonly _historySink = new BlocSubject<readonly UserProfile[]>();
  private readonly _loadingEventSink = new BlocSubject<number>();
  readonly historyStream: BlocStream<readonly UserProfile[]> = this._historySink.stream;
  readonly loadingEventStream: BlocStream<number> = this._loadingEventSink.stream;

  readonly size = 10;
  /** The next page to request. */
  index = 0;
  private readonly _historyList: UserProfile[] = [];
  /** Bumped by each refresh: answers to older requests no longer count. */
  private _generation = 0;
  /** The load-more under way; a second pull meanwhile would ask for the same page again. */
  private _pageLoad: Promise<void> | null = null;

  /** The identifier of the new invitation; 0 or less when none was made. */
  invite(
    name: string,
    phone: string,
    org: OrgSimple,
    role: number,
    inviteMethod: InviteMethod,
  ): Promise<number> {
    return DioUtil.instance.post('user/invite', {
      data: inviteBody(name, phone, org, role, inviteMethod),
      read: Read.int,
    });
  }

  /**
   * One page of the history: a refresh starts again at page 0 and supersedes whatever is under way;
   * a load-more while one runs waits for that one. A failure changes nothing and publishes nothing.
   */
  listHistory(refresh: boolean): Promise<void> {
    if (refresh) {
      this._generation++;
    } else if (this._pageLoad) {
      return this._pageLoad;
    }
    const load = this._loadPage(this._generation, refresh ? 0 : this.index);
    this._pageLoad = load;
    const clear = () => {
      if (this._pageLoad === load) this._pageLoad = null;
    };
    load.then(clear, clear);
    return load;
  }

  private async _loadPage(generation: number, index: number): Promise<void> {
    const page = await DioUtil.instance.get('user/invite', {
      data: new Map<string, unknown>([
        ['index', index],
        ['size', this.size],
      ]),
      read: pagedOf(UserProfile.fromJson),
    });
    if (generation !== this._generation) return;
    const rows = pageItems(page);
    if (index === 0) this._historyList.length = 0;
    this._historyList.push(...rows);
    this.index = index + 1;
    const count = page.Count ?? 0;
    this._loadingEventSink.add(this._historyList.length < count ? 0 : 5);
    this._historySink.add(Object.freeze([...this._historyList]));
  }

  dispose(): void {
    this._historySink.close();
    this._loadingEventSink.close();
  }
}
