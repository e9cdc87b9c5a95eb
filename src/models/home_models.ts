import {
  type JsonMap,
  type RecordFields,
  asJsonMap,
  assignFields,
  readInt,
  readRecord,
  writeRecord,
} from './json_reader';

/** The counters of the home dashboard: state distributions and ours/all counts of contracts, projects and tasks. */
export class HomeChartData {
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
  return new HomeChartData({
    ContractSD: readRecord(m, 'ContractSD', StateDistribution.fromJson),
    ProjectSD: readRecord(m, 'ProjectSD', StateDistribution.fromJson),
    TaskSD: readRecord(m, 'TaskSD', StateDistribution.fromJson),
    ContractOD: readRecord(m, 'ContractOD', OwnerDistribution.fromJson),
    ProjectOD: readRecord(m, 'ProjectOD', OwnerDistribution.fromJson),
    TaskOD: readRecord(m, 'TaskOD', OwnerDistribution.fromJson),
  });
}

export function _$HomeChartDataToJson(r: HomeChartData): JsonMap {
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

export function _$StateDistributionFromJson(json: unknown): StateDistribution {
  const m = asJsonMap(json);
  return new StateDistribution({
    OnHolding: readInt(m, 'OnHolding'),
    InProcess: readInt(m, 'InProcess'),
    Finish: readInt(m, 'Finish'),
  });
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
  return new OwnerDistribution({
    All: readInt(m, 'All'),
    Org: readInt(m, 'Org'),
  });
}

export function _$OwnerDistributionToJson(r: OwnerDistribution): JsonMap {
  return {
    All: r.All,
    Org: r.Org,
  };
}
