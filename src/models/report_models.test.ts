/*
 * Pins the written form of SignatureInfo: its key order, its value types and its nulls when
 * nothing is given.
 */
import { describe, expect, it } from 'vitest';
import { SignatureInfo } from './report_models';

describe('SignatureInfo', () => {
  it('writes exactly its five keys in order, the report type as a number', () => {
    const info = new SignatureInfo({
      Brand: 'Acme X1',
      ReportType: 2,
      ProjectCode: 'PC1',
      DeviceSEQ: 'dev-1',
      OSVersion: '14',
    });
    // Compared as text because toEqual ignores key order; Brand is given first above and must come
    // out last.
    expect(JSON.stringify(info.toJson())).toBe(
      '{"ProjectCode":"PC1","ReportType":2,"DeviceSEQ":"dev-1","OSVersion":"14","Brand":"Acme X1"}',
    );
    expect(new SignatureInfo().toJson()).toEqual({
      ProjectCode: null,
      ReportType: null,
      DeviceSEQ: null,
      OSVersion: null,
      Brand: null,
    });
  });
});
