import type { FilesService } from '../../platform/files';
import { HttpError, HttpErrorKind } from '../../utils/custom_error';

/** Saved copies get this name when the title leaves nothing usable. */
export const FALLBACK_FILE_NAME = 'document';
const MAX_NAME_LENGTH = 80;

/**
 * A file name from a title: letters, digits (any script, CJK included), blanks, "-", "_" and "."
 * stay; every other run becomes "_"; no leading dots; at most 80 characters; never empty.
 */
export function safeFileName(title: string | null | undefined): string {
  const kept = (title ?? '')
    .replace(/[^\p{L}\p{N}\p{M} \-_.]+/gu, '_')
    .replace(/^[\s._]+/, '')
    .trim();
  const cut = [...kept].slice(0, MAX_NAME_LENGTH).join('').trim();
  return cut === '' || /^_+$/.test(cut) ? FALLBACK_FILE_NAME : cut;
}

/** `folder/name.ext`, or with " (2)", " (3)" … before the extension when that file exists already. */
export async function freePath(
  files: FilesService,
  folder: string,
  name: string,
  ext: string,
): Promise<string> {
  for (let n = 1; ; n++) {
    const path = `${folder}/${name}${n === 1 ? '' : ` (${n})`}${ext}`;
    if ((await files.stat(path)) === null) return path;
  }
}

/** The length a download announced, when it announced one it can be held to. */
export function announcedLength(headers: Record<string, string> | undefined): number | null {
  if (!headers) return null;
  const encoding = headers['content-encoding'];
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const length = headers['content-length'];
  return length !== undefined && /^\d+$/.test(length.trim()) ? Number(length) : null;
}

/** 'short': not the announced length (the transfer broke off); 'invalid': no PDF at all. */
export type PdfCheck = 'ok' | 'empty' | 'short' | 'invalid';

/** A download is shown only when it is a PDF of the announced length; 0 bytes is an empty document. */
export function checkPdf(bytes: Uint8Array, announced: number | null): PdfCheck {
  if (bytes.length === 0) return 'empty';
  if (announced !== null && bytes.length !== announced) return 'short';
  const head = String.fromCharCode(...bytes.subarray(0, 5));
  return head === '%PDF-' ? 'ok' : 'invalid';
}

/** A document that was downloaded whole but cannot be read or drawn. */
export class UnreadableDocumentError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableDocumentError';
  }
}

/**
 * A failed check as the failure the user is told: a body shorter or longer than announced broke off
 * on the way (the network's fault), one that is no PDF could not be read. Null when it passed.
 */
export function pdfCheckFailure(check: PdfCheck): Error | null {
  if (check === 'short') return new HttpError(HttpErrorKind.other, { message: 'cut-off download' });
  if (check === 'invalid') return new UnreadableDocumentError('not a PDF');
  return null;
}
