import { describe, expect, it } from 'vitest';

import { isJsonInteger, MAX_JSON_DEPTH, parseLossless } from './json';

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

  it('takes nesting up to the limit and refuses one level more, without a stack overflow', () => {
    const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(() => parseLossless(nested(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => parseLossless(nested(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    expect(() => parseLossless(nested(200_000))).toThrow(/nested deeper than/);
  });

  it('does not count brackets inside strings, escaped quotes included', () => {
    const text = JSON.stringify({ s: '\\"' + '['.repeat(2000) + '"{' });
    expect(parseLossless(text)).toEqual({ s: '\\"' + '['.repeat(2000) + '"{' });
  });
});
