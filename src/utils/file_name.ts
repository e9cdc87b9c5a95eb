/** Longest file name built from outside data, extension excluded. */
export const MAX_FILE_NAME = 80;

/**
 * A file name made from server data or user input: letters, digits, CJK, blanks, "-", "_" and "."
 * only, so no separator or control character can lead elsewhere; cut by characters to 80; the
 * fallback when nothing usable is left.
 */
export function safeFileName(raw: string, fallback: string): string {
  const kept = Array.from(raw.normalize('NFC'))
    .filter((ch) => /[\p{L}\p{N} \-_.]/u.test(ch))
    .slice(0, MAX_FILE_NAME)
    .join('')
    .trim();
  // Dots alone ("." or "..") name folders, not files.
  return kept === '' || /^\.+$/.test(kept) ? fallback : kept;
}

/**
 * The first of "name.ext", "name (2).ext", "name (3).ext", ... for which `exists` answers false,
 * so that another file is never overwritten silently.
 */
export async function freeFileName(
  name: string,
  extension: string,
  exists: (fileName: string) => Promise<boolean>,
): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? `${name}${extension}` : `${name} (${n})${extension}`;
    if (!(await exists(candidate))) return candidate;
  }
}
