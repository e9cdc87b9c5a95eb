/*
 * Reads and writes the dashboard's counters as one record made of six smaller ones.
 * `HomeChartData` holds no numbers itself: its reader passes each member to the reader of
 * `StateDistribution` or `OwnerDistribution`, where the counts are checked as integers. Writing
 * takes the same way back. A distribution may be null as a whole, and so may any count inside it.
 */
import {
  type JsonMap,
  type RecordFields,
  asJsonMap,
  assignFields,
  readRecord,
  writeRecord,
  fieldInt,
} from './json_reader';

/** The counters of the home dashboard: state distributions and ours/all counts of contracts, projects and tasks. */
export class HomeChartData {
  /**
   * Null means that the answer held no distribution, which is different from one whose counts are
   * 0.
   */
  ContractSD: StateDistribution | null = null;
  ProjectSD: StateDistribution | null = null;
  TaskSD: StateDistribution | null = null;
  ContractOD: OwnerDistribution | null = null;
  ProjectOD: OwnerDistribution | null = null;
  TaskOD: OwnerDistribution | null = null;

  constructor(init?: Partial<RecordFields<HomeChartData>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): HomeChartData {
    return _$HomeChartDataFromJson(json);
  }

  toJson(): JsonMap {
    return _$HomeChartDataToJson(this);
  }
}

export function _$HomeChartDataFromJson(json: unknown): HomeChartData {
  const m = asJsonMap(json);
  const r = new HomeChartData();
  // Both distribution classes are declared further down. That works because this body runs only
  // when called; a call from the top level above those classes would throw a `ReferenceError`.
  r.ContractSD = readRecord(m, 'ContractSD', StateDistribution.fromJson);
  r.ProjectSD = readRecord(m, 'ProjectSD', StateDistribution.fromJson);
  // A null `TaskSD` leaves just this member empty, while a wrong count such as 2.5 in any
  // distribution fails the whole read.
  r.TaskSD = readRecord(m, 'TaskSD', StateDistribution.fromJson);
  r.ContractOD = readRecord(m, 'ContractOD', OwnerDistribution.fromJson);
  r.ProjectOD = readRecord(m, 'ProjectOD', OwnerDistribution.fromJson);
  r.TaskOD = readRecord(m, 'TaskOD', OwnerDistribution.fromJson);
  return r;
}

export function _$HomeChartDataToJson(r: HomeChartData): JsonMap {
  // The nested records are turned into plain maps here, so the result holds no class instances.
  return {
    ContractSD: writeRecord(r.ContractSD),
    ProjectSD: writeRecord(r.ProjectSD),
    TaskSD: writeRecord(r.TaskSD),
    ContractOD: writeRecord(r.ContractOD),
    ProjectOD: writeRecord(r.ProjectOD),
    TaskOD: writeRecord(r.TaskOD),
  };
}

/** How many items are not started, in progress and finished. */
export class StateDistribution {
  OnHolding: number | null = null;
  InProcess: number | null = null;
  Finish: number | null = null;

  constructor(init?: Partial<RecordFields<StateDistribution>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): StateDistribution {
    return _$StateDistributionFromJson(json);
  }

  toJson(): JsonMap {
    return _$StateDistributionToJson(this);
  }
}

/**
 * Errors raised here name the bare key, such as `Finish`; a read through `HomeChartData` reports
 * it as `ContractSD.Finish`.
 */
export function _$StateDistributionFromJson(json: unknown): StateDistribution {
  const m = asJsonMap(json);
  const r = new StateDistribution();
  // The three counts are read on their own, and no sum or sign is checked here.
  r.OnHolding = fieldInt(m.OnHolding, 'OnHolding');
  r.InProcess = fieldInt(m.InProcess, 'InProcess');
  r.Finish = fieldInt(m.Finish, 'Finish');
  return r;
}

export function _$StateDistributionToJson(r: StateDistribution): JsonMap {
  return {
    OnHolding: r.OnHolding,
    InProcess: r.InProcess,
    Finish: r.Finish,
  };
}

/** How many items there are in the whole system and in the user's organisation. */
export class OwnerDistribution {
  All: number | null = null;
  Org: number | null = null;

  /**
   * Fields missing from `init` stay null and do not become 0.
   */
  constructor(init?: Partial<RecordFields<OwnerDistribution>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): OwnerDistribution {
    return _$OwnerDistributionFromJson(json);
  }

  toJson(): JsonMap {
    return _$OwnerDistributionToJson(this);
  }
}

export function _$OwnerDistributionFromJson(json: unknown): OwnerDistribution {
  const m = asJsonMap(json);
  const r = new OwnerDistribution();
  r.All = fieldInt(m.All, 'All');
  r.Org = fieldInt(m.Org, 'Org');
  return r;
}

/**
 * Sets the key order of the written text: `All` comes before `Org` however the record was filled.
 */
export function _$OwnerDistributionToJson(r: OwnerDistribution): JsonMap {
  return {
    All: r.All,
    Org: r.Org,
  };
}
