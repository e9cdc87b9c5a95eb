import {
  type DateTime,
  type JsonMap,
  type RecordFields,
  asJsonMap,
  assignFields,
  readBool,
  readDate,
  readInt,
  readList,
  readText,
  writeDate,
  writeList,
  writeRecord,
} from './json_reader';
import { ProjectGroup } from './project_models';

/** A contract with its ship groups. */
export class Contract {
  ID: number | null = null;
  ContractNumber: string | null = null;
  ShipType: string | null = null;
  ShipyardID: number | null = null;
  ShipyardName: string | null = null;
  ShipyardAddress: string | null = null;
  ShipOwnerName: string | null = null;
  ClassificationSociety: string | null = null;
  EpoxyBrand: string | null = null;
  ShipCount: number | null = null;
  PlanBuildDate: DateTime | null = null;
  AuditDrawings: string | null = null;
  EpoxyTechnicalAgreement: string | null = null;
  SalerName: string | null = null;
  SalerTelphone: string | null = null;
  /** The state as the server writes it: a text. */
  State: string | null = null;
  RefNo: string | null = null;
  ShipCount2: number | null = null;
  MemberCount: number | null = null;
  ViewDetails: boolean | null = null;
  Projects: (ProjectGroup | null)[] | null = null;
  EnableChecked: boolean | null = null;
  Principal: string | null = null;
  /** Selection mark of the rights screens; a read sets it from its key. */
  checked: boolean | null = false;
  /** Whether the rights screens show the ship groups unfolded (empty counts as folded); a read sets it from its key. */
  expand: boolean | null = false;

  constructor(init?: Partial<RecordFields<Contract>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Contract {
    return _$ContractFromJson(json);
  }

  toJson(): JsonMap {
    return _$ContractToJson(this);
  }
}

export function _$ContractFromJson(json: unknown): Contract {
  const m = asJsonMap(json);
  return new Contract({
    ID: readInt(m, 'ID'),
    ContractNumber: readText(m, 'ContractNumber'),
    ShipType: readText(m, 'ShipType'),
    ShipyardID: readInt(m, 'ShipyardID'),
    ShipyardName: readText(m, 'ShipyardName'),
    ShipyardAddress: readText(m, 'ShipyardAddress'),
    ShipOwnerName: readText(m, 'ShipOwnerName'),
    ClassificationSociety: readText(m, 'ClassificationSociety'),
    EpoxyBrand: readText(m, 'EpoxyBrand'),
    ShipCount: readInt(m, 'ShipCount'),
    PlanBuildDate: readDate(m, 'PlanBuildDate'),
    AuditDrawings: readText(m, 'AuditDrawings'),
    EpoxyTechnicalAgreement: readText(m, 'EpoxyTechnicalAgreement'),
    SalerName: readText(m, 'SalerName'),
    SalerTelphone: readText(m, 'SalerTelphone'),
    State: readText(m, 'State'),
    RefNo: readText(m, 'RefNo'),
    ShipCount2: readInt(m, 'ShipCount2'),
    MemberCount: readInt(m, 'MemberCount'),
    ViewDetails: readBool(m, 'ViewDetails'),
    Projects: readList(m, 'Projects', ProjectGroup.fromJson),
    EnableChecked: readBool(m, 'EnableChecked'),
    Principal: readText(m, 'Principal'),
    checked: readBool(m, 'checked'),
    expand: readBool(m, 'expand'),
  });
}

export function _$ContractToJson(r: Contract): JsonMap {
  return {
    ID: r.ID,
    ContractNumber: r.ContractNumber,
    ShipType: r.ShipType,
    ShipyardID: r.ShipyardID,
    ShipyardName: r.ShipyardName,
    ShipyardAddress: r.ShipyardAddress,
    ShipOwnerName: r.ShipOwnerName,
    ClassificationSociety: r.ClassificationSociety,
    EpoxyBrand: r.EpoxyBrand,
    ShipCount: r.ShipCount,
    PlanBuildDate: writeDate(r.PlanBuildDate),
    AuditDrawings: r.AuditDrawings,
    EpoxyTechnicalAgreement: r.EpoxyTechnicalAgreement,
    SalerName: r.SalerName,
    SalerTelphone: r.SalerTelphone,
    State: r.State,
    RefNo: r.RefNo,
    ShipCount2: r.ShipCount2,
    MemberCount: r.MemberCount,
    ViewDetails: r.ViewDetails,
    Projects: writeList(r.Projects, writeRecord),
    EnableChecked: r.EnableChecked,
    Principal: r.Principal,
    checked: r.checked,
    expand: r.expand,
  };
}
