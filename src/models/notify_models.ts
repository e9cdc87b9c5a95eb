/*
 * Turns a decoded JSON object into a typed notice and back again. Reading runs from fromJson
 * through a function that converts key by key, handing each helper the key's name so that a
 * failure can report it. Writing goes the other way and builds a plain map, in which the two dates
 * are converted and the other values are copied as they are. A new field therefore has to be added
 * in three places: the class, the reader and the writer.
 */
import {
  type DateTime,
  type JsonMap,
  type RecordFields,
  asJsonMap,
  assignFields,
  writeDate,
  fieldInt,
  fieldText,
  fieldDate,
} from './json_reader';

/** One entry of the to-do list. */
export class NotifyModel {
  ID: number | null = null;
  /** A report notice: the document's address (empty: no document yet). A handled confirmation: "1" confirmed, anything else rejected. */
  NoticeContent: string | null = null;
  NoticeTime: DateTime | null = null;
  /** 1 when handled. */
  Readed: number | null = null;
  ReadTime: DateTime | null = null;
  NoticeTitle: string | null = null;
  SubTitle: string | null = null;
  BussinessID: string | null = null;
  /** 0 task progress; 1 to 9 a report to sign (its document type); 10 confirm a user; 11 introducer rejected; 12 confirm leaving an organisation. */
  NoticeCategory: number | null = null;
  FirstBlock: string | null = null;
  SecondBlock: string | null = null;
  ThirdBlock: string | null = null;

  /**
   * Field initializers run before this body, so assignFields works on a record whose fields are
   * already null.
   */
  constructor(init?: Partial<RecordFields<NotifyModel>>) {
    assignFields(this, init);
  }

  /**
   * Uses no "this", so it can be handed over as a bare function, as the tests do with the kit.
   */
  static fromJson(json: unknown): NotifyModel {
    return _$NotifyModelFromJson(json);
  }

  /**
   * JSON.stringify calls this method by itself, also for a notice nested in a larger value.
   */
  toJson(): JsonMap {
    return _$NotifyModelToJson(this);
  }
}

export function _$NotifyModelFromJson(json: unknown): NotifyModel {
  const m = asJsonMap(json);
  const r = new NotifyModel();
  r.ID = fieldInt(m.ID, 'ID');
  r.NoticeContent = fieldText(m.NoticeContent, 'NoticeContent');
  r.NoticeTime = fieldDate(m.NoticeTime, 'NoticeTime');
  r.Readed = fieldInt(m.Readed, 'Readed');
  r.ReadTime = fieldDate(m.ReadTime, 'ReadTime');
  r.NoticeTitle = fieldText(m.NoticeTitle, 'NoticeTitle');
  r.SubTitle = fieldText(m.SubTitle, 'SubTitle');
  r.BussinessID = fieldText(m.BussinessID, 'BussinessID');
  r.NoticeCategory = fieldInt(m.NoticeCategory, 'NoticeCategory');
  r.FirstBlock = fieldText(m.FirstBlock, 'FirstBlock');
  r.SecondBlock = fieldText(m.SecondBlock, 'SecondBlock');
  r.ThirdBlock = fieldText(m.ThirdBlock, 'ThirdBlock');
  return r;
}

export function _$NotifyModelToJson(r: NotifyModel): JsonMap {
  return {
    ID: r.ID,
    NoticeContent: r.NoticeContent,
    NoticeTime: writeDate(r.NoticeTime),
    Readed: r.Readed,
    ReadTime: writeDate(r.ReadTime),
    NoticeTitle: r.NoticeTitle,
    SubTitle: r.SubTitle,
    BussinessID: r.BussinessID,
    NoticeCategory: r.NoticeCategory,
    FirstBlock: r.FirstBlock,
    SecondBlock: r.SecondBlock,
    ThirdBlock: r.ThirdBlock,
  };
}
