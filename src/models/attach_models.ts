import {
  type DateTime,
  type JsonMap,
  type RecordFields,
  asJsonMap,
  assignFields,
  readDate,
  readInt,
  readText,
  writeDate,
} from './json_reader';

/** An attachment of a contract or a task. */
export class Attach {
  ID: number | null = null;
  ContractID: number | null = null;
  AttachName: string | null = null;
  AttachPath: string | null = null;
  OrderIndex: number | null = null;
  CreateTime: DateTime | null = null;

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
  r.ID = readInt(m, 'ID');
  r.ContractID = readInt(m, 'ContractID');
  r.AttachName = readText(m, 'AttachName');
  r.AttachPath = readText(m, 'AttachPath');
  r.OrderIndex = readInt(m, 'OrderIndex');
  r.CreateTime = readDate(m, 'CreateTime');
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
