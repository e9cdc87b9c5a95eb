/*
 * Checks how OrgSimple reads and writes JSON, first through the shared kit with a full sample and
 * then with cases of its own. These pin down two rules: ID takes a number in any spelling while
 * Role insists on an integer, and the founding date stays plain text.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from './json_reader';
import { OrgSimple } from './org_models';
import { describeRecords, readError } from './record_test_kit';

const orgJson = {
  ID: 3.5,
  Code: 'C-001',
  Name: 'Harbour Service Co.',
  Address: '1 Quay Road',
  Role: 2,
  State: 12,
  Introduer: '7a1b2c3d-0000-0000-0000-000000000000',
  IntroduerName: 'Li',
  DelegateName: 'Zhao',
  DelegatePhone: '13900000000',
  Department: 'Service',
  companyType: '有限责任公司',
  estiblishTime: '2001-03-04',
  RID: 77,
  fromTyc: true,
};

describeRecords([
  {
    name: 'OrgSimple',
    read: OrgSimple.fromJson,
    keys: Object.keys(orgJson),
    sample: JSON.stringify(orgJson),
    intKeys: ['Role', 'State', 'RID'],
    numberKeys: ['ID'],
  },
]);

describe('OrgSimple', () => {
  it('accepts "ID": 3.0 but not "Role": 3.0', () => {
    // The text has to go through parseJsonText: JSON.parse returns the same 3 for "3" and "3.0",
    // so the Role case below could not fail.
    expect(OrgSimple.fromJson(parseJsonText('{"ID":3.0}')).ID).toBe(3);
    expect(readError(() => OrgSimple.fromJson(parseJsonText('{"ID":3,"Role":3.0}')))?.key).toBe('Role');
  });

  it('keeps "estiblishTime" as the text the register writes, date or not', () => {
    expect(OrgSimple.fromJson({ estiblishTime: '2001年3月4日' }).estiblishTime).toBe('2001年3月4日');
    expect(OrgSimple.fromJson({ estiblishTime: '2001-03-04T00:00:00Z' }).toJson().estiblishTime).toBe(
      '2001-03-04T00:00:00Z',
    );
  });
});
