/*
 * Turns decoded JSON objects into typed records and back: ship chocking tasks, the groups and
 * messages that carry them, and their logs, comments, pictures, positions and process data. A read
 * goes from a static fromJson to a module-level reader, which insists on an object, creates an
 * empty record and fills it key by key through typed helpers; a write goes from toJson to the
 * matching writer, which builds a new map in fixed key order. ProjectGroup nests Project records,
 * so a change to how tasks are read or written also changes groups. The module keeps no state of
 * its own.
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
  fieldText,
  fieldNumber,
  fieldDate,
  fieldInt,
  fieldBool,
} from './json_reader';

/** One task: the chocking of one piece of equipment on one ship. */
export class Project {
  /**
   * Property names double as the JSON keys, capitals included, so a rename also changes the wire
   * format. Null covers both a missing key and a key holding null; after a read the two cannot be
   * told apart.
   */
  ProjectCode: string | null = null;
  ShipName: string | null = null;
  ShipyardName: string | null = null;
  ConstructionEquipmentType: string | null = null;
  ClassificationSociety: string | null = null;
  EpoxyBrand: string | null = null;
  /** Litres. */
  EpoxyDosage: number | null = null;
  /**
   * Held as a DateTime in memory but not in the JSON, so both directions convert it: fieldDate on
   * the way in, writeDate on the way out.
   */
  FinishDate: DateTime | null = null;
  EpCode: string | null = null;
  /** 0 or less not started, 1 in progress, 2 or more finished. */
  State: number | null = null;
  ConstructionShipyardAddress: string | null = null;
  ShipType: string | null = null;
  ShipNumber: string | null = null;
  RequiredStartDate: DateTime | null = null;
  RequiredCompletionDate: DateTime | null = null;
  DesignDrawings: string | null = null;
  AuditDrawings: string | null = null;
  COA: string | null = null;
  EpoxyTechnicalAgreement: string | null = null;
  ProjectLeader: string | null = null;
  ProjectLeaderTel: string | null = null;
  ConstructionWorkers: string | null = null;
  ConstructionWorkersTel: string | null = null;
  /** Above 0: the report exists. */
  ConstructionReportSign: number | null = null;
  ServiceReportSign: number | null = null;
  HardnessReportSign: number | null = null;
  /**
   * Null and 0 differ: null means that no count was supplied, 0 is a count that was.
   */
  ImagesCount: number | null = null;
  /**
   * The booleans have three states: true, false, and null for not supplied. A plain `!` test
   * treats the last two alike, so compare with false where the difference matters.
   */
  EnableChecked: boolean | null = null;
  ContractID: number | null = null;
  Principal: string | null = null;
  MemberCount: number | null = null;
  ViewDetails: boolean | null = null;
  Concern: boolean | null = null;
  SRState: number | null = null;
  HRState: number | null = null;
  NoticeState: number | null = null;
  CommentCount: number | null = null;
  LikeCount: number | null = null;
  DislikeCount: number | null = null;
  Liked: boolean | null = null;
  Disliked: boolean | null = null;
  /** Selection mark of the rights screens; a read sets it from its key. */
  checked: boolean | null = false;

  /**
   * Field initialisers run before the constructor body, so passed values land on top of the
   * defaults: `new Project({ checked: true })` ends with checked true. If this call moved into a
   * base class, the initialisers here would run after it and overwrite what was passed.
   */
  constructor(init?: Partial<RecordFields<Project>>) {
    assignFields(this, init);
  }

  /**
   * Does not use `this`, so it also works as a bare function; the group reader passes it that way
   * to read its task list.
   */
  static fromJson(json: unknown): Project {
    return _$ProjectFromJson(json);
  }

  /**
   * JSON.stringify calls a method of this name by itself, so a Project placed inside a larger
   * object is still written through the writer, dates included.
   */
  toJson(): JsonMap {
    return _$ProjectToJson(this);
  }
}

/**
 * Returns the record only after the last key has been read. A key of the wrong JSON type throws a
 * JsonReadError, and the half-filled record is lost with it. Keys not named here are ignored, so
 * reading and writing back drops them. A new field has to be added to the class, this reader and
 * the writer.
 */
export function _$ProjectFromJson(json: unknown): Project {
  // Has to come first, because the reads below index into its result. Null, an array, text, a
  // number or a boolean is refused with a JsonReadError instead of giving a record full of nulls.
  const m = asJsonMap(json);
  const r = new Project();
  // The key appears twice: once to fetch the value, once as text for the error. The two must
  // agree, or a failed read would blame the wrong key.
  r.ProjectCode = fieldText(m.ProjectCode, 'ProjectCode');
  r.ShipName = fieldText(m.ShipName, 'ShipName');
  r.ShipyardName = fieldText(m.ShipyardName, 'ShipyardName');
  r.ConstructionEquipmentType = fieldText(m.ConstructionEquipmentType, 'ConstructionEquipmentType');
  r.ClassificationSociety = fieldText(m.ClassificationSociety, 'ClassificationSociety');
  r.EpoxyBrand = fieldText(m.EpoxyBrand, 'EpoxyBrand');
  // Takes whole and fractional amounts alike: 3, 3.0 and 2.5 all read here, while the fieldInt
  // keys take only the first.
  r.EpoxyDosage = fieldNumber(m.EpoxyDosage, 'EpoxyDosage');
  r.FinishDate = fieldDate(m.FinishDate, 'FinishDate');
  r.EpCode = fieldText(m.EpCode, 'EpCode');
  // The form of the number counts, not just its value: a plain 3 passes, but 3.0 held as a
  // JsonDouble is refused although it equals 3.
  r.State = fieldInt(m.State, 'State');
  r.ConstructionShipyardAddress = fieldText(m.ConstructionShipyardAddress, 'ConstructionShipyardAddress');
  r.ShipType = fieldText(m.ShipType, 'ShipType');
  r.ShipNumber = fieldText(m.ShipNumber, 'ShipNumber');
  r.RequiredStartDate = fieldDate(m.RequiredStartDate, 'RequiredStartDate');
  r.RequiredCompletionDate = fieldDate(m.RequiredCompletionDate, 'RequiredCompletionDate');
  r.DesignDrawings = fieldText(m.DesignDrawings, 'DesignDrawings');
  r.AuditDrawings = fieldText(m.AuditDrawings, 'AuditDrawings');
  r.COA = fieldText(m.COA, 'COA');
  r.EpoxyTechnicalAgreement = fieldText(m.EpoxyTechnicalAgreement, 'EpoxyTechnicalAgreement');
  r.ProjectLeader = fieldText(m.ProjectLeader, 'ProjectLeader');
  r.ProjectLeaderTel = fieldText(m.ProjectLeaderTel, 'ProjectLeaderTel');
  r.ConstructionWorkers = fieldText(m.ConstructionWorkers, 'ConstructionWorkers');
  r.ConstructionWorkersTel = fieldText(m.ConstructionWorkersTel, 'ConstructionWorkersTel');
  r.ConstructionReportSign = fieldInt(m.ConstructionReportSign, 'ConstructionReportSign');
  r.ServiceReportSign = fieldInt(m.ServiceReportSign, 'ServiceReportSign');
  r.HardnessReportSign = fieldInt(m.HardnessReportSign, 'HardnessReportSign');
  r.ImagesCount = fieldInt(m.ImagesCount, 'ImagesCount');
  r.EnableChecked = fieldBool(m.EnableChecked, 'EnableChecked');
  r.ContractID = fieldInt(m.ContractID, 'ContractID');
  r.Principal = fieldText(m.Principal, 'Principal');
  r.MemberCount = fieldInt(m.MemberCount, 'MemberCount');
  r.ViewDetails = fieldBool(m.ViewDetails, 'ViewDetails');
  r.Concern = fieldBool(m.Concern, 'Concern');
  r.SRState = fieldInt(m.SRState, 'SRState');
  r.HRState = fieldInt(m.HRState, 'HRState');
  r.NoticeState = fieldInt(m.NoticeState, 'NoticeState');
  r.CommentCount = fieldInt(m.CommentCount, 'CommentCount');
  r.LikeCount = fieldInt(m.LikeCount, 'LikeCount');
  r.DislikeCount = fieldInt(m.DislikeCount, 'DislikeCount');
  r.Liked = fieldBool(m.Liked, 'Liked');
  r.Disliked = fieldBool(m.Disliked, 'Disliked');
  // Overwrites the initial false even when the key is absent: a Project built with `new` has
  // false, one read from `{}` has null. Both are falsy, but a comparison with false tells them
  // apart.
  r.checked = fieldBool(m.checked, 'checked');
  return r;
}

/**
 * The order of the entries matters: an object keeps its text keys in insertion order, and the
 * shared record cases compare that order with a fixed list.
 */
export function _$ProjectToJson(r: Project): JsonMap {
  // Empty fields are written as null rather than left out, so the set of keys stays the same
  // whatever the record holds. An undefined value would make JSON.stringify drop its key.
  return {
    ProjectCode: r.ProjectCode,
    ShipName: r.ShipName,
    ShipyardName: r.ShipyardName,
    ConstructionEquipmentType: r.ConstructionEquipmentType,
    ClassificationSociety: r.ClassificationSociety,
    EpoxyBrand: r.EpoxyBrand,
    EpoxyDosage: r.EpoxyDosage,
    FinishDate: writeDate(r.FinishDate),
    EpCode: r.EpCode,
    State: r.State,
    ConstructionShipyardAddress: r.ConstructionShipyardAddress,
    ShipType: r.ShipType,
    ShipNumber: r.ShipNumber,
    RequiredStartDate: writeDate(r.RequiredStartDate),
    RequiredCompletionDate: writeDate(r.RequiredCompletionDate),
    DesignDrawings: r.DesignDrawings,
    AuditDrawings: r.AuditDrawings,
    COA: r.COA,
    EpoxyTechnicalAgreement: r.EpoxyTechnicalAgreement,
    ProjectLeader: r.ProjectLeader,
    ProjectLeaderTel: r.ProjectLeaderTel,
    ConstructionWorkers: r.ConstructionWorkers,
    ConstructionWorkersTel: r.ConstructionWorkersTel,
    ConstructionReportSign: r.ConstructionReportSign,
    ServiceReportSign: r.ServiceReportSign,
    HardnessReportSign: r.HardnessReportSign,
    ImagesCount: r.ImagesCount,
    EnableChecked: r.EnableChecked,
    ContractID: r.ContractID,
    Principal: r.Principal,
    MemberCount: r.MemberCount,
    ViewDetails: r.ViewDetails,
    Concern: r.Concern,
    SRState: r.SRState,
    HRState: r.HRState,
    NoticeState: r.NoticeState,
    CommentCount: r.CommentCount,
    LikeCount: r.LikeCount,
    DislikeCount: r.DislikeCount,
    Liked: r.Liked,
    Disliked: r.Disliked,
    checked: r.checked,
  };
}

/** The short form of a task that the message list receives. */
export class ProjectSimple {
  /**
   * NoticeID, ShipOwner and RecentLogName have no counterpart in Project, so copying a short form
   * into a full task loses them.
   */
  NoticeID: number | null = null;
  ProjectCode: string | null = null;
  ShipNumber: string | null = null;
  ShipName: string | null = null;
  ShipyardName: string | null = null;
  ShipOwner: string | null = null;
  ConstructionEquipmentType: string | null = null;
  ClassificationSociety: string | null = null;
  EpoxyBrand: string | null = null;
  ShipType: string | null = null;
  ContractID: number | null = null;
  EpCode: string | null = null;
  State: number | null = null;
  RecentLogName: string | null = null;
  ViewDetails: boolean | null = null;
  /**
   * A DateTime, while the completion date below is text; the two cannot be compared until one of
   * them is converted.
   */
  RequiredStartDate: DateTime | null = null;
  /** Kept as the server writes it; never parsed. */
  RequiredCompletionDate: string | null = null;
  /** true: the message has been read. */
  checked: boolean | null = null;
  EnableChecked: boolean | null = null;

  /**
   * Without initial values `checked` is null here, where Project and ProjectGroup start with
   * false.
   */
  constructor(init?: Partial<RecordFields<ProjectSimple>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectSimple {
    return _$ProjectSimpleFromJson(json);
  }

  toJson(): JsonMap {
    return _$ProjectSimpleToJson(this);
  }
}

/**
 * Shares many keys with the Project reader but no code, so a change to a common key such as State
 * has to be made in both.
 */
export function _$ProjectSimpleFromJson(json: unknown): ProjectSimple {
  const m = asJsonMap(json);
  const r = new ProjectSimple();
  r.NoticeID = fieldInt(m.NoticeID, 'NoticeID');
  r.ProjectCode = fieldText(m.ProjectCode, 'ProjectCode');
  r.ShipNumber = fieldText(m.ShipNumber, 'ShipNumber');
  r.ShipName = fieldText(m.ShipName, 'ShipName');
  r.ShipyardName = fieldText(m.ShipyardName, 'ShipyardName');
  r.ShipOwner = fieldText(m.ShipOwner, 'ShipOwner');
  r.ConstructionEquipmentType = fieldText(m.ConstructionEquipmentType, 'ConstructionEquipmentType');
  r.ClassificationSociety = fieldText(m.ClassificationSociety, 'ClassificationSociety');
  r.EpoxyBrand = fieldText(m.EpoxyBrand, 'EpoxyBrand');
  r.ShipType = fieldText(m.ShipType, 'ShipType');
  r.ContractID = fieldInt(m.ContractID, 'ContractID');
  r.EpCode = fieldText(m.EpCode, 'EpCode');
  r.State = fieldInt(m.State, 'State');
  r.RecentLogName = fieldText(m.RecentLogName, 'RecentLogName');
  r.ViewDetails = fieldBool(m.ViewDetails, 'ViewDetails');
  r.RequiredStartDate = fieldDate(m.RequiredStartDate, 'RequiredStartDate');
  // Project reads the same key with fieldDate. Here the text passes through whatever its date
  // format, and the writer returns it without writeDate, so reader and writer have to change
  // together.
  r.RequiredCompletionDate = fieldText(m.RequiredCompletionDate, 'RequiredCompletionDate');
  r.checked = fieldBool(m.checked, 'checked');
  r.EnableChecked = fieldBool(m.EnableChecked, 'EnableChecked');
  return r;
}

export function _$ProjectSimpleToJson(r: ProjectSimple): JsonMap {
  return {
    NoticeID: r.NoticeID,
    ProjectCode: r.ProjectCode,
    ShipNumber: r.ShipNumber,
    ShipName: r.ShipName,
    ShipyardName: r.ShipyardName,
    ShipOwner: r.ShipOwner,
    ConstructionEquipmentType: r.ConstructionEquipmentType,
    ClassificationSociety: r.ClassificationSociety,
    EpoxyBrand: r.EpoxyBrand,
    ShipType: r.ShipType,
    ContractID: r.ContractID,
    EpCode: r.EpCode,
    State: r.State,
    RecentLogName: r.RecentLogName,
    ViewDetails: r.ViewDetails,
    RequiredStartDate: writeDate(r.RequiredStartDate),
    RequiredCompletionDate: r.RequiredCompletionDate,
    checked: r.checked,
    EnableChecked: r.EnableChecked,
  };
}

/** A ship group: one ship of a contract, with its tasks. */
export class ProjectGroup {
  ContractID: number | null = null;
  EpCode: string | null = null;
  ShipNumber: string | null = null;
  /**
   * Null means that no list was supplied, an empty list means a group without tasks. Single
   * entries may be null as well, so check both the list and the entry before using a task.
   */
  Tasks: (Project | null)[] | null = null;
  MemberCount: number | null = null;
  ViewDetails: boolean | null = null;
  ExpectDate: DateTime | null = null;
  ActualDate: DateTime | null = null;
  StateName: string | null = null;
  ContractNumber: string | null = null;
  ShipType: string | null = null;
  ClassificationSociety: string | null = null;
  ShipyardName: string | null = null;
  EnableChecked: boolean | null = null;
  Principal: string | null = null;
  ShipyardAddress: string | null = null;
  Concern: boolean | null = null;
  /** Selection mark of the rights screens; a read sets it from its key. */
  checked: boolean | null = false;

  /**
   * Nested tasks are not converted here, only in the reader, so Tasks has to hold Project objects
   * already.
   */
  constructor(init?: Partial<RecordFields<ProjectGroup>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectGroup {
    return _$ProjectGroupFromJson(json);
  }

  toJson(): JsonMap {
    return _$ProjectGroupToJson(this);
  }
}

export function _$ProjectGroupFromJson(json: unknown): ProjectGroup {
  const m = asJsonMap(json);
  const r = new ProjectGroup();
  r.ContractID = fieldInt(m.ContractID, 'ContractID');
  r.EpCode = fieldText(m.EpCode, 'EpCode');
  r.ShipNumber = fieldText(m.ShipNumber, 'ShipNumber');
  // Unlike the field helpers, readList gets the whole map and the key name, not the value. Entries
  // go through Project.fromJson, so a task inside a group follows the same rules as one read
  // alone, such as the refusal of 3.0 in State.
  r.Tasks = readList(m, 'Tasks', Project.fromJson);
  r.MemberCount = fieldInt(m.MemberCount, 'MemberCount');
  r.ViewDetails = fieldBool(m.ViewDetails, 'ViewDetails');
  r.ExpectDate = fieldDate(m.ExpectDate, 'ExpectDate');
  r.ActualDate = fieldDate(m.ActualDate, 'ActualDate');
  r.StateName = fieldText(m.StateName, 'StateName');
  r.ContractNumber = fieldText(m.ContractNumber, 'ContractNumber');
  r.ShipType = fieldText(m.ShipType, 'ShipType');
  r.ClassificationSociety = fieldText(m.ClassificationSociety, 'ClassificationSociety');
  r.ShipyardName = fieldText(m.ShipyardName, 'ShipyardName');
  r.EnableChecked = fieldBool(m.EnableChecked, 'EnableChecked');
  r.Principal = fieldText(m.Principal, 'Principal');
  r.ShipyardAddress = fieldText(m.ShipyardAddress, 'ShipyardAddress');
  r.Concern = fieldBool(m.Concern, 'Concern');
  r.checked = fieldBool(m.checked, 'checked');
  return r;
}

/**
 * Tasks go through writeList, which is given writeRecord for the entries. Putting r.Tasks in the
 * map directly would leave the live Project objects there, and a later change to a task would show
 * in the result.
 */
export function _$ProjectGroupToJson(r: ProjectGroup): JsonMap {
  return {
    ContractID: r.ContractID,
    EpCode: r.EpCode,
    ShipNumber: r.ShipNumber,
    Tasks: writeList(r.Tasks, writeRecord),
    MemberCount: r.MemberCount,
    ViewDetails: r.ViewDetails,
    ExpectDate: writeDate(r.ExpectDate),
    ActualDate: writeDate(r.ActualDate),
    StateName: r.StateName,
    ContractNumber: r.ContractNumber,
    ShipType: r.ShipType,
    ClassificationSociety: r.ClassificationSociety,
    ShipyardName: r.ShipyardName,
    EnableChecked: r.EnableChecked,
    Principal: r.Principal,
    ShipyardAddress: r.ShipyardAddress,
    Concern: r.Concern,
    checked: r.checked,
  };
}

/** One right to grant (`checked` true) or revoke on a contract, a ship group or a task. Written only. */
export class ProjectAuth {
  ProjectCode: string | null = null;
  EpCode: string | null = null;
  ContractID: number | null = null;
  /**
   * Starts as null and is written as null when left unset, so the caller has to choose true or
   * false.
   */
  checked: boolean | null = null;

  constructor(init?: Partial<RecordFields<ProjectAuth>>) {
    assignFields(this, init);
  }

  toJson(): JsonMap {
    return _$ProjectAuthToJson(this);
  }

  /** The pending-change key: ProjectCode, "-", EpCode, "-", ContractID (empty parts as empty text). */
  toString(): string {
    // ProjectCode P1 with no EpCode and ContractID 7 gives `P1--7`; three nulls give `--`. Both
    // dashes stay, so each part keeps its place. Since `??` replaces only null and undefined, a
    // ContractID of 0 stays as `0`, where `||` would drop it. `checked` is not part of the text,
    // so a grant and a revoke for the same target share one key.
    return `${this.ProjectCode ?? ''}-${this.EpCode ?? ''}-${this.ContractID ?? ''}`;
  }
}

/**
 * Parts that do not apply go out as null: ContractID 7 with `checked` true is written with
 * ProjectCode and EpCode null, not without them.
 */
export function _$ProjectAuthToJson(r: ProjectAuth): JsonMap {
  return {
    ProjectCode: r.ProjectCode,
    EpCode: r.EpCode,
    ContractID: r.ContractID,
    checked: r.checked,
  };
}

/** One step of a task's service log. */
export class ProjectLog {
  ServiceDate: DateTime | null = null;
  /** Name of the step; `LocInfo.stepName` refers to it. */
  Status: string | null = null;
  /**
   * psnName and psnCode begin with a small letter, as their JSON keys do. Keys are case-sensitive,
   * so a reader asking for PsnName would find nothing and give null without an error.
   */
  psnName: string | null = null;
  psnCode: string | null = null;
  Remark: string | null = null;
  Phone: string | null = null;
  /**
   * Days, hours and minutes are three separate whole numbers. Nothing here adds them up or carries
   * 60 minutes into an hour, so a total has to combine all three and allow for nulls.
   */
  SpendDays: number | null = null;
  SpendHours: number | null = null;
  SpendMinutes: number | null = null;

  constructor(init?: Partial<RecordFields<ProjectLog>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectLog {
    return _$ProjectLogFromJson(json);
  }

  toJson(): JsonMap {
    return _$ProjectLogToJson(this);
  }
}

export function _$ProjectLogFromJson(json: unknown): ProjectLog {
  const m = asJsonMap(json);
  const r = new ProjectLog();
  r.ServiceDate = fieldDate(m.ServiceDate, 'ServiceDate');
  // Accepts any text, with no list of known steps behind it, so a new step name reads without a
  // change here.
  r.Status = fieldText(m.Status, 'Status');
  r.psnName = fieldText(m.psnName, 'psnName');
  r.psnCode = fieldText(m.psnCode, 'psnCode');
  r.Remark = fieldText(m.Remark, 'Remark');
  r.Phone = fieldText(m.Phone, 'Phone');
  r.SpendDays = fieldInt(m.SpendDays, 'SpendDays');
  r.SpendHours = fieldInt(m.SpendHours, 'SpendHours');
  r.SpendMinutes = fieldInt(m.SpendMinutes, 'SpendMinutes');
  return r;
}

/**
 * ServiceDate is the one field that needs converting; text, whole numbers and nulls are JSON
 * values already.
 */
export function _$ProjectLogToJson(r: ProjectLog): JsonMap {
  return {
    ServiceDate: writeDate(r.ServiceDate),
    Status: r.Status,
    psnName: r.psnName,
    psnCode: r.psnCode,
    Remark: r.Remark,
    Phone: r.Phone,
    SpendDays: r.SpendDays,
    SpendHours: r.SpendHours,
    SpendMinutes: r.SpendMinutes,
  };
}

/** A comment on a task. */
export class ProjectComment {
  ID: number | null = null;
  UserID: string | null = null;
  UserName: string | null = null;
  OrgName: string | null = null;
  Content: string | null = null;
  CreateTime: DateTime | null = null;

  constructor(init?: Partial<RecordFields<ProjectComment>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectComment {
    return _$ProjectCommentFromJson(json);
  }

  toJson(): JsonMap {
    return _$ProjectCommentToJson(this);
  }
}

/**
 * No key is required: an empty object reads as a comment with null in each field, so code that
 * shows Content has to cope with null.
 */
export function _$ProjectCommentFromJson(json: unknown): ProjectComment {
  const m = asJsonMap(json);
  const r = new ProjectComment();
  r.ID = fieldInt(m.ID, 'ID');
  r.UserID = fieldText(m.UserID, 'UserID');
  r.UserName = fieldText(m.UserName, 'UserName');
  r.OrgName = fieldText(m.OrgName, 'OrgName');
  r.Content = fieldText(m.Content, 'Content');
  r.CreateTime = fieldDate(m.CreateTime, 'CreateTime');
  return r;
}

export function _$ProjectCommentToJson(r: ProjectComment): JsonMap {
  return {
    ID: r.ID,
    UserID: r.UserID,
    UserName: r.UserName,
    OrgName: r.OrgName,
    Content: r.Content,
    CreateTime: writeDate(r.CreateTime),
  };
}

/** A photo of a task; made here with only `ImgSrc` to show a single picture. */
export class ProjectImage {
  ID: number | null = null;
  /**
   * Checked only for being text; whether a picture can be loaded from it shows when it is used.
   */
  ImgSrc: string | null = null;
  Category: string | null = null;

  constructor(init?: Partial<RecordFields<ProjectImage>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectImage {
    return _$ProjectImageFromJson(json);
  }

  toJson(): JsonMap {
    return _$ProjectImageToJson(this);
  }
}

export function _$ProjectImageFromJson(json: unknown): ProjectImage {
  const m = asJsonMap(json);
  const r = new ProjectImage();
  r.ID = fieldInt(m.ID, 'ID');
  r.ImgSrc = fieldText(m.ImgSrc, 'ImgSrc');
  r.Category = fieldText(m.Category, 'Category');
  return r;
}

/**
 * The values go in unconverted because text and numbers are valid JSON as they stand. A date field
 * added here would need writeDate, as in the comment writer.
 */
export function _$ProjectImageToJson(r: ProjectImage): JsonMap {
  return {
    ID: r.ID,
    ImgSrc: r.ImgSrc,
    Category: r.Category,
  };
}

/** The four pictures of a task's cofferdam. */
export class Cofferdam {
  ID: number | null = null;
  /**
   * Each side can be null by itself, so a set may be partly filled; nothing here demands all four.
   */
  TopImg: string | null = null;
  BottomImg: string | null = null;
  LeftImg: string | null = null;
  RightImg: string | null = null;

  constructor(init?: Partial<RecordFields<Cofferdam>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Cofferdam {
    return _$CofferdamFromJson(json);
  }

  toJson(): JsonMap {
    return _$CofferdamToJson(this);
  }
}

/**
 * Sides are matched by key name, so the order of the keys in the incoming JSON does not matter.
 */
export function _$CofferdamFromJson(json: unknown): Cofferdam {
  const m = asJsonMap(json);
  const r = new Cofferdam();
  r.ID = fieldInt(m.ID, 'ID');
  r.TopImg = fieldText(m.TopImg, 'TopImg');
  r.BottomImg = fieldText(m.BottomImg, 'BottomImg');
  r.LeftImg = fieldText(m.LeftImg, 'LeftImg');
  r.RightImg = fieldText(m.RightImg, 'RightImg');
  return r;
}

export function _$CofferdamToJson(r: Cofferdam): JsonMap {
  return {
    ID: r.ID,
    TopImg: r.TopImg,
    BottomImg: r.BottomImg,
    LeftImg: r.LeftImg,
    RightImg: r.RightImg,
  };
}

/** One position of a member of the service staff. */
export class LocInfo {
  /** Degrees. */
  Lat: number | null = null;
  /** Degrees. */
  Lng: number | null = null;
  Dt: DateTime | null = null;
  /**
   * The link to a log step is by text, not by object, so it holds only while both spellings agree.
   * Nothing here looks the step up.
   */
  stepName: string | null = null;

  constructor(init?: Partial<RecordFields<LocInfo>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): LocInfo {
    return _$LocInfoFromJson(json);
  }

  toJson(): JsonMap {
    return _$LocInfoToJson(this);
  }
}

export function _$LocInfoFromJson(json: unknown): LocInfo {
  const m = asJsonMap(json);
  const r = new LocInfo();
  // fieldNumber lets a coordinate come as 31 or 31.5; fieldInt would refuse the second. Only the
  // type is checked, not the range.
  r.Lat = fieldNumber(m.Lat, 'Lat');
  r.Lng = fieldNumber(m.Lng, 'Lng');
  r.Dt = fieldDate(m.Dt, 'Dt');
  r.stepName = fieldText(m.stepName, 'stepName');
  return r;
}

/**
 * A coordinate that is null stays null in the output. Replacing it with 0 would turn an unknown
 * position into a real one on the equator or the prime meridian.
 */
export function _$LocInfoToJson(r: LocInfo): JsonMap {
  return {
    Lat: r.Lat,
    Lng: r.Lng,
    Dt: writeDate(r.Dt),
    stepName: r.stepName,
  };
}

/** A task's process data. */
export class ProjectProcess {
  /**
   * StartTime and EndTime are independent: either can be null, and their order is not compared, so
   * check both before working out a duration.
   */
  StartTime: DateTime | null = null;
  EndTime: DateTime | null = null;
  SpongeBarNumber: string | null = null;
  /**
   * Three pairs of size and number are spread over separate keys: the plain names first, then
   * those ending in Two and Three. The halves of a pair are read apart, so one can be set while
   * the other is null.
   */
  BoltHoleRaceTubeSize: string | null = null;
  BoltHoleRaceTubeNum: number | null = null;
  BoltHoleRaceTubeSizeTwo: string | null = null;
  BoltHoleRaceTubeNumTwo: number | null = null;
  BoltHoleRaceTubeSizeThree: string | null = null;
  BoltHoleRaceTubeNumThree: number | null = null;
  IsUseReleaseAgent: boolean | null = null;
  IsUseAcetone: boolean | null = null;
  IsUseHighTemperatureGrease: boolean | null = null;
  NameplatePhoto: string | null = null;

  constructor(init?: Partial<RecordFields<ProjectProcess>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectProcess {
    return _$ProjectProcessFromJson(json);
  }

  toJson(): JsonMap {
    return _$ProjectProcessToJson(this);
  }
}

export function _$ProjectProcessFromJson(json: unknown): ProjectProcess {
  const m = asJsonMap(json);
  const r = new ProjectProcess();
  r.StartTime = fieldDate(m.StartTime, 'StartTime');
  r.EndTime = fieldDate(m.EndTime, 'EndTime');
  r.SpongeBarNumber = fieldText(m.SpongeBarNumber, 'SpongeBarNumber');
  r.BoltHoleRaceTubeSize = fieldText(m.BoltHoleRaceTubeSize, 'BoltHoleRaceTubeSize');
  // Read with fieldNumber, unlike counts such as ImagesCount, so 4, 4.0 and 2.5 are all accepted,
  // and 4.0 is stored as a plain 4. Code that needs a whole number has to check for it.
  r.BoltHoleRaceTubeNum = fieldNumber(m.BoltHoleRaceTubeNum, 'BoltHoleRaceTubeNum');
  r.BoltHoleRaceTubeSizeTwo = fieldText(m.BoltHoleRaceTubeSizeTwo, 'BoltHoleRaceTubeSizeTwo');
  r.BoltHoleRaceTubeNumTwo = fieldNumber(m.BoltHoleRaceTubeNumTwo, 'BoltHoleRaceTubeNumTwo');
  r.BoltHoleRaceTubeSizeThree = fieldText(m.BoltHoleRaceTubeSizeThree, 'BoltHoleRaceTubeSizeThree');
  r.BoltHoleRaceTubeNumThree = fieldNumber(m.BoltHoleRaceTubeNumThree, 'BoltHoleRaceTubeNumThree');
  r.IsUseReleaseAgent = fieldBool(m.IsUseReleaseAgent, 'IsUseReleaseAgent');
  r.IsUseAcetone = fieldBool(m.IsUseAcetone, 'IsUseAcetone');
  r.IsUseHighTemperatureGrease = fieldBool(m.IsUseHighTemperatureGrease, 'IsUseHighTemperatureGrease');
  r.NameplatePhoto = fieldText(m.NameplatePhoto, 'NameplatePhoto');
  return r;
}

/**
 * Only the two times are converted. A field added to the class but not here would be read and then
 * silently missing from the output.
 */
export function _$ProjectProcessToJson(r: ProjectProcess): JsonMap {
  return {
    StartTime: writeDate(r.StartTime),
    EndTime: writeDate(r.EndTime),
    SpongeBarNumber: r.SpongeBarNumber,
    BoltHoleRaceTubeSize: r.BoltHoleRaceTubeSize,
    BoltHoleRaceTubeNum: r.BoltHoleRaceTubeNum,
    BoltHoleRaceTubeSizeTwo: r.BoltHoleRaceTubeSizeTwo,
    BoltHoleRaceTubeNumTwo: r.BoltHoleRaceTubeNumTwo,
    BoltHoleRaceTubeSizeThree: r.BoltHoleRaceTubeSizeThree,
    BoltHoleRaceTubeNumThree: r.BoltHoleRaceTubeNumThree,
    IsUseReleaseAgent: r.IsUseReleaseAgent,
    IsUseAcetone: r.IsUseAcetone,
    IsUseHighTemperatureGrease: r.IsUseHighTemperatureGrease,
    NameplatePhoto: r.NameplatePhoto,
  };
}
