import {
  type JsonMap,
  type RecordFields,
  asJsonMap,
  assignFields,
  fieldNumber,
  fieldText,
  fieldInt,
  fieldBool,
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
  r.ID = fieldNumber(m.ID, 'ID');
  r.Code = fieldText(m.Code, 'Code');
  r.Name = fieldText(m.Name, 'Name');
  r.Address = fieldText(m.Address, 'Address');
  r.Role = fieldInt(m.Role, 'Role');
  r.State = fieldInt(m.State, 'State');
  r.Introduer = fieldText(m.Introduer, 'Introduer');
  r.IntroduerName = fieldText(m.IntroduerName, 'IntroduerName');
  r.DelegateName = fieldText(m.DelegateName, 'DelegateName');
  r.DelegatePhone = fieldText(m.DelegatePhone, 'DelegatePhone');
  r.Department = fieldText(m.Department, 'Department');
  r.companyType = fieldText(m.companyType, 'companyType');
  r.estiblishTime = fieldText(m.estiblishTime, 'estiblishTime');
  r.RID = fieldInt(m.RID, 'RID');
  r.fromTyc = fieldBool(m.fromTyc, 'fromTyc');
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
