/*
 * Checks how NotifyModel reads JSON. The shared kit gets one full sample together with its key
 * list and integer keys. The local cases then read partial records and values of a wrong type, and
 * identify a failure by the key stored in the read error.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from './json_reader';
import { NotifyModel } from './notify_models';
import { describeRecords, readError } from './record_test_kit';

/**
 * The two dates differ on purpose in form: NoticeTime has three fraction digits and no zone,
 * ReadTime has six digits and a Z.
 */
const noticeJson = {
  ID: 31,
  NoticeContent: 'report/PC1/2',
  NoticeTime: '2024-05-06T07:08:09.123',
  Readed: 0,
  ReadTime: '2024-05-07T07:08:09.123456Z',
  NoticeTitle: 'Service report',
  SubTitle: 'PC1',
  BussinessID: 'b-1',
  NoticeCategory: 2,
  FirstBlock: 'H1234',
  SecondBlock: 'Main engine',
  ThirdBlock: 'East Yard',
};

describeRecords([
  {
    name: 'NotifyModel',
    read: NotifyModel.fromJson,
    keys: Object.keys(noticeJson),
    sample: JSON.stringify(noticeJson),
    intKeys: ['ID', 'Readed', 'NoticeCategory'],
  },
]);

describe('NotifyModel', () => {
  it.each([
    ['a handled service-report notice', '{"NoticeCategory":2,"Readed":1}', { NoticeCategory: 2, Readed: 1 }],
    [
      'a report notice without document',
      '{"NoticeCategory":1,"NoticeContent":null}',
      { NoticeCategory: 1, NoticeContent: null },
    ],
  ])('reads %s', (_, text, fields) => {
    // toMatchObject compares just the listed fields, so a row need not name the keys its text
    // leaves out.
    expect(NotifyModel.fromJson(parseJsonText(text))).toMatchObject(fields);
  });

  it.each([
    ['{"Readed":true}', 'Readed'],
    ['{"NoticeCategory":"2"}', 'NoticeCategory'],
    ['{"NoticeTime":"2024-13"}', 'NoticeTime'],
  ])('fails on %s', (text, key) => {
    expect(readError(() => NotifyModel.fromJson(parseJsonText(text)))?.key).toBe(key);
  });
});
