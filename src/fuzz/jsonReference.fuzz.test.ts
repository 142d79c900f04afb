/*
 * Feeds generated JSON text to `parseLossless` and `referenceParse` and requires the same result
 * from both. The generators build well-formed values, repeated keys and nesting near
 * `MAX_JSON_DEPTH`, then damage some texts by one character. `outcome` runs a parser and turns its
 * value, through `canon`, or its error into one string, so the property only compares two strings.
 * Both parsers get the same options within a run.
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
  trickyString,
  writeJson,
} from './arbitraries';
import { referenceParse } from './referenceJson';

/** A parsed value as text that keeps every difference: member order, number spelling, kind. */
function canon(v: unknown): string {
  // Must precede the object branch: a lossless number is an object too, and its prototype would
  // fail the check there.
  if (isLosslessNumber(v)) return `#${v.value}`;
  if (typeof v === 'number') return `n${v}`;
  if (Array.isArray(v)) return `[${v.map(canon).join(',')}]`;
  if (typeof v === 'object' && v !== null) {
    // A parser that assigned a `__proto__` key plainly would change the prototype instead of
    // adding a member, which the key list below would not show.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    return `{${Object.keys(v)
      .map((k) => `${JSON.stringify(k)}:${canon((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

function outcome(parse: () => unknown): string {
  try {
    // `canon` runs inside the `try`, so a failed prototype check also becomes an error text to
    // compare.
    return canon(parse());
  } catch (e) {
    // Tested before `SyntaxError`, so a depth error keeps its own text even if its class extends
    // that one.
    if (e instanceof JsonDepthError) return 'error: too deep';
    if (e instanceof SyntaxError) return 'error: syntax';
    return `error: ${String(e)}`;
  }
}

/**
 * Lookalikes such as `[]` and `{}`, `['x']` and `{"0":"x"}`, or 1.5 and 1.50 can meet under one
 * repeated key in `duplicates`.
 */
const small: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(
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
  ),
  jsonValue(['a', '__proto__'], 2),
);

/** `writeJson` with a space after every colon and comma of the structure. */
function spaced(v: Json): string {
  if (v instanceof JsonObject) {
    return `{${v.members.map(([k, m]) => `${JSON.stringify(k)}: ${spaced(m)}`).join(', ')}}`;
  }
  if (Array.isArray(v)) return `[${(v as readonly Json[]).map(spaced).join(', ')}]`;
  return writeJson(v);
}

/** Objects whose keys repeat, values written with or without spaces. */
const duplicates: fc.Arbitrary<string> = fc
  .array(fc.tuple(fc.constantFrom('a', 'b', '__proto__'), small, fc.boolean()), { maxLength: 5 })
  .map(
    (members) =>
      `{${members.map(([k, v, s]) => `${JSON.stringify(k)}:${s ? spaced(v) : writeJson(v)}`).join(',')}}`,
  );

/** Text nested around the limit, in arrays and objects, with something before and after. */
const deep: fc.Arbitrary<string> = fc
  .record({
    depth: fc.integer({ min: MAX_JSON_DEPTH - 3, max: MAX_JSON_DEPTH + 3 }),
    levels: fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
    before: fc.oneof(
      duplicates.map((d) => `"p":${d},`),
      duplicates.map((d) => `${d},`),
      fc.constantFrom('', '1,', '1', '-', '1.', '1e', 'true', ',', '"p":', '"p":1,', '"p":1'),
    ),
    /** The level it comes before, the one past the limit among them. */
    at: fc.constantFrom(1, MAX_JSON_DEPTH - 1, MAX_JSON_DEPTH, MAX_JSON_DEPTH + 1),
    inner: fc.constantFrom('0', '[]', '{}', '', '[', '{"a":'),
    after: fc.constantFrom('', ',1', ' x', ']'),
  })
  .map(({ depth, levels, before, at, inner, after }) => {
    let open = '';
    let close = '';
    for (let i = 0; i < depth; i++) {
      // Goes in after `at` levels are open, and not at all when `depth` is `at` or less.
      if (i === at) open += before;
      const asObject = levels[i % levels.length]!;
      open += asObject ? '{"a":' : '[';
      // Closers are prepended to mirror the openers: depth 3 with levels true, false opens
      // `{"a":[{"a":` and closes `}]}`.
      close = (asObject ? '}' : ']') + close;
    }
    return open + inner + close + after;
  });

const EDIT_CHARS = ['[', ']', '{', '}', '"', ':', ',', '\\', ' ', '0', '-', 'e', '.', 'u', 'n'];

/** Text with one character inserted, removed or replaced. */
function edited(text: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(
      text,
      fc.nat(),
      fc.constantFrom(...EDIT_CHARS),
      fc.constantFrom('insert', 'remove', 'replace'),
    )
    .map(([t, at, c, op]) => {
      // The extra position is the end of the text: for `[1]`, 7 % 4 = 3, where insert and replace
      // append and remove changes nothing.
      const i = at % (t.length + 1);
      if (op === 'insert') return t.slice(0, i) + c + t.slice(i);
      if (op === 'remove') return t.slice(0, i) + t.slice(i + 1);
      return t.slice(0, i) + c + t.slice(i + 1);
    });
}

const valid = fc.oneof(
  jsonValue(['a', 'b']).map(writeJson),
  jsonValue(['a', 'b']).map(spaced),
  duplicates,
);

const text = fc.oneof(
  documentText(jsonValue(['a', 'b']), ['a', 'b']),
  valid,
  duplicates,
  deep,
  edited(valid),
  edited(deep),
  fc.string({ maxLength: 30 }),
  trickyString.map((s) => JSON.stringify(s)),
);

describe('parseLossless against the parser it replaces', () => {
  it.each([
    ['strict', {}],
    ['last duplicate wins', OWN_RECORD],
  ])(
    'gives the same value or the same kind of error (%s)',
    (_, options) => {
      fc.assert(
        fc.property(text, (t) => {
          const ref = outcome(() => referenceParse(t, options));
          // Any non-empty `SKIP_DEEP`, even "0", discards texts the reference finds too deep.
          if (process.env.SKIP_DEEP) fc.pre(ref !== 'error: too deep');
          expect(outcome(() => parseLossless(t, options))).toBe(ref);
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );
});
