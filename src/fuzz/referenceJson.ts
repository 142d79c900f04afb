// The parser json.ts had of its own, kept for a while as the reference of the fuzz test.
/**
 * JSON parsing that can tell 60 from 60.0. A number written as an integer (no fraction, no
 * exponent) within ±2^53 comes back as that JavaScript number, exactly; any other number
 * (60.0, 6e1, 1e400, -0, digits beyond double precision) as a LosslessNumber holding its
 * text. So readers that demand integers can check how a number was written, and the common
 * case costs no object. The rules that read records from what this parses live in
 * `reader.ts`.
 *
 * The parser is this file's own: one pass that builds plain numbers without a string, nearly
 * twice as fast as the general lossless one on the megabytes of a long history (and still
 * about three times as slow as JSON.parse, which cannot keep a number's text).
 */
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import {
  isPlainObject,
  JsonDepthError,
  MAX_JSON_DEPTH,
  type ParseOptions,
} from '../common/utils/json';

/**
 * Parses JSON text (see the file's comment for numbers). Throws a SyntaxError on malformed
 * text, on a key written twice with different values (unless `lastDuplicateWins`), and a
 * JsonDepthError on nesting deeper than MAX_JSON_DEPTH.
 */
export function referenceParse(text: string, options: ParseOptions = {}): unknown {
  return parseText(text, options.lastDuplicateWins === true);
}

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** One pass over `text`; every function shares the position `i`. */
function parseText(text: string, lastDuplicateWins: boolean): unknown {
  let i = 0;
  let depth = 0;

  function fail(expected: string, at = i): never {
    const found = at < text.length ? JSON.stringify(text[at]) : 'the end';
    throw new SyntaxError(`JSON: expected ${expected} at position ${at}, found ${found}`);
  }

  function skipSpace(): void {
    // Text the app writes has no spaces: most calls return at the first test.
    if (text.charCodeAt(i) > SPACE) return;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === SPACE || c === LF || c === CR || c === TAB) i++;
      else return;
    }
  }

  function value(): unknown {
    skipSpace();
    const c = text.charCodeAt(i);
    if (c === QUOTE) return string();
    if (c === OPEN_BRACE) return object();
    if (c === OPEN_BRACKET) return array();
    if (c === MINUS || (c >= ZERO && c <= NINE)) return number();
    if (text.startsWith('true', i)) return ((i += 4), true);
    if (text.startsWith('false', i)) return ((i += 5), false);
    if (text.startsWith('null', i)) return ((i += 4), null);
    return fail('a value');
  }

  function enter(): void {
    if (++depth > MAX_JSON_DEPTH) {
      throw new JsonDepthError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${i}`);
    }
    i++;
  }

  function object(): Record<string, unknown> {
    enter();
    const out: Record<string, unknown> = {};
    skipSpace();
    if (text.charCodeAt(i) === CLOSE_BRACE) {
      i++;
      depth--;
      return out;
    }
    for (;;) {
      skipSpace();
      if (text.charCodeAt(i) !== QUOTE) fail('a key');
      const keyAt = i;
      const key = string();
      skipSpace();
      if (text.charCodeAt(i) !== COLON) fail("':'");
      i++;
      const v = value();
      if (!lastDuplicateWins && Object.hasOwn(out, key) && !sameJson(out[key], v)) {
        fail(`no second value for the key ${JSON.stringify(key)}`, keyAt);
      }
      if (key === '__proto__') {
        // defineProperty, so that the key stays an ordinary member.
        Object.defineProperty(out, key, {
          value: v,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else out[key] = v;
      skipSpace();
      const c = text.charCodeAt(i);
      if (c === COMMA) i++;
      else if (c === CLOSE_BRACE) break;
      else fail("',' or '}'");
    }
    i++;
    depth--;
    return out;
  }

  function array(): unknown[] {
    enter();
    const out: unknown[] = [];
    skipSpace();
    if (text.charCodeAt(i) === CLOSE_BRACKET) {
      i++;
      depth--;
      return out;
    }
    for (;;) {
      out.push(value());
      skipSpace();
      const c = text.charCodeAt(i);
      if (c === COMMA) i++;
      else if (c === CLOSE_BRACKET) break;
      else fail("',' or ']'");
    }
    i++;
    depth--;
    return out;
  }

  function string(): string {
    const start = ++i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) return text.slice(start, i++);
      if (c === BACKSLASH) break;
      if (!(c >= SPACE)) fail('a closing quote'); // a control character, or the end (NaN)
      i++;
    }
    // Escapes: the rest is built piece by piece.
    let out = text.slice(start, i);
    let run = i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        out += text.slice(run, i++);
        return out;
      }
      if (c === BACKSLASH) {
        out += text.slice(run, i);
        const e = text[i + 1] ?? '';
        if (e === 'u') {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('four hex digits after \\u');
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          if (!Object.hasOwn(ESCAPES, e)) fail('an escape');
          out += ESCAPES[e];
          i += 2;
        }
        run = i;
      } else if (!(c >= SPACE)) fail('a closing quote');
      else i++;
    }
  }

  /** At least one digit. */
  function digits(): void {
    const start = i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c >= ZERO && c <= NINE) i++;
      else break;
    }
    if (i === start) fail('a digit');
  }

  function number(): number | LosslessNumber {
    const start = i;
    const negative = text.charCodeAt(i) === MINUS;
    if (negative) i++;
    // The digits of a plain integer are summed on the way: exact below 2^53.
    let n = 0;
    const first = text.charCodeAt(i);
    if (first === ZERO) i++;
    else if (first > ZERO && first <= NINE) {
      for (;;) {
        const c = text.charCodeAt(i);
        if (c >= ZERO && c <= NINE) {
          n = n * 10 + (c - ZERO);
          i++;
        } else break;
      }
    } else fail('a digit');
    let integer = true;
    if (text.charCodeAt(i) === DOT) {
      integer = false;
      i++;
      digits();
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      digits();
    }
    // "-0" keeps its text: as a number it would be written back as 0.
    if (integer && n <= Number.MAX_SAFE_INTEGER && !(negative && n === 0)) {
      return negative ? -n : n;
    }
    return new LosslessNumber(text.slice(start, i));
  }

  const out = value();
  skipSpace();
  if (i < text.length) fail('the end of the text');
  return out;
}

/** Whether two parsed values are the same JSON (numbers by their text). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isLosslessNumber(a) || isLosslessNumber(b)) {
    return isLosslessNumber(a) && isLosslessNumber(b) && a.value === b.value;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameJson(v, b[i]))
    );
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]))
    );
  }
  return false;
}
