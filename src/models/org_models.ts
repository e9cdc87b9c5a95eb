import {
  type JsonMap,
  type RecordFields,
  asJsonMap,
  assignFields,
  readBool,
  readInt,
  readNumber,
  readText,
} from './json_reader';

/** An organisation as listed, a membership of the user, or an entry of the outside company register. */
export class OrgSimple {
  /** Any JSON number: the server sends it with or without a fraction. */
  ID: number | null = null;
  Code: string | null = null;
  Name: string | null = null;
  Address: string | null = null;
  Role: number | null = null;
  /** Membership: 10 awaiting verification, 12 rejected by the introducer, otherwise verified. */
  State: number | null = null;
  Introduer: string | null = null;
  IntroduerName: string | null = null;
  DelegateName: string | null = null;
  DelegatePhone: string | null = null;
  Department: string | null = null;
  companyType: string | null = null;
  /** The founding date as the register writes it; never parsed. */
  estiblishTime: string | null = null;
  /** The membership's own identifier. */
  RID: number | null = null;
  fromTyc: boolean | null = null;

  constructor(init?: Partial<RecordFields<OrgSimple>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): OrgSimple {
    return _$OrgSimpleFromJson(json);
  }

  toJson(): JsonMap {
    return _$OrgSimpleToJson(this);
  }
}

export function _$OrgSimpleFromJson(json: unknown): OrgSimple {
  const m = asJsonMap(json);
  const r = new OrgSimple();
  r.ID = readNumber(m, 'ID');
  r.Code = readText(m, 'Code');
  r.Name = readText(m, 'Name');
  r.Address = readText(m, 'Address');
  r.Role = readInt(m, 'Role');
  r.State = readInt(m, 'State');
  r.Introduer = readText(m, 'Introduer');
  r.IntroduerName = readText(m, 'IntroduerName');
  r.DelegateName = readText(m, 'DelegateName');
  r.DelegatePhone = readText(m, 'DelegatePhone');
  r.Department = readText(m, 'Department');
  r.companyType = readText(m, 'companyType');
  r.estiblishTime = readText(m, 'estiblishTime');
  r.RID = readInt(m, 'RID');
  r.fromTyc = readBool(m, 'fromTyc');
  return r;
}

export function _$OrgSimpleToJson(r: OrgSimple): JsonMap {
  return {
    ID: r.ID,
    Code: r.Code,
    Name: r.Name,
    Address: r.Address,
    Role: r.Role,
    State: r.State,
    Introduer: r.Introduer,
    IntroduerName: r.IntroduerName,
    DelegateName: r.DelegateName,
    DelegatePhone: r.DelegatePhone,
    Department: r.Department,
    companyType: r.companyType,
    estiblishTime: r.estiblishTime,
    RID: r.RID,
    fromTyc: r.fromTyc,
  };
}
