/**
 * The app's JSON parser against the engine's own and against the documents as written:
 * whatever the text, `parseLossless` in the mode for the app's own records accepts exactly what
 * JSON.parse accepts and gives the same value, numbers compared by value; a document read back
 * holds every number as it was spelled, a plain number only for a safe integer; the strict mode
 * refuses exactly the documents that write a key twice with different values; and nesting past
 * the limit is refused as too deep unless the text went wrong before it got there.
 */
import fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { JsonDepthError, MAX_JSON_DEPTH, OWN_RECORD, parseLossless } from '../common/utils/json';
import {
  documentText,
  fuzzParams,
  fuzzTimeoutMs,
  type Json,
  JsonNumber,
  JsonObject,
  jsonValue,
  nestedText,
  trickyString,
  writeJson,
} from './arbitraries';

/** The value with every LosslessNumber as its number; checks how each number came back. */
function plain(v: unknown): unknown {
  if (isLosslessNumber(v)) {
    const n = Number(v.value);
    expect(/^-?(0|[1-9]\d*)$/.test(v.value) && Number.isSafeInteger(n) && !Object.is(n, -0)).toBe(
      false,
    );
    return n;
  }
  if (typeof v === 'number') {
    expect(Number.isSafeInteger(v) && !Object.is(v, -0)).toBe(true);
    return v;
  }
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === 'object' && v !== null) {
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    const out: Record<string, unknown> = {};
    for (const [k, m] of Object.entries(v)) {
      Object.defineProperty(out, k, { value: plain(m), enumerable: true, writable: true });
    }
    return out;
  }
  return v;
}

function outcome(parse: () => unknown): { value?: unknown; error?: Error } {
  try {
    return { value: parse() };
  } catch (error) {
    return { error: error as Error };
  }
}

const SAFE_INTEGER = /^-?(0|[1-9]\d{0,15})$/;

/** A number as the parser is to give it back: a plain number or its text, kept. */
function numberForm(text: string): string {
  return SAFE_INTEGER.test(text) && Number.isSafeInteger(Number(text)) && text !== '-0'
    ? `n${Number(text)}`
    : `#${text}`;
}

/** A parsed value as text: members by key, numbers by kind and spelling. */
function formOf(v: unknown): string {
  if (isLosslessNumber(v)) return `#${v.value}`;
  if (typeof v === 'number') return `n${v}`;
  if (Array.isArray(v)) return `[${v.map(formOf).join(',')}]`;
  if (typeof v === 'object' && v !== null) {
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    const members = Object.entries(v).map(([k, m]) => `${JSON.stringify(k)}:${formOf(m)}`);
    return `{${members.sort().join(',')}}`;
  }
  return JSON.stringify(v);
}

/** What a tree holds, in the form of `formOf`: of a key written twice, the last value. */
function treeForm(t: Json): string {
  if (t instanceof JsonNumber) return numberForm(t.text);
  if (t instanceof JsonObject) {
    const last = new Map(t.members.map(([k, m]) => [k, treeForm(m)]));
    const members = [...last].map(([k, m]) => `${JSON.stringify(k)}:${m}`);
    return `{${members.sort().join(',')}}`;
  }
  if (Array.isArray(t)) return `[${(t as readonly Json[]).map(treeForm).join(',')}]`;
  return JSON.stringify(t);
}

/** Whether any object of the tree writes a key twice with different values. */
function repeatsAKeyOtherwise(t: Json): boolean {
  if (t instanceof JsonObject) {
    const seen = new Map<string, string>();
    for (const [k, m] of t.members) {
      if (repeatsAKeyOtherwise(m)) return true;
      const form = treeForm(m);
      if ((seen.get(k) ?? form) !== form) return true;
      seen.set(k, form);
    }
    return false;
  }
  return Array.isArray(t) && (t as readonly Json[]).some(repeatsAKeyOtherwise);
}

/** `writeJson` with a space after every colon and comma of the structure. */
function spaced(t: Json): string {
  if (t instanceof JsonObject) {
    return `{${t.members.map(([k, m]) => `${JSON.stringify(k)}: ${spaced(m)}`).join(', ')}}`;
  }
  if (Array.isArray(t)) return `[${(t as readonly Json[]).map(spaced).join(', ')}]`;
  return writeJson(t);
}

/**
 * Values that one comparison or another takes for the same: [] and {}, ["x"] and {"0":"x"},
 * a number and an object with a LosslessNumber's fields, {} and {"__proto__":{}}.
 */
const lookalike: fc.Arbitrary<Json> = fc.constantFrom<Json>(
  [],
  new JsonObject([]),
  ['x'],
  new JsonObject([['0', 'x']]),
  new JsonNumber('1.5'),
  new JsonNumber('1.50'),
  new JsonNumber('1'),
  new JsonObject([
    ['value', '1.5'],
    ['isLosslessNumber', true],
  ]),
  new JsonObject([['__proto__', new JsonObject([])]]),
  new JsonObject([['__proto__', []]]),
  new JsonObject([['a', null]]),
  null,
  'x',
  // A text that names a key of its object.
  'a',
);

/** Objects whose keys repeat, some values alike, some only nearly. */
const repeatedKeys: fc.Arbitrary<Json> = fc
  .array(
    fc.tuple(
      fc.constantFrom('a', 'b', '__proto__'),
      fc.oneof(lookalike, jsonValue(['a', '__proto__'], 2)),
    ),
    { maxLength: 5 },
  )
  .map((m) => new JsonObject(m));

const tree = fc.oneof(
  jsonValue(['a', 'b']),
  repeatedKeys,
  jsonValue([], 2).map((v) => [v, v]),
);

const text = fc.oneof(
  documentText(jsonValue(['a', 'b']), ['a', 'b']),
  fc.string({ maxLength: 30 }),
  trickyString.map((s) => JSON.stringify(s)),
  fc.constantFrom('"\\u00e9\\ud83c\\udfb9"', '"\\x"', '"\\u12"', '"\t"', '1e', '-', '-01', '1.e5'),
);

/** What goes first into one container of `deep`, and what it does to the text. */
interface Before {
  text: string;
  fault: 'none' | 'syntax' | 'repeat' | 'repeatOfTheNext';
}

const before = (text: string, fault: Before['fault'] = 'none'): Before => ({ text, fault });

const BEFORE_IN_ARRAY = [
  before('1,'),
  before('1', 'syntax'),
  before('-', 'syntax'),
  before('1.', 'syntax'),
  before(',', 'syntax'),
];
const BEFORE_IN_OBJECT = [
  before('"p":1,'),
  before('"p":1,"p":1,'),
  before('"p":1,"p":2,', 'repeat'),
  before('"p":1', 'syntax'),
  before('"p":', 'syntax'),
  before(',', 'syntax'),
  // The member after it is "a", which holds the rest of the nesting.
  before('"a":1,', 'repeatOfTheNext'),
];
/** With containers of their own: only where these stay within the limit. */
const NESTED_BEFORE_IN_ARRAY = [
  before('[],'),
  before('{"a":[],"a":[]},'),
  before('{"a":[],"a":{}},', 'repeat'),
];
const NESTED_BEFORE_IN_OBJECT = [before('"p":{},"p":{ },'), before('"p":[],"p":{},', 'repeat')];

/**
 * Arrays and objects (each object's member "a") nested around the limit, something put first
 * into one of them, the innermost holding null, [] or {}, and maybe text after the end.
 */
const deep = fc
  .record({
    kinds: fc.array(fc.boolean(), { minLength: 1, maxLength: 3 }),
    levels: fc.integer({ min: MAX_JSON_DEPTH - 2, max: MAX_JSON_DEPTH + 2 }),
    at: fc.constantFrom(0, 1, MAX_JSON_DEPTH - 3, MAX_JSON_DEPTH - 1, MAX_JSON_DEPTH),
    pick: fc.nat(),
    inner: fc.constantFrom('null', '[]', '{}'),
    after: fc.constantFrom('', ' x', ']'),
  })
  .map(({ kinds, levels, at, pick, inner, after }) => {
    const isObject = (i: number) => kinds[i % kinds.length]!;
    const where = Math.min(at, levels - 1);
    const choices = isObject(where)
      ? [...BEFORE_IN_OBJECT, ...(where < MAX_JSON_DEPTH - 3 ? NESTED_BEFORE_IN_OBJECT : [])]
      : [...BEFORE_IN_ARRAY, ...(where < MAX_JSON_DEPTH - 3 ? NESTED_BEFORE_IN_ARRAY : [])];
    const first = choices[pick % choices.length]!;
    let open = '';
    let close = '';
    for (let i = 0; i < levels; i++) {
      open += (isObject(i) ? '{' : '[') + (i === where ? first.text : '');
      if (isObject(i)) open += '"a":';
      close = (isObject(i) ? '}' : ']') + close;
    }
    const openers = levels + (inner === 'null' ? 0 : 1);
    return { text: open + inner + close + after, openers, where, first, after };
  });

type Deep = typeof deep extends fc.Arbitrary<infer D> ? D : never;

/** How `deep` text must come out: too deep, malformed, or read. */
function expectedOf(d: Deep, strict: boolean): 'too deep' | 'syntax' | 'read' {
  const fault = strict || d.first.fault === 'syntax' ? d.first.fault : 'none';
  // The opener past the limit is the one at index MAX_JSON_DEPTH.
  const faultBeforeIt = d.where < MAX_JSON_DEPTH;
  if (d.openers > MAX_JSON_DEPTH) {
    // The member that repeats a key holds the nesting: it never ends before the limit.
    return (fault === 'syntax' || fault === 'repeat') && faultBeforeIt ? 'syntax' : 'too deep';
  }
  return fault !== 'none' || d.after !== '' ? 'syntax' : 'read';
}

function kindOfOutcome(parse: () => unknown): 'too deep' | 'syntax' | 'read' {
  const { error } = outcome(parse);
  if (error === undefined) return 'read';
  if (error instanceof JsonDepthError) return 'too deep';
  expect(error).toBeInstanceOf(SyntaxError);
  return 'syntax';
}

describe('parseLossless', () => {
  it(
    'accepts what JSON.parse accepts and gives the same value',
    () => {
      fc.assert(
        fc.property(text, (t) => {
          const engine = outcome(() => JSON.parse(t) as unknown);
          const own = outcome(() => parseLossless(t, OWN_RECORD));
          expect(own.error === undefined, (own.error ?? engine.error)?.message).toBe(
            engine.error === undefined,
          );
          if (own.error !== undefined) {
            expect(own.error).toBeInstanceOf(SyntaxError);
            return;
          }
          expect(plain(own.value)).toEqual(engine.value);
          const strict = outcome(() => parseLossless(t));
          if (strict.error === undefined) expect(strict.value).toEqual(own.value);
          else expect(strict.error.message).toMatch(/written twice with different values/);
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads a document back as written, and refuses strictly only a key written twice otherwise',
    () => {
      fc.assert(
        fc.property(tree, fc.boolean(), (t, withSpaces) => {
          const written = withSpaces ? spaced(t) : writeJson(t);
          expect(formOf(parseLossless(written, OWN_RECORD))).toBe(treeForm(t));
          const strict = outcome(() => parseLossless(written));
          if (repeatsAKeyOtherwise(t)) {
            expect(strict.error).toBeInstanceOf(SyntaxError);
            expect(strict.error?.message).toMatch(/written twice with different values/);
          } else {
            expect(strict.error).toBeUndefined();
            expect(formOf(strict.value)).toBe(treeForm(t));
          }
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'refuses nesting past the limit as too deep, unless the text went wrong before it',
    () => {
      fc.assert(
        fc.property(deep, (d) => {
          expect(kindOfOutcome(() => parseLossless(d.text))).toBe(expectedOf(d, true));
          expect(kindOfOutcome(() => parseLossless(d.text, OWN_RECORD))).toBe(expectedOf(d, false));
        }),
        fuzzParams(0.25),
      );
    },
    fuzzTimeoutMs,
  );

  it('refuses nesting deeper than its limit with a SyntaxError, not a stack overflow', () => {
    expect(() => parseLossless(nestedText(100_000))).toThrow(/JSON nested deeper than 512/);
  });
});
