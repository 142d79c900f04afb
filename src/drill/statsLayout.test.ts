/*
 * Checks how the index text of the statistics turns into a layout and which values are refused.
 * One table goes through `readIndex` and compares the whole layout; the other expects a throw and
 * pins both the error's class and the start of its message, so a refusal for the wrong field fails
 * too. Only the first row starts from `encodeIndex`, which ties writer and reader together.
 */
import { describe, expect, it } from 'vitest';

import { JsonShapeError } from '../common/utils/json';
import { encodeIndex, readIndex } from './statsLayout';

describe('readIndex', () => {
  // `2.0` and `7e0` parse to the same numbers as 2 and 7, so spelling can't matter; the unknown
  // `x` must not reach the layout.
  it.each<[string, string, { epoch: number; chunks: number }]>([
    [
      'as the app writes it',
      encodeIndex({ epoch: 1_700_000_000_000, chunks: 146 }),
      { epoch: 1_700_000_000_000, chunks: 146 },
    ],
    [
      'with no chunks, a negative epoch and a member it does not know',
      '{"v":2,"epoch":-4,"chunks":0,"x":[1]}',
      { epoch: -4, chunks: 0 },
    ],
    [
      'with whole numbers in other spellings',
      '{"v":2.0,"epoch":7e0,"chunks":3.0}',
      { epoch: 7, chunks: 3 },
    ],
  ])('reads an index %s', (_, text, layout) => {
    expect(readIndex(text)).toEqual(layout);
  });

  // Values that are not strings are refused before parsing. 9007199254740993 is 2^53 + 1, which
  // JSON.parse rounds to 2^53, just past the safe integers.
  it.each<[string, unknown, new (...args: never[]) => Error, RegExp]>([
    ['not JSON', '{"v":2,"ep', SyntaxError, /JSON/],
    [
      'stored as an object',
      { v: 2, epoch: 5, chunks: 3 },
      SyntaxError,
      /an index stored as an object/,
    ],
    ['stored as a number', 5, SyntaxError, /an index stored as a number/],
    ['a list', '[2,5,3]', JsonShapeError, /^index: expected an object/],
    [
      'of another version',
      '{"v":3,"epoch":5,"chunks":3}',
      JsonShapeError,
      /^v: expected the version 2/,
    ],
    ['without a version', '{"epoch":5,"chunks":3}', JsonShapeError, /^v:/],
    [
      'with the epoch as text',
      '{"v":2,"epoch":"5","chunks":3}',
      JsonShapeError,
      /^epoch: expected an integer/,
    ],
    [
      'with an epoch beyond 2^53',
      '{"v":2,"epoch":9007199254740993,"chunks":3}',
      JsonShapeError,
      /^epoch:/,
    ],
    [
      'with a fractional count',
      '{"v":2,"epoch":5,"chunks":7.5}',
      JsonShapeError,
      /^chunks: expected an integer/,
    ],
    [
      'with a negative count',
      '{"v":2,"epoch":5,"chunks":-1}',
      JsonShapeError,
      /^chunks: expected a count of 0 or more/,
    ],
    ['without a count', '{"v":2,"epoch":5}', JsonShapeError, /^chunks:/],
  ])('refuses an index %s, saying why', (_, raw, type, message) => {
    expect(() => readIndex(raw)).toThrow(type);
    expect(() => readIndex(raw)).toThrow(message);
  });
});
