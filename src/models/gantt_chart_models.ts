/*
 * Reads and writes a schedule tree in which contracts, ship groups and tasks share one node type,
 * told apart by `Level`; reading calls itself for the children, so the tree is finished from the
 * leaves upwards.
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
  fieldInt,
  fieldDate,
} from './json_reader';

/** One node of a schedule tree. */
export class GanttChart {
  ID: string | null = null;
  Name: string | null = null;
  /** 3 contract, 2 ship group, 1 task. */
  Level: number | null = null;
  StartDate: DateTime | null = null;
  EndDate: DateTime | null = null;
  /**
   * Null and an empty list stay different after a read, and an item may itself be null.
   */
  Children: (GanttChart | null)[] | null = null;

  constructor(init?: Partial<RecordFields<GanttChart>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GanttChart {
    return _$GanttChartFromJson(json);
  }

  toJson(): JsonMap {
    return _$GanttChartToJson(this);
  }
}

export function _$GanttChartFromJson(json: unknown): GanttChart {
  const m = asJsonMap(json);
  const r = new GanttChart();
  r.ID = fieldText(m.ID, 'ID');
  r.Name = fieldText(m.Name, 'Name');
  r.Level = fieldInt(m.Level, 'Level');
  r.StartDate = fieldDate(m.StartDate, 'StartDate');
  r.EndDate = fieldDate(m.EndDate, 'EndDate');
  // The recursion ends at a node whose list is null or empty. An error in a child is not caught
  // here, so it fails the ancestors too.
  r.Children = readList(m, 'Children', GanttChart.fromJson);
  return r;
}

export function _$GanttChartToJson(r: GanttChart): JsonMap {
  return {
    ID: r.ID,
    Name: r.Name,
    Level: r.Level,
    StartDate: writeDate(r.StartDate),
    EndDate: writeDate(r.EndDate),
    Children: writeList(r.Children, writeRecord),
  };
}
