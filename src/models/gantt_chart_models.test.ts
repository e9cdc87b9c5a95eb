/*
 * Builds a three-level schedule from one task literal and checks that it is read as a tree of
 * `GanttChart` nodes. The shared record checks get the whole tree as their sample. The other tests
 * walk down the levels and make sure that one bad value, however deep, fails the complete read
 * under its own path.
 */
import { describe, expect, it } from 'vitest';
import { GanttChart } from './gantt_chart_models';
import { parseJsonText } from './json_reader';
import { describeRecords, readError } from './record_test_kit';

const task = {
  ID: 'PC1',
  Name: 'Main engine',
  Level: 1,
  StartDate: '2024-05-06T00:00:00.000',
  EndDate: '2024-05-09T00:00:00.000Z',
  Children: null,
};
const group = { ...task, ID: 'EP1', Name: 'H1234', Level: 2, Children: [task, null] };
const contract = { ...task, ID: '7', Name: 'K-2024-7', Level: 3, Children: [group] };

describeRecords([
  {
    name: 'GanttChart',
    read: GanttChart.fromJson,
    keys: ['ID', 'Name', 'Level', 'StartDate', 'EndDate', 'Children'],
    sample: JSON.stringify(contract),
    intKeys: ['Level'],
  },
]);

describe('GanttChart', () => {
  it('reads a contract, ship group and task tree into three levels', () => {
    const root = GanttChart.fromJson(parseJsonText(JSON.stringify(contract)));
    const levels: number[] = [];
    // Follows the first child from node to node. The task has null `Children`, so the step after
    // it gives undefined and ends the loop with levels 3, 2 and 1 collected.
    for (let node: GanttChart | null | undefined = root; node; node = node.Children?.[0]) {
      expect(node).toBeInstanceOf(GanttChart);
      levels.push(node.Level ?? 0);
    }
    expect(levels).toEqual([3, 2, 1]);
    expect(root.Children?.[0]?.Children?.[1]).toBeNull();
    expect(GanttChart.fromJson({ ...task, Children: [] }).Children).toEqual([]);
  });

  it.each([
    ['a child that is neither an object nor null', { ...group, Children: [task, 'x'] }, 'Children[1]'],
    [
      'a bad date deep down',
      { ...contract, Children: [{ ...group, Children: [{ ...task, EndDate: '9/5' }] }] },
      'Children[0].Children[0].EndDate',
    ],
    ['a numeric "ID"', { ...task, ID: 7 }, 'ID'],
  ])('fails the whole tree on %s', (_, json, key) => {
    // Indices count from zero, so the 'x' after the task is `Children[1]`. The numeric 7 fails
    // because this record's `ID` is a text.
    expect(readError(() => GanttChart.fromJson(json))?.key).toBe(key);
  });
});
