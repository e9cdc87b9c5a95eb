/**
 * Answers' JSON text decoded at the speed of `JSON.parse`.
 *
 * The record readers need only one fact that `JSON.parse` loses: that a whole value was written as a
 * double (`3.0`, `1e2`), which an integer field refuses. Any other fraction shows in the value itself.
 * So one pass over the text finds such literals outside strings, each is wrapped in a marker object
 * that `JSON.parse` can read, and the markers are swapped for `JsonDouble` afterwards. Text without
 * such literals, the common answer, goes to `JSON.parse` untouched.
 */
import { JsonDouble, parseJsonText } from './json_reader';

const C_QUOTE = 0x22;
const C_BACKSLASH = 0x5c;
const C_MINUS = 0x2d;
const C_PLUS = 0x2b;
const C_DOT = 0x2e;
const C_0 = 0x30;
const C_9 = 0x39;

// Integer literals outside the 64-bit range were doubles in the original client.
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Raw text cannot hold U+0000 (a control character), so a member of that name can only come from
// an escape, and text with that escape takes the exact parser instead.
const MARK = '\u0000';
const MARK_ESCAPE = '\\u0000';

function skipDigits(text: string, pos: number): number {
  for (let c = text.charCodeAt(pos); c >= C_0 && c <= C_9; c = text.charCodeAt(++pos));
  return pos;
}

/** Start and end offsets of the number literals to keep as `JsonDouble`, in text order. */
function doubleLiterals(text: string): number[] {
  const found: number[] = [];
  const n = text.length;
  let pos = 0;
  while (pos < n) {
    const c = text.charCodeAt(pos);
    if (c === C_QUOTE) {
      let end = text.indexOf('"', pos + 1);
      // A quote after an odd run of backslashes is escaped.
      for (;;) {
        if (end < 0) return found; // unterminated: JSON.parse refuses it
        let back = end - 1;
        while (text.charCodeAt(back) === C_BACKSLASH) back--;
        if ((end - 1 - back) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      pos = end + 1;
    } else if (c === C_MINUS || (c >= C_0 && c <= C_9)) {
      // Only the forms JSON allows, so that a marker never stands in for malformed text.
      const start = pos;
      if (c === C_MINUS) pos++;
      if (text.charCodeAt(pos) === C_0) pos++;
      else pos = skipDigits(text, pos);
      if (pos === start + (c === C_MINUS ? 1 : 0)) continue;
      let isDouble = false;
      if (text.charCodeAt(pos) === C_DOT) {
        const end = skipDigits(text, pos + 1);
        if (end > pos + 1) {
          pos = end;
          isDouble = true;
        }
      }
      const e = text.charCodeAt(pos);
      if (e === 0x65 || e === 0x45) {
        let at = pos + 1;
        const sign = text.charCodeAt(at);
        if (sign === C_PLUS || sign === C_MINUS) at++;
        const end = skipDigits(text, at);
        if (end > at) {
          pos = end;
          isDouble = true;
        }
      }
      if (isDouble) {
        if (Number.isInteger(Number(text.slice(start, pos)))) found.push(start, pos);
      } else if (pos - start >= 19) {
        const big = BigInt(text.slice(start, pos));
        if (big < INT64_MIN || big > INT64_MAX) found.push(start, pos);
      }
    } else {
      pos++;
    }
  }
  return found;
}

/** Swaps every marker object for its `JsonDouble`; the walk ends once all are found. */
function unmark(root: unknown, values: number[]): unknown {
  if (isMarker(root)) return new JsonDouble(values[(root as Record<string, number>)[MARK]]);
  let left = values.length;
  const stack: unknown[] = [root];
  while (stack.length > 0 && left > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const item: unknown = node[i];
        if (typeof item !== 'object' || item === null) continue;
        if (isMarker(item)) {
          node[i] = new JsonDouble(values[(item as Record<string, number>)[MARK]]);
          left--;
        } else stack.push(item);
      }
    } else if (typeof node === 'object' && node !== null) {
      const map = node as Record<string, unknown>;
      // for-in walks the map's cached key list; Object.keys would build an array per object.
      for (const key in map) {
        const item = map[key];
        if (typeof item !== 'object' || item === null) continue;
        if (isMarker(item)) {
          map[key] = new JsonDouble(values[(item as Record<string, number>)[MARK]]);
          left--;
        } else stack.push(item);
      }
    }
  }
  return root;
}

function isMarker(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, MARK);
}

/**
 * Decodes JSON text for the record readers: as `JSON.parse`, except that a whole value written with a
 * fraction or an exponent (`3.0`, `1e2`, `-0.0`) and an integer outside 64 bits come as `JsonDouble`.
 * Throws `SyntaxError` on malformed text.
 */
export function decodeJsonText(text: string): unknown {
  if (text.includes(MARK_ESCAPE)) return parseJsonText(text);
  const found = doubleLiterals(text);
  if (found.length === 0) return JSON.parse(text);
  const parts: string[] = [];
  const values: number[] = [];
  let from = 0;
  for (let i = 0; i < found.length; i += 2) {
    parts.push(text.slice(from, found[i]), `{"${MARK_ESCAPE}":${values.length}}`);
    values.push(Number(text.slice(found[i], found[i + 1])));
    from = found[i + 1];
  }
  parts.push(text.slice(from));
  return unmark(JSON.parse(parts.join('')), values);
}

/** Whether a decoded number was written with a fraction (`3.5`, or `3.0` kept as `JsonDouble`). */
export function isFraction(value: unknown): boolean {
  return value instanceof JsonDouble || (typeof value === 'number' && !Number.isInteger(value));
}
