/*
 * Covers the dashboard counters and the two small records they consist of. The same two literals
 * fill all six members, which keeps the expected numbers short. Beyond the shared record checks,
 * the tests look at one missing distribution, at errors inside a distribution and at the order of
 * the written keys.
 */
import { describe, expect, it } from 'vitest';
import { HomeChartData, OwnerDistribution, StateDistribution } from './home_models';
import { parseJsonText } from './json_reader';
import { describeRecords, readError } from './record_test_kit';

const sd = { OnHolding: 1, InProcess: 2, Finish: 3 };
const od = { All: 10, Org: 4 };
const chartJson = { ContractSD: sd, ProjectSD: sd, TaskSD: sd, ContractOD: od, ProjectOD: od, TaskOD: od };

describeRecords([
  {
    name: 'HomeChartData',
    read: HomeChartData.fromJson,
    keys: Object.keys(chartJson),
    sample: JSON.stringify(chartJson),
  },
  {
    name: 'StateDistribution',
    read: StateDistribution.fromJson,
    keys: ['OnHolding', 'InProcess', 'Finish'],
    sample: JSON.stringify(sd),
    intKeys: ['OnHolding', 'InProcess', 'Finish'],
  },
  {
    name: 'OwnerDistribution',
    read: OwnerDistribution.fromJson,
    keys: ['All', 'Org'],
    sample: JSON.stringify(od),
    intKeys: ['All', 'Org'],
  },
]);

describe('HomeChartData', () => {
  it('reads "TaskSD": null as empty and the other five filled', () => {
    const data = HomeChartData.fromJson(parseJsonText(JSON.stringify({ ...chartJson, TaskSD: null })));
    expect(data.TaskSD).toBeNull();
    expect(data.ContractSD).toBeInstanceOf(StateDistribution);
    // `toEqual` compares the contents and not the class, so this line checks the counts 10 and 4
    // alone.
    expect(data.TaskOD).toEqual(new OwnerDistribution(od));
    expect([data.ProjectSD?.Finish, data.ContractOD?.All, data.ProjectOD?.Org]).toEqual([3, 10, 4]);
  });

  it.each([
    [{ ...chartJson, ProjectOD: [od] }, 'ProjectOD'],
    [{ ...chartJson, ContractSD: { ...sd, Finish: 2.5 } }, 'ContractSD.Finish'],
  ])('fails on a distribution that is not a proper object (%#)', (json, key) => {
    // An array is refused even though its one item would be valid. For the 2.5 the outer and inner
    // keys are joined with a dot.
    expect(readError(() => HomeChartData.fromJson(json))?.key).toBe(key);
  });

  it('writes an OwnerDistribution as exactly {"All", "Org"}', () => {
    // The record is made with `Org` first, yet `All` is written first: the order comes from the
    // writer's map.
    expect(JSON.stringify(new OwnerDistribution({ Org: 1, All: 2 }).toJson())).toBe('{"All":2,"Org":1}');
  });
});
