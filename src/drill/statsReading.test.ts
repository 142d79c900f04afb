/*
 * Holds the quick reading of a round chunk to the same result as the entry-by-entry one. Each
 * chunk goes through both, and values, problems and thrown errors must agree, so a rule changed on
 * one side only shows up where a row covers it.
 */
import { describe, expect, it } from 'vitest';

import { readCollecting } from '../common/utils/reader';
import { readStoredChunk, storedChunk } from './statsReading';

const NOW = Date.UTC(2026, 0, 1);
/**
 * Passes every check, so a row fails only by what it overrides: `ok: 21` exceeds `n` 20 and sends
 * the whole chunk to the slower reading.
 */
const round = { ts: NOW - 60_000, n: 20, ok: 18, d: 60_000, s: 70, c: 'treble' };

/** What the reading gives, or the error it throws, compared by message. */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (e) {
    return { thrown: String(e) };
  }
}

describe('readStoredChunk', () => {
  // Here 59_999.9 is truncated to 59_999, a null score becomes 0, and 9e15 lies past the last
  // date, 8.64e15.
  it.each<[string, unknown]>([
    ['rounds as the app writes them', { epoch: 7, rounds: [round, { ...round, c: undefined }] }],
    [
      'fractions, a missing score and a clef of no kind',
      {
        epoch: 7,
        rounds: [{ ...round, ts: round.ts + 0.7, d: 59_999.9, s: null, c: 'piano' }],
      },
    ],
    [
      'a round that breaks a check among good ones',
      {
        epoch: 7,
        rounds: [round, { ...round, ok: 21 }, { ...round, ts: -5 }, round],
      },
    ],
    [
      'an entry that is no round',
      { epoch: 7, rounds: [round, 'round', [1, 2], { ...round, n: '20' }] },
    ],
    [
      'rounds years past the clock, and one past the last date there is',
      {
        epoch: 7,
        rounds: [
          { ...round, ts: NOW + 12 * 366 * 86_400_000 },
          { ...round, ts: 9e15 },
        ],
      },
    ],
    ['an epoch that is not an integer', { epoch: 7.5, rounds: [round] }],
    ['rounds that are not a list', { epoch: 7, rounds: { 0: round } }],
  ])('reads %s as the reading entry by entry does', (_, chunk) => {
    expect(outcome(() => readStoredChunk(chunk))).toEqual(
      outcome(() => readCollecting(storedChunk, chunk)),
    );
  });
});
