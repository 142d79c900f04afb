/*
 * Checks how parseLossless treats number spelling, nesting depth and repeated keys. Most cases are
 * tables of JSON texts, each run as its own test against either the parsed value or the kind of
 * error thrown. The depth cases build their texts from MAX_JSON_DEPTH, so they follow a change of
 * the limit.
 */
import { describe, expect, it } from 'vitest';

import {
  isJsonInteger,
  JsonDepthError,
  LosslessNumber,
  MAX_JSON_DEPTH,
  OWN_RECORD,
  parseLossless,
} from './json';

describe('parseLossless', () => {
  it.each([
    ['60', true],
    ['-3', true],
    ['0', true],
    ['60.0', false],
    ['6e1', false],
    ['-0.5', false],
  ])('tells %s as an integer: %s', (text, integer) => {
    expect(isJsonInteger(parseLossless(text))).toBe(integer);
  });

  it.each([
    ['60', 60],
    ['-3', -3],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', new LosslessNumber('9007199254740992')],
    ['-0', new LosslessNumber('-0')],
    ['60.0', new LosslessNumber('60.0')],
    ['1e400', new LosslessNumber('1e400')],
  ])('gives %s as %o: a plain number only for a safe integer written as one', (text, value) => {
    expect(parseLossless(`[${text}]`)).toEqual([value]);
  });

  const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);

  it('takes nesting up to the limit and refuses one level more, without a stack overflow', () => {
    expect(() => parseLossless(nested(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => parseLossless(nested(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    // A stack overflow would be a RangeError with another message, so matching the text proves the
    // depth check stopped it.
    expect(() => parseLossless(nested(200_000))).toThrow(/nested deeper than/);
  });

  // The only "[]" in the nested text is its innermost pair, so `inner` lands at the deepest level.
  const past = (inner = '0') => nested(MAX_JSON_DEPTH + 1).replace('[]', `[${inner}]`);

  // The flag is true only if the text before the level past the limit holds no fault. In "1[0" the
  // number directly before that bracket is already malformed, so the plain SyntaxError wins.
  it.each([
    ['nesting past the limit', `{"a":${'['.repeat(MAX_JSON_DEPTH)}]}`, true],
    ['an unclosed array', '[[1', false],
    ['a key written twice', '{"a":1,"a":2}', false],
    [
      'a number right before the level past the limit',
      `${'['.repeat(MAX_JSON_DEPTH)}1[0${']'.repeat(MAX_JSON_DEPTH + 1)}`,
      false,
    ],
    ['a key written twice before the nesting', `[{"a":1,"a":2},${past()}]`, false],
    ['a key written twice, the second time around the nesting', `{"a":1,"a":${past()}}`, true],
  ])('tells %s apart by its error', (_, text, tooDeep) => {
    let error: unknown;
    try {
      parseLossless(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SyntaxError);
    // JsonDepthError extends SyntaxError, so the check above passes for both kinds and only this
    // one separates them.
    expect(error instanceof JsonDepthError).toBe(tooDeep);
  });

  it.each([
    ['[] and {}', '{"a":[],"a":{}}'],
    ['["x"] and {"0":"x"}', '{"a":["x"],"a":{"0":"x"}}'],
    [
      'a number and the fields of a LosslessNumber',
      '{"a":1.5,"a":{"value":"1.5","isLosslessNumber":true}}',
    ],
    ['{} and a "__proto__" member', '{"a":{},"a":{"__proto__":{}}}'],
    ['[] and a "__proto__" member', '{"a":[],"a":{"__proto__":[]}}'],
  ])(
    'refuses a key written twice with %s, and takes the last with lastDuplicateWins',
    (_, text) => {
      expect(() => parseLossless(text)).toThrow(/written twice with different values/);
      expect(parseLossless(text, OWN_RECORD)).toEqual(JSON.parse(text));
    },
  );

  // Repeats compare by parsed value when their texts differ: "[]" equals "[ ]".
  it.each([
    ['the same number', '{"a":1,"a":1}', { a: 1 }],
    ['the same object, spaced otherwise', '{"a":{"0":"x"},"a":{"0": "x"}}', { a: { 0: 'x' } }],
    ['alike values of a key another value names', '{"b":"a","a":[],"a":[ ]}', { b: 'a', a: [] }],
  ])('takes a key written twice with %s', (_, text, value) => {
    expect(parseLossless(text)).toEqual(value);
  });

  it('does not count brackets inside strings, escaped quotes included', () => {
    // Ending the string at the escaped quote would count 2000 brackets, well past 512.
    const text = JSON.stringify({ s: '\\"' + '['.repeat(2000) + '"{' });
    expect(parseLossless(text)).toEqual({ s: '\\"' + '['.repeat(2000) + '"{' });
  });
});
