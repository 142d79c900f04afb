/**
 * The app's JSON parser against the engine's own: whatever the text, `parseLossless` in the
 * mode for the app's own records accepts exactly what JSON.parse accepts and gives the same
 * value, numbers compared by value; the strict mode gives the same or refuses a repeated key;
 * and only numbers written as safe integers come back as plain numbers.
 */
import fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { OWN_RECORD, parseLossless } from '../common/utils/json';
import {
  documentText,
  fuzzParams,
  fuzzTimeoutMs,
  jsonValue,
  nestedText,
  trickyString,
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

const text = fc.oneof(
  documentText(jsonValue(['a', 'b']), ['a', 'b']),
  fc.string({ maxLength: 30 }),
  trickyString.map((s) => JSON.stringify(s)),
  fc.constantFrom('"\\u00e9\\ud83c\\udfb9"', '"\\x"', '"\\u12"', '"\t"', '1e', '-', '-01', '1.e5'),
);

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

  it('refuses nesting deeper than its limit with a SyntaxError, not a stack overflow', () => {
    expect(() => parseLossless(nestedText(100_000))).toThrow(/JSON nested deeper than 512/);
  });
});
