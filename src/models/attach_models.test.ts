/*
 * Feeds one sample attachment to the shared record checks, with the key list taken from the sample
 * itself, and then follows a server time through reading and writing.
 */
import { describe, expect, it } from 'vitest';
import { Attach } from './attach_models';
import { parseJsonText } from './json_reader';
import { describeRecords } from './record_test_kit';

const attachJson = {
  ID: 4,
  ContractID: 7,
  AttachName: 'COA',
  AttachPath: 'files/coa.pdf',
  OrderIndex: 0,
  CreateTime: '2024-05-06T07:08:09.123',
};

describeRecords([
  {
    name: 'Attach',
    read: Attach.fromJson,
    keys: Object.keys(attachJson),
    sample: JSON.stringify(attachJson),
    intKeys: ['ID', 'ContractID', 'OrderIndex'],
  },
]);

describe('Attach', () => {
  it('reads a server time with an offset as UTC and writes it in UTC', () => {
    // Eight hours ahead of UTC, 07:08:09.5 on 6 May is 23:08:09.5 on 5 May, so the day changes
    // too.
    const attach = Attach.fromJson(parseJsonText('{"CreateTime":"2024-05-06T07:08:09.5+08:00"}'));
    expect(attach.CreateTime?.isUtc).toBe(true);
    expect(attach.toJson().CreateTime).toBe('2024-05-05T23:08:09.500Z');
  });
});
