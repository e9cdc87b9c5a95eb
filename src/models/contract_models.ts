/*
 * Maps a contract, including its nested ship groups, between decoded JSON and a typed record. A
 * read starts from an empty `Contract` and fills it one key at a time, handing the items of
 * `Projects` to `ProjectGroup.fromJson`; a value of the wrong kind ends the read with an error
 * instead of a half-filled record. Writing goes the other way and builds a new map, where dates
 * and nested records pass through helpers and the remaining values are copied as they are.
 */
import {
  type DateTime,
  type JsonMap,
  type RecordFields,
  asJsonMap,
  assignFields,
  readList,
  writeDate,
  writeList,
  writeRecord,
  fieldInt,
  fieldText,
  fieldDate,
  fieldBool,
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
  /**
   * Null here is a missing list, which is not the same as an empty one, and single items may be
   * null as well, so callers have to check both levels.
   */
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

  /**
   * Makes no use of `this`, so it can be handed over as a bare function, as list readers need.
   */
  static fromJson(json: unknown): Contract {
    return _$ContractFromJson(json);
  }

  /**
   * `JSON.stringify` calls a method of this name by itself, so a contract can be passed to it
   * directly.
   */
  toJson(): JsonMap {
    return _$ContractToJson(this);
  }
}

export function _$ContractFromJson(json: unknown): Contract {
  const m = asJsonMap(json);
  // Each field is assigned below. One left out would silently keep its initial value, which is
  // false for `checked` and `expand` and null for the others.
  const r = new Contract();
  r.ID = fieldInt(m.ID, 'ID');
  r.ContractNumber = fieldText(m.ContractNumber, 'ContractNumber');
  r.ShipType = fieldText(m.ShipType, 'ShipType');
  r.ShipyardID = fieldInt(m.ShipyardID, 'ShipyardID');
  r.ShipyardName = fieldText(m.ShipyardName, 'ShipyardName');
  r.ShipyardAddress = fieldText(m.ShipyardAddress, 'ShipyardAddress');
  r.ShipOwnerName = fieldText(m.ShipOwnerName, 'ShipOwnerName');
  r.ClassificationSociety = fieldText(m.ClassificationSociety, 'ClassificationSociety');
  r.EpoxyBrand = fieldText(m.EpoxyBrand, 'EpoxyBrand');
  r.ShipCount = fieldInt(m.ShipCount, 'ShipCount');
  r.PlanBuildDate = fieldDate(m.PlanBuildDate, 'PlanBuildDate');
  r.AuditDrawings = fieldText(m.AuditDrawings, 'AuditDrawings');
  r.EpoxyTechnicalAgreement = fieldText(m.EpoxyTechnicalAgreement, 'EpoxyTechnicalAgreement');
  r.SalerName = fieldText(m.SalerName, 'SalerName');
  r.SalerTelphone = fieldText(m.SalerTelphone, 'SalerTelphone');
  // The text "1" is accepted here, but the number 1 fails with the key `State`.
  r.State = fieldText(m.State, 'State');
  r.RefNo = fieldText(m.RefNo, 'RefNo');
  r.ShipCount2 = fieldInt(m.ShipCount2, 'ShipCount2');
  r.MemberCount = fieldInt(m.MemberCount, 'MemberCount');
  r.ViewDetails = fieldBool(m.ViewDetails, 'ViewDetails');
  // Takes the map and the key instead of the value, and errors from inside an item carry the way
  // to it, such as `Projects[0].Tasks[0].ContractID`.
  r.Projects = readList(m, 'Projects', ProjectGroup.fromJson);
  r.EnableChecked = fieldBool(m.EnableChecked, 'EnableChecked');
  r.Principal = fieldText(m.Principal, 'Principal');
  r.checked = fieldBool(m.checked, 'checked');
  r.expand = fieldBool(m.expand, 'expand');
  return r;
}

/**
 * The keys are listed by hand, so a new field has to be added to the class, the reader and this
 * map alike.
 */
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
