/**
 * JSON parsing that can tell 60 from 60.0. A number written as an integer (no fraction, no
 * exponent) within ±2^53 comes back as that JavaScript number, exactly; any other number
 * (60.0, 6e1, 1e400, -0, digits beyond double precision) as a LosslessNumber holding its
 * text. So readers that demand integers can check how a number was written, and the common
 * case costs no object. The rules that read records from what this parses live in
 * `reader.ts`.
 *
 * lossless-json parses. Around it, this file keeps the nesting limit (lossless-json has none
 * and recurses once per level) and its own rule for a key written twice: the same value twice
 * is one value, where lossless-json also takes [] for {} and a few more such pairs. About five
 * times as slow as JSON.parse: what is read often, or in megabytes, and needs no number's text
 * is read with JSON.parse.
 */
import {
  isLosslessNumber,
  LosslessNumber,
  parse,
  type ParseOptions as LosslessParseOptions,
} from 'lossless-json';

export { LosslessNumber };

/** Deeper nesting than any record of the app needs; the parser recurses once per level. */
export const MAX_JSON_DEPTH = 512;

export interface ParseOptions {
  /**
   * A key written twice with different values: by default a SyntaxError; with true the last
   * one counts, as with JSON.parse (for records the app itself wrote with JSON.stringify).
   */
  lastDuplicateWins?: boolean;
}

/** How the app parses a record it wrote itself: as JSON.parse would, numbers kept as written. */
export const OWN_RECORD: ParseOptions = Object.freeze({ lastDuplicateWins: true });

/**
 * The SyntaxError of text nested deeper than MAX_JSON_DEPTH, so that a reader can say why
 * apart from malformed text.
 */
export class JsonDepthError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDepthError';
  }
}

/**
 * Parses JSON text (see the file's comment for numbers). Throws a SyntaxError on malformed
 * text, on a key written twice with different values (unless `lastDuplicateWins`), and a
 * JsonDepthError on nesting deeper than MAX_JSON_DEPTH.
 */
export function parseLossless(text: string, options: ParseOptions = {}): unknown {
  const strict = options.lastDuplicateWins !== true;
  const { tooDeepAt, members } = survey(text);
  if (tooDeepAt >= 0) refuseTooDeep(text, tooDeepAt, strict);
  const value = parse(text, null, strict ? STRICT : LAST_WINS);
  // lossless-json lets a second value pass that it takes for the first (an empty array for an
  // empty object, an object for a number with the same fields); a member fewer than written is
  // the sign.
  if (strict && memberCount(value) !== members) checkKeys(text, text.length);
  return value;
}

function parseNumber(text: string): number | LosslessNumber {
  // "-0" keeps its text: as a number it would be written back as 0.
  if (text.length <= 17 && text !== '-0' && !hasFractionOrExponent(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
  }
  return new LosslessNumber(text);
}

/** For a number lossless-json has read: whether it has a "." or an "e" (a regex is slower). */
function hasFractionOrExponent(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === DOT || c === LOWER_E || c === UPPER_E) return true;
  }
  return false;
}

const LAST_WINS: LosslessParseOptions = { parseNumber, onDuplicateKey: (d) => d.newValue };
const STRICT: LosslessParseOptions = {
  parseNumber,
  onDuplicateKey: (d) => {
    throw secondValue(d.key, d.position - 1);
  },
};

function secondValue(key: string, at: number): SyntaxError {
  return new SyntaxError(
    `JSON: the key ${JSON.stringify(key)} written twice with different values, at position ${at}`,
  );
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** The index of the quote that ends the string opening at `at`, or the text's length. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === QUOTE || i >= text.length) return i;
    i += c === BACKSLASH ? 2 : 1;
  }
}

/**
 * One pass over the text before lossless-json, which recurses once per level and has no limit
 * of its own: where the nesting first passes MAX_JSON_DEPTH (-1 if nowhere), and how many
 * members the text writes (colons outside strings). Both hold for text that is valid up to
 * there; where it is not, lossless-json stops at the fault before it goes any deeper.
 */
function survey(text: string): { tooDeepAt: number; members: number } {
  let depth = 0;
  let members = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i);
    else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > MAX_JSON_DEPTH) return { tooDeepAt: i, members };
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) depth--;
    else if (c === COLON) members++;
  }
  return { tooDeepAt: -1, members };
}

/**
 * Throws for text whose nesting passes the limit at `at`: the SyntaxError of a fault before
 * there (a second, different value of a key included), else a JsonDepthError. The text before
 * is checked as lossless-json reads it, given a value at `at` and the brackets it lacks.
 */
function refuseTooDeep(text: string, at: number, strict: boolean): never {
  // The space keeps the value apart from what comes before ("[1[" is no "[10]").
  parse(`${text.slice(0, at)} 0${closersAt(text, at)}`, null, LAST_WINS);
  if (strict) checkKeys(text, at);
  throw new JsonDepthError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${at}`);
}

/** The brackets that close what is open at `end` of the text, innermost first. */
function closersAt(text: string, end: number): string {
  const open: string[] = [];
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i);
    else if (c === OPEN_BRACKET) open.push(']');
    else if (c === OPEN_BRACE) open.push('}');
    else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) open.pop();
  }
  return open.reverse().join('');
}

/** An object open during `checkKeys`: its members so far and the one being read. */
interface OpenObject {
  /** Each key's value so far, as its span of the text. */
  values: Map<string, [number, number]>;
  keyAt: number;
  keyEnd: number;
  valueAt: number;
}

/**
 * Throws the SyntaxError of the first key written twice with different values, among the
 * members that end before `end` of the text (valid up to there). The slow way, for the texts
 * that repeat a key at all.
 */
function checkKeys(text: string, end: number): void {
  const open: (OpenObject | null)[] = [];
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const top = open.at(-1);
    if (c === QUOTE) {
      const last = stringEnd(text, i);
      if (top && top.keyAt < 0) {
        top.keyAt = i;
        top.keyEnd = last + 1;
      }
      i = last;
    } else if (c === OPEN_BRACE) {
      open.push({ values: new Map(), keyAt: -1, keyEnd: -1, valueAt: -1 });
    } else if (c === OPEN_BRACKET) open.push(null);
    else if (c === CLOSE_BRACKET) open.pop();
    else if (top && c === COLON) top.valueAt = i + 1;
    else if (top && (c === COMMA || c === CLOSE_BRACE)) {
      if (top.valueAt >= 0) {
        const key = JSON.parse(text.slice(top.keyAt, top.keyEnd)) as string;
        const first = top.values.get(key);
        if (first !== undefined && !sameValueAt(text, first, [top.valueAt, i])) {
          throw secondValue(key, top.keyAt);
        }
        top.values.set(key, [top.valueAt, i]);
      }
      top.keyAt = top.valueAt = -1;
      if (c === CLOSE_BRACE) open.pop();
    }
  }
}

function sameValueAt(text: string, [a, aEnd]: [number, number], [b, bEnd]: [number, number]) {
  const first = text.slice(a, aEnd);
  const second = text.slice(b, bEnd);
  // A value's own repeated keys have been checked by now, where its members ended.
  return (
    first === second || sameJson(parse(first, null, LAST_WINS), parse(second, null, LAST_WINS))
  );
}

/** How many members the objects of a parsed value hold, all levels. */
function memberCount(v: unknown): number {
  let n = 0;
  if (Array.isArray(v)) {
    for (const item of v) n += memberCount(item);
  } else if (isPlainObject(v)) {
    for (const key of Object.keys(v)) n += 1 + memberCount(v[key]);
  }
  return n;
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

/**
 * True for a parsed number written without fraction or exponent (60, -3, -0, or an integer
 * beyond 2^53; not 60.0 or 6e1), and for a JavaScript integer.
 */
export function isJsonInteger(v: unknown): v is number | LosslessNumber {
  return isLosslessNumber(v) ? /^-?(0|[1-9]\d*)$/.test(v.value) : Number.isInteger(v);
}

/** True for a parsed number of any spelling, and for a finite JavaScript number. */
export function isJsonNumber(v: unknown): v is number | LosslessNumber {
  return isLosslessNumber(v) || (typeof v === 'number' && Number.isFinite(v));
}

/** The text of a parsed number: as written, for an integer its decimal digits. */
export function numberText(v: number | LosslessNumber): string {
  return typeof v === 'number' ? String(v) : v.value;
}

/**
 * A failure to read a record, naming the path of the bad value. A TypeError: the value there
 * has a type (or a form) the record does not allow.
 */
export class JsonShapeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path}: expected ${expected}`);
    this.name = 'JsonShapeError';
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}
