import { apiPath, DioUtil, Read } from '../utils/dio_util';
import { failureKind } from './project_bloc';

/** The address of a contract's material brand certificate; empty on any failure. */
export async function getBrandCert(contractId: number): Promise<string> {
  try {
    const answer = await DioUtil.instance.get(apiPath`contract/${contractId}/brand/cert`, { read: Read.any });
    return typeof answer === 'string' ? answer : '';
  } catch (error) {
    console.warn(`getBrandCert failed: ${failureKind(error)}`);
    return '';
  }
}
