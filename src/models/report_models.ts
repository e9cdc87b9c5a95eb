/*
 * Holds the values of a signature record, null until given, and turns them into a JSON map.
 */
import { type JsonMap, type RecordFields, assignFields } from './json_reader';

/** The fields sent with a hand-drawn signature. Written only. */
export class SignatureInfo {
  ProjectCode: string | null = null;
  /** 1 construction, 2 service, 3 hardness. */
  ReportType: number | null = null;
  DeviceSEQ: string | null = null;
  OSVersion: string | null = null;
  Brand: string | null = null;

  constructor(init?: Partial<RecordFields<SignatureInfo>>) {
    assignFields(this, init);
  }

  toJson(): JsonMap {
    return _$SignatureInfoToJson(this);
  }
}

export function _$SignatureInfoToJson(r: SignatureInfo): JsonMap {
  // JSON.stringify writes these keys in the order they are listed, so moving a line here changes
  // the written text.
  return {
    ProjectCode: r.ProjectCode,
    ReportType: r.ReportType,
    DeviceSEQ: r.DeviceSEQ,
    OSVersion: r.OSVersion,
    Brand: r.Brand,
  };
}
