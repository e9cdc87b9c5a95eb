import { ApplicationBloc } from '../../blocs/application_bloc';
import { SignatureInfo } from '../../models/report_models';
import { platform } from '../../platform';
import { currentOs } from '../../platform/os';

/** The record sent with a signature: the document's owner and type, and what the phone is. */
export async function signatureInfo(projectCode: string, reportType: number): Promise<SignatureInfo> {
  const info = new SignatureInfo({
    ProjectCode: projectCode,
    ReportType: reportType,
    DeviceSEQ: '',
    OSVersion: '',
    Brand: '',
  });
  const os = currentOs();
  if (os !== 'android' && os !== 'ios') return info;
  const device = await platform.deviceInfo.device();
  info.DeviceSEQ = os === 'android' ? device.id : device.systemName;
  info.OSVersion = device.osVersion;
  info.Brand = os === 'android' ? `${device.brand}/${device.model}` : `apple/${device.model}`;
  return info;
}

export interface SignedDocument {
  url: string;
  projectCode: string;
  reportType: number;
}

/**
 * Which documents are being signed (in any viewer) and which were signed during this run, per
 * signed-in user: a signature is the signer's, so another user on the same phone may still sign.
 */
class SignatureGuard {
  private readonly signing = new Set<string>();
  private readonly signed = new Set<string>();

  private key(document: SignedDocument): string {
    const user = ApplicationBloc.profile?.UserID ?? '';
    return JSON.stringify([user, document.projectCode, document.reportType, document.url]);
  }

  wasSigned(document: SignedDocument): boolean {
    return this.signed.has(this.key(document));
  }

  /**
   * Takes the document for the signed-in user's signature; null while another viewer signs it or
   * once it was signed. The ticket stays the signer's even if the profile changes meanwhile.
   */
  begin(document: SignedDocument): { signed(): void; release(): void } | null {
    const key = this.key(document);
    if (this.signing.has(key) || this.signed.has(key)) return null;
    this.signing.add(key);
    return {
      signed: () => void this.signed.add(key),
      release: () => void this.signing.delete(key),
    };
  }
}

export const signatureGuard = new SignatureGuard();
