/**
 * Answers' JSON text decoded at the speed of `JSON.parse`.
 *
 * The record readers need only one fact that `JSON.parse` loses: that a whole value was written as a
 * double (`3.0`, `1e2`), which an integer field refuses. Any other fraction shows in the value itself.
 * So `JSON.parse` reads the text as it stands, one pass over the text finds such literals outside
 * strings together with their place in the tree, and only those values are set again as `JsonDouble`.
 */
import { JsonDouble, parseJsonText } from './json_reader';

const C_QUOTE = 0x22;
const C_BACKSLASH = 0x5c;
const C_MINUS = 0x2d;
const C_PLUS = 0x2b;
const C_DOT = 0x2e;
const C_COMMA = 0x2c;
const C_COLON = 0x3a;
const C_0 = 0x30;
const C_9 = 0x39;

// Integer literals outside the 64-bit range were doubles in the original client.
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function skipDigits(text: string, pos: number): number {
  for (let c = text.charCodeAt(pos); c >= C_0 && c <= C_9; c = text.charCodeAt(++pos));
  return pos;
}

const IN_ARRAY = 0;
const IN_OBJECT = 1;

/** Where a literal to keep as `JsonDouble` sits in the tree, and its value. */
interface Patch {
  /** Array indices and member keys from the root to the literal's container. */
  path: (string | number)[];
  /** The last step: the literal's index or key in its container. */
  at: string | number;
  value: number;
  /** Members the scan counted in the literal's object, so that a repeated key shows (see `apply`). */
  members: { count: number } | null;
}

/**
 * The number literals to keep as `JsonDouble` and where each sits, in one pass over text that
 * `JSON.parse` has accepted. The tree is not built: a stack of containers with the index of the
 * open item (for arrays) or the bounds of the open member's key (for objects) is enough.
 */
function doublePatches(text: string): Patch[] {
  const patches: Patch[] = [];
  const kinds: number[] = [];
  const counts: number[] = [];
  const keyStarts: number[] = [];
  const keyEnds: number[] = [];
  const boxes: ({ count: number } | null)[] = [];
  let depth = 0;
  // Bounds of the last string skipped: in an object, the key of the value that follows it.
  let stringStart = 0;
  let stringEnd = 0;
  const n = text.length;
  let pos = 0;
  const key = (from: number, to: number) => {
    const raw = text.slice(from, to);
    return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
  };
  const step = (d: number) => (kinds[d] === IN_ARRAY ? counts[d] : key(keyStarts[d], keyEnds[d]));
  while (pos < n) {
    const c = text.charCodeAt(pos);
    if (c === C_QUOTE) {
      let end = text.indexOf('"', pos + 1);
      // A quote after an odd run of backslashes is escaped.
      for (;;) {
        let back = end - 1;
        while (text.charCodeAt(back) === C_BACKSLASH) back--;
        if ((end - 1 - back) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      stringStart = pos + 1;
      stringEnd = end;
      // Most strings are keys: their colon needs no turn of the loop.
      pos = text.charCodeAt(end + 1) === C_COLON ? end + 2 : end + 1;
    } else if (c === C_MINUS || (c >= C_0 && c <= C_9)) {
      const start = pos;
      if (c === C_MINUS) pos++;
      pos = skipDigits(text, pos);
      let isDouble = false;
      if (text.charCodeAt(pos) === C_DOT) {
        pos = skipDigits(text, pos + 1);
        isDouble = true;
      }
      const e = text.charCodeAt(pos);
      if (e === 0x65 || e === 0x45) {
        pos++;
        const sign = text.charCodeAt(pos);
        if (sign === C_PLUS || sign === C_MINUS) pos++;
        pos = skipDigits(text, pos);
        isDouble = true;
      }
      let keep = false;
      let value = 0;
      if (isDouble) {
        value = Number(text.slice(start, pos));
        keep = Number.isInteger(value);
      } else if (pos - start >= 19) {
        const big = BigInt(text.slice(start, pos));
        keep = big < INT64_MIN || big > INT64_MAX;
        value = Number(text.slice(start, pos));
      }
      if (keep) {
        const path: (string | number)[] = [];
        for (let d = 0; d < depth - 1; d++) path.push(step(d));
        let at: string | number = 0;
        let members: { count: number } | null = null;
        if (depth > 0) {
          const d = depth - 1;
          if (kinds[d] === IN_ARRAY) at = counts[d];
          else {
            at = key(stringStart, stringEnd);
            members = boxes[d] ??= { count: 0 };
          }
        }
        patches.push({ path, at, value, members });
      }
    } else if (c === C_COMMA) {
      counts[depth - 1]++;
      pos++;
    } else if (c === 0x74 || c === 0x6e) {
      pos += 4; // true, null
    } else if (c === 0x66) {
      pos += 5; // false
    } else {
      if (c === 0x7b || c === 0x5b) {
        // The member that holds the new container is keyed by the string just skipped.
        if (depth > 0) {
          keyStarts[depth - 1] = stringStart;
          keyEnds[depth - 1] = stringEnd;
        }
        kinds[depth] = c === 0x7b ? IN_OBJECT : IN_ARRAY;
        counts[depth] = 0;
        boxes[depth] = null;
        depth++;
      } else if (c === 0x7d || c === 0x5d) {
        depth--;
        const box = boxes[depth];
        // An object with members ends after its last value, which is not a comma.
        if (box) box.count = counts[depth] + 1;
      }
      pos++;
    }
  }
  return patches;
}

/** Sets each literal's `JsonDouble` in the tree; false where the tree is not as the scan saw it. */
function apply(root: unknown, patches: Patch[]): boolean {
  for (const { path, at, value, members } of patches) {
    let node = root as Record<string | number, unknown>;
    for (const s of path) node = node[s] as Record<string | number, unknown>;
    if (node[at] !== value) return false;
    if (members) {
      // A key written twice keeps one member (the last value): the literal may have been dropped.
      let count = 0;
      for (const k in node) if (Object.prototype.hasOwnProperty.call(node, k)) count++;
      if (count !== members.count) return false;
    }
    if (at === '__proto__') {
      Object.defineProperty(node, at, {
        value: new JsonDouble(value),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else node[at] = new JsonDouble(value);
  }
  return true;
}

/**
 * Decodes JSON text for the record readers: as `JSON.parse`, except that a whole value written with a
 * fraction or an exponent (`3.0`, `1e2`, `-0.0`) and an integer outside 64 bits come as `JsonDouble`.
 * Throws `SyntaxError` on malformed text.
 */
export function decodeJsonText(text: string): unknown {
  const root: unknown = JSON.parse(text);
  const patches = doublePatches(text);
  if (patches.length === 0) return root;
  if (patches.length === 1 && patches[0].path.length === 0 && typeof root === 'number') {
    return new JsonDouble(patches[0].value);
  }
  return apply(root, patches) ? root : parseJsonText(text);
}

/** Whether a decoded number was written with a fraction (`3.5`, or `3.0` kept as `JsonDouble`). */
export function isFraction(value: unknown): boolean {
  return value instanceof JsonDouble || (typeof value === 'number' && !Number.isInteger(value));
}
