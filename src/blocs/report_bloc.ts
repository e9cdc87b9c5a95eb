import { NotifyModel } from '../models/notify_models';
import type { SignatureInfo } from '../models/report_models';
import { platform } from '../platform';
import { isEmptyAnswer } from '../utils/custom_error';
import { DioUtil, Read, apiPath } from '../utils/dio_util';
import { BlocSubject } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import { BlocBase } from './bloc_provider';

/** Load events of the to-do list. */
export const TodoEvent = {
  /** A load started. */
  started: 3,
  /** A load ended without items. */
  empty: 5,
} as const;

/** The form fields of a signature upload, in the order the server reads them. */
export const SIGNATURE_FIELDS = ['ProjectCode', 'ReportType', 'DeviceSEQ', 'OSVersion', 'Brand'] as const;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The signature form: the five text fields in their order, then the picture as the part "file". */
export function signatureForm(info: SignatureInfo, bytes: Uint8Array, fileName: string): FormData {
  const json = info.toJson();
  const form = new FormData();
  for (const field of SIGNATURE_FIELDS) {
    const value = json[field];
    form.append(field, value === null || value === undefined ? '' : String(value));
  }
  // A File carries its name itself, so every transport that reads the form keeps it.
  const file = new File([new Uint8Array(bytes)], fileName, { type: 'application/octet-stream' });
  form.append('file', file, fileName);
  return form;
}

/** The to-do service: the list, the decisions it asks for, the removal of done items, signatures. */
export class ReportBloc extends BlocBase {
  private readonly _reportListSink = new BlocSubject<readonly NotifyModel[]>();
  private readonly _eventSink = new BlocSubject<number>();
  readonly reportListStream = this._reportListSink.stream;
  readonly eventStream = this._eventSink.stream;
  closed = false;
  /** Only the newest load publishes: an older answer arriving late would show a stale list. */
  private _loadSeq = 0;

  /**
   * Loads the to-do items; never rejects. An answer publishes its list (and 5 when it is empty, in
   * any form); a failed or unreadable answer publishes the failure on `reportListStream` instead,
   * so the page keeps what it showed and never takes the failure for "no to-dos".
   */
  async listTodo(): Promise<void> {
    if (this.closed || !ApplicationBloc.profile) return;
    const seq = ++this._loadSeq;
    this._eventSink.add(TodoEvent.started);
    let items: NotifyModel[];
    try {
      const body = await DioUtil.instance.get('report/todo', { read: Read.list }).catch((error: unknown) => {
        // Every form of the empty answer (no body, "", null, [], {}, 204) is "no to-dos".
        if (isEmptyAnswer(error)) return [];
        throw error;
      });
      items = body.map((element) => NotifyModel.fromJson(element));
    } catch (error) {
      if (this.closed || seq !== this._loadSeq) return;
      this._reportListSink.addError(error);
      return;
    }
    if (this.closed || seq !== this._loadSeq) return;
    this._reportListSink.add(Object.freeze(items));
    if (items.length === 0) this._eventSink.add(TodoEvent.empty);
  }

  confirmUser(businessId: string): Promise<number> {
    return this._decision(apiPath`user/confirm/${businessId}`);
  }

  rejectUser(businessId: string): Promise<number> {
    return this._decision(apiPath`user/reject/${businessId}`);
  }

  /** flag 0 confirms a member's leaving, 1 refuses it. */
  confirmDelete(businessId: string, flag: number): Promise<number> {
    return this._decision(apiPath`user/delete/org/${businessId}/${flag}`);
  }

  /** Removes a done item; 0 on any failure. */
  async deleteDone(id: number): Promise<unknown> {
    try {
      return await DioUtil.instance.delete(apiPath`message/${id}`);
    } catch {
      return 0;
    }
  }

  /**
   * Uploads a signature picture (a local file) with its fields: 0 means signed. A failed request
   * or an empty answer rejects.
   */
  async signReport(info: SignatureInfo, filePath: string): Promise<number> {
    const bytes = await platform.files.readFile(filePath);
    const form = signatureForm(info, bytes, baseName(filePath));
    return DioUtil.instance.post('report/signature', { data: form, read: Read.number });
  }

  private async _decision(path: string): Promise<number> {
    try {
      return await DioUtil.instance.put(path, { read: Read.int });
    } catch {
      return 0;
    }
  }

  dispose(): void {
    this.closed = true;
    this._reportListSink.close();
    this._eventSink.close();
  }
}
