import { Share } from '@capacitor/share';

export interface ShareRequest {
  title?: string;
  text?: string;
  /** A web address to share. */
  url?: string;
  /** Local files (absolute paths or file URLs). */
  files?: string[];
  /** Android: the title of the chooser. */
  dialogTitle?: string;
}

/**
 * The system's share sheet. Resolves true when the content was handed over, false when the user
 * cancelled or the device cannot share; never rejects.
 */
export interface ShareService {
  canShare(): Promise<boolean>;
  share(request: ShareRequest): Promise<boolean>;
}

function fileUrl(path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

export const nativeShare: ShareService = {
  async canShare() {
    try {
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  },
  async share(request) {
    try {
      await Share.share({ ...request, files: request.files?.map(fileUrl) });
      return true;
    } catch {
      // Cancelled by the user, or nothing can take it.
      return false;
    }
  },
};

/** The browser's own share sheet where it has one; elsewhere nothing happens. */
export const webShare: ShareService = {
  async canShare() {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  },
  async share(request) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    // Local paths mean nothing to a browser; only the texts and the address travel.
    const data: ShareData = { title: request.title, text: request.text, url: request.url };
    try {
      if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
      await navigator.share(data);
      return true;
    } catch {
      return false;
    }
  },
};

/** A share sheet for tests: records each request; `share` answers `accepted`. */
export function createFakeShare(accepted = true): ShareService & { shared: ShareRequest[] } {
  const shared: ShareRequest[] = [];
  return {
    shared,
    async canShare() {
      return true;
    },
    async share(request) {
      shared.push(request);
      return accepted;
    },
  };
}
