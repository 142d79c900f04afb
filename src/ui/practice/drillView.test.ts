/*
 * Pins down the texts and rules that the drill and summary pages take from `drillView`, mostly as
 * tables of inputs and expected results. The rows gather at the edges where a result flips: a
 * rounding step, a limit, an empty set or a tie. Two groups check functions against each other
 * instead of against fixed values alone: the card clock's wheels must agree with its text, and the
 * wait until the next second must end exactly where the remaining-time text changes. The functions
 * are pure, so no page or clock is set up.
 */
import { describe, expect, it } from 'vitest';

import { DrillSummary } from '../../drill/DrillController';
import { NoteName } from '../../midi/NoteName';
import { testCard } from '../../testing/cards';
import {
  accuracyPercent,
  CARD_CLOCK_PARTS,
  cardClockText,
  cardClockTime,
  cardNoteName,
  clockTextAt,
  isNewHighScore,
  keyboardRange,
  progressLabel,
  remainingTimeText,
  untilNextSecondMs,
} from './drillView';

describe('progressLabel', () => {
  // One set of inputs serves all modes, which shows that each mode reads only its own fields. In
  // the timed row 61.2 s are left, rounded up to 62 and shown as 1:02; the row at 700 s has run
  // past the 600 s limit and is held at 0:00.
  const base = { answered: 3, roundSize: 25, roundSeconds: 600, sessionElapsedMs: 0 };

  it.each([
    ['count', base, '3/25'],
    ['endless', base, '3'],
    ['time', base, '10:00'],
    ['time', { ...base, sessionElapsedMs: 600_000 - 61_200 }, '1:02'],
    ['time', { ...base, sessionElapsedMs: 700_000 }, '0:00'],
  ] as const)('%s round %o shows %s', (roundMode, inputs, text) => {
    expect(progressLabel({ ...inputs, roundMode })).toBe(text);
  });
});

describe('remainingTimeText', () => {
  // Seconds round up: 60 s less 54,001 ms leaves 5,999 ms, which reads 0:06. The huge limit is cut
  // to 2,147,483,648 ms, or 2,147,484 s rounded up, giving 35791 minutes and 24 seconds.
  it.each([
    [60, 0, '1:00'],
    [60, 1, '1:00'], // 59.999 s left still reads as a whole minute
    [60, 54_001, '0:06'],
    [545, 0, '9:05'],
    [5, 5000, '0:00'],
    [5, 4999, '0:01'],
    // A huge limit is held at the range bound rather than overflowing.
    [1e12, 0, '35791:24'],
  ])('%i s after %i ms reads %s', (roundSeconds, elapsed, text) => {
    expect(remainingTimeText(roundSeconds, elapsed)).toBe(text);
  });
});

/**
 * Shared by the text and the wheel tests so that both are held to the same edges. The last row is
 * the final millisecond before the wheels run out: with the 50 ms offset it reaches 99,999,999,
 * one short of the clock's range.
 */
const CARD_CLOCK_EDGES = [
  [0, '0.0 s'],
  [49, '0.0 s'],
  [50, '0.1 s'], // to the nearest tenth, halves up
  [940, '0.9 s'],
  [949, '0.9 s'],
  [950, '1.0 s'],
  [9_949, '9.9 s'],
  [9_950, '10.0 s'],
  [12_345, '12.3 s'],
  [60_000, '60.0 s'],
  [99_950, '100.0 s'],
  [999_949, '999.9 s'],
  [999_950, '1000.0 s'],
  [3_600_000, '3600.0 s'],
  [99_999_949, '99999.9 s'],
] as const;

describe('cardClockText', () => {
  it.each(CARD_CLOCK_EDGES)('%i ms reads %s', (ms, text) => {
    expect(cardClockText(ms)).toBe(text);
  });
});

describe('the card clock drawn by wheels', () => {
  it.each(CARD_CLOCK_EDGES)('shows at %i ms what the text says, %s', (ms, text) => {
    // At 950 ms the offset makes the clock time 1000, so the seconds wheel shows 1 and the tenths
    // wheel 0. The leading wheels start at 10,000 and add nothing, which gives "1.0 s".
    expect(clockTextAt(CARD_CLOCK_PARTS, cardClockTime(ms))).toBe(text);
  });

  it('shows the text of every millisecond of its first two minutes', () => {
    for (let ms = 0; ms < 120_000; ms++) {
      const shown = clockTextAt(CARD_CLOCK_PARTS, cardClockTime(ms));
      // Comparing first and calling `expect` only on a mismatch avoids 120,000 assertions, and the
      // message names the millisecond that failed.
      if (shown !== cardClockText(ms)) expect(shown, `${ms} ms`).toBe(cardClockText(ms));
    }
  });
});

describe('untilNextSecondMs', () => {
  it.each([
    [0, 1000],
    [1, 999],
    [999, 1],
    [1000, 1000],
    [54_321, 679],
  ])('from %i ms waits %i ms', (elapsed, wait) => {
    expect(untilNextSecondMs(elapsed)).toBe(wait);
    // The text does change there, and not before.
    const text = (ms: number) => remainingTimeText(60, ms);
    // From 54,321 ms the wait of 679 ms ends at 55,000, where the text turns to 0:05; one
    // millisecond earlier 5,001 ms are left and it still reads 0:06. A shorter wait would wake the
    // page before there is anything new to draw.
    expect(text(elapsed + wait)).not.toBe(text(elapsed));
    expect(text(elapsed + wait - 1)).toBe(text(elapsed));
  });
});

describe('keyboardRange', () => {
  it.each([
    ['treble', 60, 84],
    ['bass', 36, 60],
    ['grand', 36, 84],
    ['custom', 36, 84],
  ] as const)('%s spans %i to %i', (clef, lowest, highest) => {
    expect(keyboardRange(clef)).toEqual({ lowest, highest });
  });

  // The range runs from the lowest bound to the highest of the selected octaves. Octave 5 ends at
  // 84, not 83, so it includes the C that closes the treble staff, and an empty selection falls
  // back to both staves.
  it.each([
    [[4], 60, 71],
    [[5], 72, 84],
    [[3, 4], 48, 71],
    // A gap between the octaves is drawn too: the keyboard stays one piece.
    [[2, 5], 36, 84],
    [[], 36, 84],
  ])('custom with octaves %j spans %i to %i', (octaves, lowest, highest) => {
    expect(keyboardRange('custom', new Set(octaves))).toEqual({ lowest, highest });
  });
});

describe('cardNoteName', () => {
  const cis = testCard({ midi: 61, name: 'C#4', nameDe: 'Cis4' });

  it('takes German names from the card itself', () => {
    expect(cardNoteName(cis, NoteName.letters)).toBe('C#4');
    expect(cardNoteName(cis, new NoteName('german', 'en'))).toBe('Cis4');
  });

  // Keys 70 and 61 can each be spelled as a sharp or a flat, so the key number alone could not
  // give these names. German takes the card's own German name, while the other namings convert its
  // English spelling.
  it.each([
    ['letters', 'en', 'Bb4', 'Db4'],
    ['german', 'de', 'B4', 'Des4'],
    ['solfege', 'it', 'Si♭4', 'Re♭4'],
    ['solfege', 'fr', 'Si♭4', 'Ré♭4'],
  ] as const)('keeps a flat card flat in %s (%s): %s, %s', (naming, language, bb, db) => {
    const names = new NoteName(naming, language);
    expect(cardNoteName(testCard({ midi: 70, name: 'Bb4', nameDe: 'B4' }), names)).toBe(bb);
    expect(cardNoteName(testCard({ midi: 61, name: 'Db4', nameDe: 'Des4' }), names)).toBe(db);
  });
});

// The last row guards the division: 0 of 0 would otherwise give NaN.
describe('accuracyPercent', () => {
  it.each([
    [2, 3, 67],
    [1, 3, 33],
    [10, 10, 100],
    [0, 0, 0],
  ])('%i of %i is %i %%', (firstTry, notes, percent) => {
    expect(accuracyPercent(firstTry, notes)).toBe(percent);
  });
});

describe('isNewHighScore', () => {
  // Varies only the points and the number of notes, the two values the high-score rule reads from
  // a summary.
  const round = (score: number, notes: number) => new DrillSummary(notes, notes, 800, score, []);

  it('never counts a round of fewer than 10 notes, however good', () => {
    expect(isNewHighScore(round(45, 9), 0)).toBe(false);
  });

  // The best is 0 here, so a displayed 0 would pass as a tie if the rule did not also ask for at
  // least 1.
  it('never counts a round that displays 0', () => {
    expect(isNewHighScore(round(0, 10), 0)).toBe(false);
    expect(isNewHighScore(round(-12, 10), 0)).toBe(false);
  });

  it('counts a round equal to the best, which already includes it', () => {
    // 50 points over 10 notes display 100 × 5 × 1.1 = 550.
    expect(isNewHighScore(round(50, 10), 550)).toBe(true);
    expect(isNewHighScore(round(50, 10), 551)).toBe(false);
  });
});
