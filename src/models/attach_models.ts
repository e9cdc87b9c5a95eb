/*
 * Turns one attachment from plain JSON into a class whose fields may all be null, and back:
 * reading checks the values field by field into an empty record, writing copies them out and
 * converts just the date.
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

/** An attachment of a contract or a task. */
export class Attach {
  ID: number | null = null;
  ContractID: number | null = null;
  AttachName: string | null = null;
  AttachPath: string | null = null;
  OrderIndex: number | null = null;
  CreateTime: DateTime | null = null;

  /**
   * Field initialisers run before this body, so the nulls are in place first and `init` is laid
   * over them.
   */
  constructor(init?: Partial<RecordFields<Attach>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Attach {
    return _$AttachFromJson(json);
  }

  toJson(): JsonMap {
    return _$AttachToJson(this);
  }
}

export function _$AttachFromJson(json: unknown): Attach {
  const m = asJsonMap(json);
  const r = new Attach();
  // The key is passed again as text so that an error can name it.
  r.ID = fieldInt(m.ID, 'ID');
  r.ContractID = fieldInt(m.ContractID, 'ContractID');
  r.AttachName = fieldText(m.AttachName, 'AttachName');
  r.AttachPath = fieldText(m.AttachPath, 'AttachPath');
  r.OrderIndex = fieldInt(m.OrderIndex, 'OrderIndex');
  r.CreateTime = fieldDate(m.CreateTime, 'CreateTime');
  return r;
}

export function _$AttachToJson(r: Attach): JsonMap {
  return {
    ID: r.ID,
    ContractID: r.ContractID,
    AttachName: r.AttachName,
    AttachPath: r.AttachPath,
    OrderIndex: r.OrderIndex,
    CreateTime: writeDate(r.CreateTime),
  };
}
