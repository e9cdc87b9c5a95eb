/*
 * Checks that a contract is read together with its ship groups and their tasks, and that a failure
 * deep inside names its full path. One literal supplies both the key list and the sample for the
 * shared record checks, and the nesting test turns it into text and parses it again. The remaining
 * tests cover refused values and the defaults, which differ between a new contract and a read one.
 */
import { describe, expect, it } from 'vitest';
import { Contract } from './contract_models';
import { parseJsonText } from './json_reader';
import { ProjectGroup } from './project_models';
import { describeRecords, readError } from './record_test_kit';

/**
 * Both lists end in a null item, which must keep its place and not be dropped.
 */
const contractJson = {
  ID: 7,
  ContractNumber: 'K-2024-7',
  ShipType: 'Bulk carrier',
  ShipyardID: 3,
  ShipyardName: 'East Yard',
  ShipyardAddress: '1 Quay Road',
  ShipOwnerName: 'Owner Co.',
  ClassificationSociety: 'CCS',
  EpoxyBrand: 'Tessarin',
  ShipCount: 2,
  PlanBuildDate: '2024-03-01T00:00:00.000',
  AuditDrawings: 'files/peer.pdf',
  EpoxyTechnicalAgreement: 'files/eta.pdf',
  SalerName: 'Sun',
  SalerTelphone: '13700000000',
  State: '执行中',
  RefNo: 'R-1',
  ShipCount2: 1,
  MemberCount: 4,
  ViewDetails: true,
  Projects: [{ EpCode: 'EP1', Tasks: [{ ProjectCode: 'PC1', State: 1 }, null] }, null],
  EnableChecked: false,
  Principal: 'Client Ltd',
  checked: true,
  expand: false,
};

describeRecords([
  {
    name: 'Contract',
    read: Contract.fromJson,
    keys: Object.keys(contractJson),
    // Nested records are written whole: fill the sample in as the writers give it.
    sample: JSON.stringify({
      ...contractJson,
      Projects: contractJson.Projects.map((g) => (g === null ? null : ProjectGroup.fromJson(g).toJson())),
    }),
    intKeys: ['ID', 'ShipyardID', 'ShipCount', 'ShipCount2', 'MemberCount'],
  },
]);

describe('Contract', () => {
  it('reads its ship groups and their tasks as records', () => {
    const contract = Contract.fromJson(parseJsonText(JSON.stringify(contractJson)));
    expect(contract.Projects?.[0]).toBeInstanceOf(ProjectGroup);
    expect(contract.Projects?.[0]?.Tasks?.[0]?.ProjectCode).toBe('PC1');
    expect(contract.Projects?.[0]?.Tasks?.[1]).toBeNull();
    expect(contract.Projects?.[1]).toBeNull();
  });

  it.each([
    ['{"State":"1"}', null],
    ['{"State":1}', 'State'],
    ['{"Projects":{}}', 'Projects'],
    ['{"Projects":[{"Tasks":[{"ContractID":12.0}]}]}', 'Projects[0].Tasks[0].ContractID'],
  ])('reads %s (failing at %s)', (text, failsAt) => {
    // Null in the second column means the read succeeds: without an error there is no key. `12.0`
    // is refused although its value is whole, because the parser keeps it apart from `12`.
    const error = readError(() => Contract.fromJson(parseJsonText(text)));
    expect(error?.key ?? null).toBe(failsAt);
  });

  it('starts unchecked and folded only when made here', () => {
    expect([new Contract().checked, new Contract().expand]).toEqual([false, false]);
    // The missing keys read as null, which replaces the initial false.
    const read = Contract.fromJson({ ID: 7 });
    expect([read.checked, read.expand]).toEqual([null, null]);
  });
});
